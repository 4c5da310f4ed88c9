import type { PlaylistSource } from "../models/iptv_models.ts";

/** The http(s) addresses of a text that lists one or several, comma-separated. */
export function splitGuideUrls(text: string): string[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((url) => /^https?:\/\//i.test(url));
}

/** An Xtream panel's whole guide, for the account's channels. */
export function xtreamGuideUrl(account: {
  baseUrl: string;
  username: string;
  password: string;
}): string {
  const query = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
  return `${account.baseUrl}/xmltv.php?${query}`;
}

/**
 * Where a source's guide comes from: the address the user set for the source wins; else the
 * addresses the playlist's header names, or the panel's guide of an Xtream account.
 */
export function guideUrlsOf(
  source: PlaylistSource,
  playlistGuideUrls: readonly string[],
  xtreamAccount: { baseUrl: string; username: string; password: string } | undefined,
): string[] {
  const chosen = splitGuideUrls(source.epgUrl ?? "");
  if (chosen.length > 0) return chosen;
  if (source.type === "m3u") return [...playlistGuideUrls];
  return xtreamAccount ? [xtreamGuideUrl(xtreamAccount)] : [];
}
