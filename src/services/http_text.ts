import { ResponseFormatError } from "../models/errors.ts";

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

/** The IANA registered names and aliases of the three charsets read, in lower case. */
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "iso-8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
  ...[
    "ansi_x3.4-1968",
    "iso-ir-6",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us-ascii",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

// The WHATWG decoder drops a leading byte order mark, which JSON.parse would choke on.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const CHUNK = 4096;

interface ContentType {
  mediaType: string;
  charset: string | undefined;
}

/** Media type and charset parameter of a Content-Type value (`text/plain; charset="UTF-8"`). */
function parseContentType(value: string): ContentType {
  const semicolon = value.indexOf(";");
  const mediaType = (semicolon === -1 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | undefined;
  let at = semicolon === -1 ? value.length : semicolon + 1;
  while (at < value.length && charset === undefined) {
    const equals = value.indexOf("=", at);
    const nextSemicolon = value.indexOf(";", at);
    if (equals === -1) break;
    if (nextSemicolon !== -1 && nextSemicolon < equals) {
      at = nextSemicolon + 1; // a parameter without a value
      continue;
    }
    const name = value.slice(at, equals).trim().toLowerCase();
    const { text, next } = readParameterValue(value, equals + 1);
    if (name === "charset") charset = text;
    at = next;
  }
  return { mediaType, charset };
}

/** A token up to the next ";", or a quoted string with backslash escapes. */
function readParameterValue(value: string, from: number): { text: string; next: number } {
  let at = from;
  while (value[at] === " " || value[at] === "\t") at++;
  if (value[at] !== '"') {
    const end = value.indexOf(";", at);
    const stop = end === -1 ? value.length : end;
    return { text: value.slice(at, stop).trim(), next: stop + 1 };
  }
  let text = "";
  for (at++; at < value.length && value[at] !== '"'; at++) {
    if (value[at] === "\\" && at + 1 < value.length) at++;
    text += value[at];
  }
  const end = value.indexOf(";", at);
  return { text, next: end === -1 ? value.length : end + 1 };
}

function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return "iso-8859-1";
  const { mediaType, charset } = parseContentType(contentType);
  if (!charset) return mediaType === "application/json" ? "utf-8" : "iso-8859-1";
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? "iso-8859-1";
}

function isAscii(bytes: Uint8Array): boolean {
  const length = bytes.length;
  let at = 0;
  // Four bytes at a time where the view is aligned for it.
  while (at < length && (bytes.byteOffset + at) % 4 !== 0) {
    if ((bytes[at] as number) > 0x7f) return false;
    at++;
  }
  // A view that ends before its first aligned word has no words to read.
  if (at === length) return true;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + at, (length - at) >>> 2);
  for (let word = 0; word < words.length; word++) {
    if ((words[word] as number) & 0x80808080) return false;
  }
  for (at += words.length * 4; at < length; at++) {
    if ((bytes[at] as number) > 0x7f) return false;
  }
  return true;
}

const INVALID_UTF8_TEXT = "Antwort ist kein gültiger UTF-8-Text";

function decodeAscii(bytes: Uint8Array): string {
  if (!isAscii(bytes)) throw new ResponseFormatError("Antwort ist kein gültiger US-ASCII-Text");
  return strictUtf8.decode(bytes);
}

/** Every byte to the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  // ASCII is the same in UTF-8, so the native decoder takes it whole instead of in chunks.
  if (isAscii(bytes)) return strictUtf8.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    // Chunks keep the argument list of fromCharCode far below the stack limit.
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]),
    );
  }
  return parts.join("");
}

/**
 * The text of a response body by the charset of its Content-Type: a named UTF-8, ISO-8859-1
 * or US-ASCII charset (IANA names and aliases, any case); application/json without a charset
 * as UTF-8; everything else as ISO-8859-1. UTF-8 and US-ASCII are strict: bytes invalid in
 * them throw `ResponseFormatError`. A leading UTF-8 byte order mark is dropped.
 */
export function decodeBodyText(body: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case "utf-8":
      try {
        return strictUtf8.decode(body);
      } catch (error) {
        throw new ResponseFormatError(INVALID_UTF8_TEXT, { cause: error });
      }
    case "us-ascii":
      return decodeAscii(body);
    case "iso-8859-1":
      return decodeLatin1(body);
  }
}

/** A body decoded chunk by chunk as it arrives; see `bodyTextDecoder`. */
export interface BodyTextDecoder {
  /** The text of the next chunk. A UTF-8 sequence cut at its end waits for the next chunk. */
  decode(chunk: Uint8Array): string;
  /** The text still held back, at the end of the body; throws if a sequence was left cut. */
  finish(): string;
}

/**
 * Decodes a body that arrives in chunks, cut anywhere, into the pieces of exactly the text
 * that `decodeBodyText` gives for the whole body, failing with the same `ResponseFormatError`
 * wherever the invalid bytes are.
 */
export function bodyTextDecoder(contentType: string | undefined): BodyTextDecoder {
  switch (charsetOf(contentType)) {
    case "utf-8": {
      // Its own decoder: a streaming one holds the bytes of a cut sequence between calls.
      const utf8 = new TextDecoder("utf-8", { fatal: true });
      const decodeUtf8 = (chunk?: Uint8Array) => {
        try {
          // Chromium before 90 takes no explicit `undefined` for the bytes.
          return chunk === undefined ? utf8.decode() : utf8.decode(chunk, { stream: true });
        } catch (error) {
          throw new ResponseFormatError(INVALID_UTF8_TEXT, { cause: error });
        }
      };
      return { decode: decodeUtf8, finish: () => decodeUtf8() };
    }
    case "us-ascii":
      return { decode: decodeAscii, finish: () => "" };
    case "iso-8859-1":
      return { decode: decodeLatin1, finish: () => "" };
  }
}
