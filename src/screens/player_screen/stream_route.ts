/**
 * Where the player fetches a stream from and which engine plays it. Pure functions, so the
 * choices are tested in Node.
 */
import { mediaUrlSignature } from "../../platform/media_url_signature.ts";
import { mediaRelayPath } from "../../wire/relay_contract.ts";

/** hls.js for HLS, mpegts.js for MPEG-TS and FLV over HTTP, the video element for the rest. */
export type EngineKind = "hls" | "mpegts" | "flv" | "native";

/** The page's origin and the server's media key, with which it signs relayed URLs. */
export interface MediaRoute {
  pageOrigin: string;
  mediaKey: Uint8Array;
}

/**
 * The URL the browser requests for `url`: streams of another origin go through the server's
 * media relay, which has no CORS limits and passes Range both ways, signed so that the relay
 * knows the request for the app page's own.
 */
export function mediaRequestUrl(url: string, route: MediaRoute): string {
  const { pageOrigin, mediaKey } = route;
  const absolute = new URL(url, pageOrigin);
  if (absolute.origin === pageOrigin) return absolute.href;
  return `${pageOrigin}${mediaRelayPath(absolute.href, mediaUrlSignature(mediaKey, absolute.href))}`;
}

const NATIVE_EXTENSIONS = new Set([
  "mp4",
  "m4v",
  "mov",
  "webm",
  "mkv",
  "ogv",
  "ogg",
  "mp3",
  "m4a",
  "aac",
  "wav",
  "flac",
]);

/** The engine the URL itself names (extension or an Xtream "output"/"extension" query), if any. */
export function engineForUrl(url: string): EngineKind | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const named = [
    parsed.searchParams.get("extension"),
    parsed.searchParams.get("output"),
    parsed.searchParams.get("type"),
    /\.([a-z0-9]+)$/i.exec(parsed.pathname)?.[1],
  ];
  for (const value of named) {
    const kind = engineForExtension(value?.toLowerCase());
    if (kind) return kind;
  }
  return undefined;
}

function engineForExtension(extension: string | undefined): EngineKind | undefined {
  if (!extension) return undefined;
  if (extension === "m3u8" || extension === "hls") return "hls";
  if (extension === "ts" || extension === "mts" || extension === "m2ts" || extension === "mpegts")
    return "mpegts";
  if (extension === "flv") return "flv";
  return NATIVE_EXTENSIONS.has(extension) ? "native" : undefined;
}

/** The engine a Content-Type names; undefined for generic types that say nothing. */
export function engineForContentType(
  contentType: string | null | undefined,
): EngineKind | undefined {
  const type = contentType?.split(";")[0]?.trim().toLowerCase();
  if (!type) return undefined;
  if (/^(application|audio)\/(vnd\.apple\.mpegurl|x-mpegurl|mpegurl)$/.test(type)) return "hls";
  if (type === "video/mp2t" || type === "video/mpegts") return "mpegts";
  if (type === "video/x-flv" || type === "video/flv") return "flv";
  if (/^(video|audio)\//.test(type) && type !== "video/mpeg") return "native";
  return undefined;
}

const TS_PACKET = 188;

/** The engine the first bytes of a body point to; the video element when nothing matches. */
export function engineForLeadingBytes(bytes: Uint8Array): EngineKind {
  // Read as Latin-1, a UTF-8 byte order mark shows as "ï»¿".
  const text = new TextDecoder("latin1")
    .decode(bytes.subarray(0, 64))
    .replace(/^(\u00EF\u00BB\u00BF)?\s*/, "");
  if (text.startsWith("#EXTM3U")) return "hls";
  if (text.startsWith("FLV")) return "flv";
  if (bytes[0] === 0x47 && (bytes.length <= TS_PACKET || bytes[TS_PACKET] === 0x47))
    return "mpegts";
  return "native";
}

/** A duration or position from the video element in seconds: non-finite or negative reads as 0. */
export function finiteSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Whole seconds, cut toward zero. */
export function wholeSeconds(value: number): number {
  return Math.trunc(finiteSeconds(value));
}
