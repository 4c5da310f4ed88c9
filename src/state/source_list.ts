import type { PlaylistSource } from "../models/iptv_models.ts";

/**
 * The stored order of the sources: the first one is the active one. These give the list after
 * one change, never the same array, and leave unknown ids alone.
 */

/** The source of that id moved to the front, the others in their order. */
export function withActivated(
  sources: readonly PlaylistSource[],
  id: string,
): readonly PlaylistSource[] {
  const chosen = sources.find((source) => source.id === id);
  if (!chosen) return [...sources];
  return [chosen, ...sources.filter((source) => source.id !== id)];
}

/** The edited source in the place of the one with its id. */
export function withReplaced(
  sources: readonly PlaylistSource[],
  edited: PlaylistSource,
): readonly PlaylistSource[] {
  return sources.map((source) => (source.id === edited.id ? edited : source));
}

/** Every source but the one of that id. */
export function withRemoved(
  sources: readonly PlaylistSource[],
  id: string,
): readonly PlaylistSource[] {
  return sources.filter((source) => source.id !== id);
}

/** The host of a source's address for lists: never its path, query, user name or password. */
export function sourceHost(source: PlaylistSource): string {
  const address = source.type === "m3u" ? source.m3uUrl : source.serverUrl;
  const text = address?.trim();
  if (!text) return "";
  // Server addresses are often typed without a scheme ("example.com:8080").
  try {
    return new URL(text.includes("://") ? text : `http://${text}`).host;
  } catch {
    return "";
  }
}
