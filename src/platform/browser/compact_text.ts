/** A character beyond Latin-1, which only a string of two bytes per character can hold. */
export const BEYOND_LATIN1 = /[^\0-\xff]/;

/**
 * The same text, held one byte per character when all its characters are Latin-1.
 *
 * A string sliced from a text that holds one Greek letter anywhere is held two bytes per
 * character, URLs and ids included, and so is a text joined from such slices; a structured
 * clone keeps that form on the page. The JSON parser builds its strings one byte per character
 * wherever they fit, a copy that costs a few milliseconds per million characters (see
 * bench/catalogue, the JS heap after the M3U load).
 */
export function compactText(text: string): string {
  return BEYOND_LATIN1.test(text) ? text : (JSON.parse(JSON.stringify(text)) as string);
}
