import type { EngineKind } from "./stream_route.ts";

/** Formats the browser plays itself in every codec they come with: no plan is asked for them. */
const BROWSER_OWN_EXTENSIONS = new Set([
  "mp3",
  "m4a",
  "aac",
  "wav",
  "flac",
  "ogg",
  "oga",
  "opus",
  "webm",
]);

/**
 * Whether the player asks the server how to play `url` before it starts `engine`: for what
 * mpegts.js or the element would play, whose codecs only a look inside tells (MPEG-TS, MP4,
 * Matroska, a URL that names no format). HLS and FLV are played as they are at once.
 */
export function asksForPlan(engine: EngineKind, url: string): boolean {
  if (engine !== "mpegts" && engine !== "native") return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return extension === undefined || !BROWSER_OWN_EXTENSIONS.has(extension);
}
