import { CANDIDATE_CODECS, type CandidateCodec } from "../../wire/relay_contract.ts";

/** The media source type that tells whether this browser decodes each candidate codec. */
const PROBE_TYPES: Record<CandidateCodec, string> = {
  h264: 'video/mp4; codecs="avc1.640029"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L120.90"',
  vp8: 'video/webm; codecs="vp8"',
  vp9: 'video/mp4; codecs="vp09.00.40.08"',
  av1: 'video/mp4; codecs="av01.0.08M.08"',
  aac: 'audio/mp4; codecs="mp4a.40.2"',
  // Chromium's media source takes MP3 as an elementary stream only, which is how mpegts.js
  // hands it over.
  mp3: "audio/mpeg",
  opus: 'audio/mp4; codecs="opus"',
  vorbis: 'audio/webm; codecs="vorbis"',
  flac: 'audio/mp4; codecs="flac"',
  ac3: 'audio/mp4; codecs="ac-3"',
  eac3: 'audio/mp4; codecs="ec-3"',
};

/**
 * The candidate codecs that this browser's media source takes, which is what the conversion's
 * output and mpegts.js play through. Without MediaSource nothing counts as decodable.
 */
export function decodableCodecs(
  isTypeSupported: ((type: string) => boolean) | undefined = globalThis.MediaSource
    ? (type) => MediaSource.isTypeSupported(type)
    : undefined,
): CandidateCodec[] {
  if (!isTypeSupported) return [];
  return CANDIDATE_CODECS.filter((codec) => isTypeSupported(PROBE_TYPES[codec]));
}
