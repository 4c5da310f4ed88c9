/**
 * Reading one big list answer in pieces, each on a thread of its own, with exactly the records
 * and the failure of reading it whole.
 *
 * The bytes are cut right after a "}" that a "," follows; the comma itself belongs to no piece.
 * Every byte at a cut is ASCII, so each piece decodes, in any of the charsets read, to its part
 * of the whole text, and strict UTF-8 stays strict. A cut found this way may lie inside a
 * string or a nested value; JSON is read from left to right, so the piece that ends at the
 * first such cut cannot be read. Hence: when every piece reads, the pieces' elements in order
 * are the elements of the whole answer; when one does not, the whole answer is read as usual
 * and gives the verdict.
 */
import { decodeBodyText } from "./http_text.ts";
import { xtreamAnswerReader } from "./xtream_answers.ts";
import { isJsonObject, JsonSyntaxError } from "./xtream_json.ts";
import {
  recordsOfList,
  type XtreamListContext,
  type XtreamListName,
  type XtreamListRecords,
} from "./xtream_lists.ts";

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;

/** Bytes [start, end) of the body. */
export interface PieceRange {
  start: number;
  end: number;
}

function isJsonWhitespace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

/** Whether the body, after an optional UTF-8 byte order mark and whitespace, opens an array. */
export function opensArray(body: Uint8Array): boolean {
  let at = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
  while (isJsonWhitespace(body[at])) at++;
  return body[at] === OPEN_BRACKET;
}

/**
 * The pieces cut at the first "}," at or after each of the `targets` (ascending byte
 * positions), and after the previous cut; undefined when that gives fewer than two pieces.
 */
export function rangesAtCuts(
  body: Uint8Array,
  targets: readonly number[],
): PieceRange[] | undefined {
  const ranges: PieceRange[] = [];
  let start = 0;
  for (const target of targets) {
    let brace = body.indexOf(CLOSE_BRACE, Math.max(target, start));
    while (brace !== -1 && body[brace + 1] !== COMMA) brace = body.indexOf(CLOSE_BRACE, brace + 1);
    if (brace === -1) break;
    ranges.push({ start, end: brace + 1 });
    start = brace + 2;
  }
  if (ranges.length === 0) return undefined;
  ranges.push({ start, end: body.length });
  return ranges;
}

/** About `count` pieces of about the same size; undefined when the body is not cut. */
export function pieceRanges(body: Uint8Array, count: number): PieceRange[] | undefined {
  if (count < 2 || !opensArray(body)) return undefined;
  const targets = Array.from({ length: count - 1 }, (_, index) =>
    Math.floor(((index + 1) * body.length) / count),
  );
  return rangesAtCuts(body, targets);
}

/**
 * A piece's bytes in an array of its own, as a JSON array: the first piece holds the opening
 * bracket already and gets a closing one, the last holds the closing one and gets an opening
 * one, the others get both. Only the first piece starts where the body starts, so only there
 * is a byte order mark dropped by decoding.
 */
export function wrappedPiece(
  body: Uint8Array,
  ranges: readonly PieceRange[],
  index: number,
): Uint8Array<ArrayBuffer> {
  const { start, end } = ranges[index] as PieceRange;
  const first = index === 0;
  const last = index === ranges.length - 1;
  const piece = new Uint8Array(end - start + (first ? 0 : 1) + (last ? 0 : 1));
  if (!first) piece[0] = OPEN_BRACKET;
  piece.set(body.subarray(start, end), first ? 0 : 1);
  if (!last) piece[piece.length - 1] = CLOSE_BRACKET;
  return piece;
}

/** How reading one piece went; `E` is how its failure is carried. */
export type PieceOutcome<E> =
  | { outcome: "read" }
  /** Not JSON, or the last piece without an element (the whole then ends in ",]"). */
  | { outcome: "notJson" }
  | { outcome: "notObject" }
  | { outcome: "undecodable"; error: E }
  /** The failure of the first element of the piece that cannot be mapped. */
  | { outcome: "unmappable"; error: E };

export type PieceReading<K extends XtreamListName> =
  | { outcome: "read"; records: Array<XtreamListRecords[K]> }
  | Exclude<PieceOutcome<unknown>, { outcome: "read" }>;

/**
 * Decodes a wrapped piece by the answer's Content-Type, reads it as the client reads answers
 * and maps its elements as the client maps that list.
 */
export function readPiece<K extends XtreamListName>(
  piece: Uint8Array,
  contentType: string | undefined,
  name: K,
  context: XtreamListContext,
): PieceReading<K> {
  let text: string;
  try {
    text = decodeBodyText(piece, contentType);
  } catch (error) {
    return { outcome: "undecodable", error };
  }
  let root: unknown;
  try {
    root = xtreamAnswerReader.read(text).root;
  } catch (error) {
    if (error instanceof JsonSyntaxError) return { outcome: "notJson" };
    throw error;
  }
  if (!Array.isArray(root) || root.length === 0) return { outcome: "notJson" };
  if (!root.every(isJsonObject)) return { outcome: "notObject" };
  try {
    return { outcome: "read", records: recordsOfList(name, root, context) };
  } catch (error) {
    return { outcome: "unmappable", error };
  }
}

/** What the pieces of one answer say together. */
export type ListVerdict<E> =
  | { outcome: "read" }
  /** Some piece is not JSON: only reading the whole answer tells whether the answer is. */
  | { outcome: "readWhole" }
  | { outcome: "failed"; error: E };

/**
 * The verdict that reading the whole answer gives, from its pieces' outcomes in list order:
 * the text is decoded before it is read, read before any element is checked, and every element
 * is checked to be an object before the first one is mapped.
 */
export function combinePieceOutcomes<E>(
  outcomes: ReadonlyArray<PieceOutcome<E>>,
  notObjectError: () => E,
): ListVerdict<E> {
  const first = <O extends PieceOutcome<E>["outcome"]>(outcome: O) =>
    outcomes.find((piece) => piece.outcome === outcome) as
      | Extract<PieceOutcome<E>, { outcome: O }>
      | undefined;
  const undecodable = first("undecodable");
  if (undecodable) return { outcome: "failed", error: undecodable.error };
  if (first("notJson")) return { outcome: "readWhole" };
  if (first("notObject")) return { outcome: "failed", error: notObjectError() };
  const unmappable = first("unmappable");
  if (unmappable) return { outcome: "failed", error: unmappable.error };
  return { outcome: "read" };
}
