/** A character beyond Latin-1, which only a string of two bytes per character can hold. */
export const BEYOND_LATIN1 = /[^\0-\xff]/;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { ignoreBOM: true });
/** The UTF-8 bytes of the last text compacted, kept for the next one. */
let bytes = new Uint8Array(0);

/** The UTF-8 bytes of `text`, which holds only Latin-1 characters: at most two per character. */
function latin1Utf8(text: string): Uint8Array {
  // Engines before `encodeInto` (the legacy build's) allocate the bytes each time.
  if (!utf8Encoder.encodeInto) return utf8Encoder.encode(text);
  if (bytes.length < text.length * 2) bytes = new Uint8Array(text.length * 2);
  return bytes.subarray(0, utf8Encoder.encodeInto(text, bytes).written);
}

/**
 * The same text, held one byte per character when all its characters are Latin-1.
 *
 * A string sliced from a text that holds one Greek letter anywhere is held two bytes per
 * character, URLs and ids included, and so is a text joined from such slices; a structured
 * clone keeps that form on the page. The engine's UTF-8 decoder builds its strings one byte per
 * character wherever they fit, and the way through UTF-8 costs less than a JSON round trip,
 * which does the same (see bench/m3u_parse, the workers' path, and bench/catalogue, the JS heap
 * after the M3U load).
 */
export function compactText(text: string): string {
  return BEYOND_LATIN1.test(text) ? text : utf8Decoder.decode(latin1Utf8(text));
}
