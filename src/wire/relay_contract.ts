/**
 * What the app and its server say to each other through the relays: the routes, the header
 * names and the bodies. The server and the app both build on these names, so the two sides
 * cannot drift apart; the texts themselves are the protocol. Plain constants and types, free
 * of the DOM and of Node, so that the app's core may use them too.
 */

/** Every route of the server's own lies under this path; every other path is the app. */
export const API_PREFIX = "/api/";

/**
 * `POST` with a `RelayedExchange` JSON body and `RELAY_HEADER`: one upstream exchange,
 * answered 200 with the upstream status and content type in the `UPSTREAM_*` headers and the
 * upstream body, or 502 with an `ApiFailure` when the upstream cannot be reached.
 */
export const HTTP_RELAY_PATH = "/api/http";

/**
 * `GET` or `HEAD` with the upstream URL in the query parameter `MEDIA_URL_PARAM` and its
 * signature under the server's media key in `MEDIA_SIGNATURE_PARAM`: a media resource
 * streamed through, `Range` passed both ways. A URL without a valid signature is answered 403
 * and never fetched. Media elements send no headers of the page's choosing, so this route
 * alone takes the signature instead of `RELAY_HEADER`.
 */
export const MEDIA_RELAY_PATH = "/api/media";
export const MEDIA_URL_PARAM = "url";
export const MEDIA_SIGNATURE_PARAM = "sig";

/**
 * `GET` with `RELAY_HEADER`: the key with which the page signs its media relay URLs, answered
 * as `MediaKeyAnswer`. The key is new at every start of the server.
 */
export const MEDIA_KEY_PATH = "/api/media-key";

export interface MediaKeyAnswer {
  /** The key in lower-case hex. */
  key: string;
}

/**
 * The request header, with its one value, that marks an `/api/` request as the app page's
 * own: every route but the media relay wants it. A page of another origin cannot send it
 * without a preflight, which the server never grants.
 */
export const RELAY_HEADER = "x-praveltv-relay";
export const RELAY_HEADER_VALUE = "1";

/** Answer headers of `/api/http`: the status and content type that the upstream answered. */
export const UPSTREAM_STATUS_HEADER = "x-upstream-status";
export const UPSTREAM_CONTENT_TYPE_HEADER = "x-upstream-content-type";
/** Answer header of `/api/http`: the body size the upstream announced, where it did. */
export const UPSTREAM_CONTENT_LENGTH_HEADER = "x-upstream-content-length";

/** Answer header of `/api/media`: the URL that answered after redirects, for relative HLS URIs. */
export const UPSTREAM_URL_HEADER = "x-upstream-url";

/**
 * Answer header of `/api/media`, with the value `MEDIA_BUSY_HEADER_VALUE`, on a 503 that
 * refuses a stream because the server already runs as many conversions as it may: the page
 * tells "busy" from an upstream that answered 503 itself.
 */
export const MEDIA_BUSY_HEADER = "x-praveltv-media-busy";
export const MEDIA_BUSY_HEADER_VALUE = "1";

/** Every header in which a relay describes the upstream answer. */
export const UPSTREAM_HEADERS = [
  UPSTREAM_STATUS_HEADER,
  UPSTREAM_CONTENT_TYPE_HEADER,
  UPSTREAM_CONTENT_LENGTH_HEADER,
  UPSTREAM_URL_HEADER,
] as const;

export const RELAYED_METHODS = ["GET", "POST"] as const;

/** The JSON body of `/api/http`: the request to make upstream, with its headers and text body. */
export interface RelayedExchange {
  method: (typeof RELAYED_METHODS)[number];
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * The JSON body of a refusal or failure of the API, the 502 of a relay among them: a
 * description that never holds a URL.
 */
export interface ApiFailure {
  error: string;
}

/** The path and query of the media relay for `upstreamUrl`, carrying its `signature`. */
export function mediaRelayPath(upstreamUrl: string, signature: string): string {
  const url = encodeURIComponent(upstreamUrl);
  return `${MEDIA_RELAY_PATH}?${MEDIA_URL_PARAM}=${url}&${MEDIA_SIGNATURE_PARAM}=${encodeURIComponent(signature)}`;
}

/**
 * `POST` with `RELAY_HEADER` and a `MediaPlanRequest` JSON body: how this browser should play
 * the stream, from a look at its first bytes and the codecs the page decodes. Answered 200 with
 * a `MediaPlan`, or 415 with an `ApiFailure` when the stream holds nothing this server can turn
 * into something the browser plays.
 */
export const MEDIA_PLAN_PATH = "/api/media-plan";

/**
 * `GET` with the job and its signature that a `MediaPlan` names in `conversionPath`, and
 * optionally `CONVERSION_START_PARAM` in whole seconds: the stream converted into fragmented
 * MP4 from that position on, for as long as the request lasts. Answered 415 when the server
 * has no ffmpeg, and 503 with `MEDIA_BUSY_HEADER` when it already runs as many conversions as
 * it may.
 */
export const MEDIA_CONVERT_PATH = "/api/media-convert";
export const CONVERSION_JOB_PARAM = "job";
export const CONVERSION_START_PARAM = "start";

/**
 * The codecs the page may report as decodable, named as ffprobe names them. Anything else a
 * stream holds (MPEG-2 video, MPEG audio layer II, DTS...) counts as undecodable.
 */
export const CANDIDATE_CODECS = [
  "h264",
  "hevc",
  "vp8",
  "vp9",
  "av1",
  "aac",
  "mp3",
  "opus",
  "vorbis",
  "flac",
  "ac3",
  "eac3",
] as const;
export type CandidateCodec = (typeof CANDIDATE_CODECS)[number];

export interface MediaPlanRequest {
  url: string;
  /** The candidate codecs that this browser's media source decodes. */
  decodes: CandidateCodec[];
}

/** What the conversion does to each kind of track. */
export type VideoStep = "copy" | "h264" | "none";
export type AudioStep = "copy" | "aac" | "none";

export type MediaPlan =
  | { way: "direct" }
  | {
      way: "convert";
      video: VideoStep;
      audio: AudioStep;
      /** Path and query of the conversion from the start; `conversionStartPath` moves it. */
      conversionPath: string;
      /** The media source type of the output, with its codecs. */
      mimeType: string;
      /** A live stream has no length and no seeking; a file has `durationSec`. */
      live: boolean;
      /** The stream's own length in seconds, 0 when unknown. */
      durationSec: number;
    };

/** The conversion of `conversionPath` starting at `startSec` of the stream. */
export function conversionStartPath(conversionPath: string, startSec: number): string {
  const whole = Math.max(0, Math.floor(startSec));
  return whole === 0 ? conversionPath : `${conversionPath}&${CONVERSION_START_PARAM}=${whole}`;
}
