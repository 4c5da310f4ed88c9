/*
 * Pins down how body bytes become text, both whole through `decodeBodyText` and piece by piece
 * through `bodyTextDecoder`. Tables fix which charset a Content-Type selects, and further groups
 * cover the byte-level edges of ISO-8859-1, UTF-8 and US-ASCII. The chunked decoder is then held
 * against the whole-body one as its reference: the same text or the same error message, wherever
 * the body is cut.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ResponseFormatError } from "../models/errors.ts";
import { bodyTextDecoder, decodeBodyText } from "./http_text.ts";

/**
 * If `decode` returns normally, `failure` stays undefined and the first expectation fails, so a
 * missing error cannot pass. The message is compared in full, not as a substring.
 */
function expectFormatError(decode: () => unknown, message: string): void {
  let failure: unknown;
  try {
    decode();
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(ResponseFormatError);
  expect((failure as Error).message).toBe(message);
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/** "Köln" in UTF-8 and in ISO-8859-1. */
const KOELN_UTF8 = bytes(0x4b, 0xc3, 0xb6, 0x6c, 0x6e);
const KOELN_LATIN1 = bytes(0x4b, 0xf6, 0x6c, 0x6e);

// The word "Köln" shows which charset was taken: its UTF-8 bytes 0xC3 0xB6 read as ISO-8859-1 come
// out as "Ã¶". An empty `charset=` counts as none, so JSON falls back to UTF-8. The quoted title
// checks that a ";" or "=" inside quotes does not split the parameters, and `utf8` without a
// hyphen is not among the known names, so it ends as ISO-8859-1.
describe("decodeBodyText charset choice", () => {
  it.each([
    // Content-Type, bytes, text
    ["application/json", KOELN_UTF8, "Köln"],
    ["Application/JSON", KOELN_UTF8, "Köln"],
    ["application/json;charset=", KOELN_UTF8, "Köln"],
    ["text/plain; charset=utf-8", KOELN_UTF8, "Köln"],
    ["text/plain;charset=UTF-8", KOELN_UTF8, "Köln"],
    ['audio/x-mpegurl; charset="utf-8"', KOELN_UTF8, "Köln"],
    ["text/plain; charset = utf-8", KOELN_UTF8, "Köln"],
    ["text/plain; CHARSET=Utf-8", KOELN_UTF8, "Köln"],
    ['text/plain; charset="utf\\-8"', KOELN_UTF8, "Köln"],
    ["text/plain; format=flowed; charset=csUTF8", KOELN_UTF8, "Köln"],
    ['text/plain; title="a;b=c"; charset=utf-8', KOELN_UTF8, "Köln"],
    ["text/plain; flowed; charset=utf-8", KOELN_UTF8, "Köln"],
    ["application/json; charset=iso-8859-1", KOELN_LATIN1, "Köln"],
    ["text/plain; charset=ISO_8859-1:1987", KOELN_LATIN1, "Köln"],
    ["text/plain; charset=latin1", KOELN_LATIN1, "Köln"],
    ["text/plain; charset=l1", KOELN_LATIN1, "Köln"],
    ["text/plain; charset=IBM819", KOELN_LATIN1, "Köln"],
    ["text/plain; charset=csISOLatin1", KOELN_LATIN1, "Köln"],
    // Without a known charset: ISO-8859-1, also for JSON with an unknown charset.
    [undefined, KOELN_UTF8, "KÃ¶ln"],
    ["", KOELN_UTF8, "KÃ¶ln"],
    ["text/plain", KOELN_UTF8, "KÃ¶ln"],
    ["audio/mpegurl", KOELN_LATIN1, "Köln"],
    ["text/plain; charset=utf8", KOELN_UTF8, "KÃ¶ln"],
    ["text/plain; charset=windows-1252", KOELN_LATIN1, "Köln"],
    ["application/json; charset=utf-16", KOELN_UTF8, "KÃ¶ln"],
    ["application/vnd.api+json", KOELN_UTF8, "KÃ¶ln"],
    ["text/plain; charset=US-ASCII", bytes(0x41, 0x7f), "A\x7f"],
    ["text/plain; charset=ANSI_X3.4-1968", bytes(0x41), "A"],
    ["text/plain; charset=us", bytes(0x41), "A"],
    ["text/plain; charset=ISO646-US", bytes(0x41), "A"],
    ["text/plain; charset=cp367", bytes(0x41), "A"],
  ])("%j decodes to the expected text", (contentType, body, text) => {
    expect(decodeBodyText(body, contentType)).toBe(text);
  });
});

describe("decodeBodyText ISO-8859-1", () => {
  it("maps every byte to the code point of the same number, 0x80-0x9F included", () => {
    // A `TextDecoder` labelled iso-8859-1 really decodes windows-1252, where 0x80 becomes "€"
    // (U+20AC). This comparison fails if the hand-made mapping is ever swapped for it.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBodyText(all, "text/plain");
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
  });

  it("decodes a 40 MB body without overflowing the stack, high bytes included", () => {
    const body = new Uint8Array(40_000_000).fill(0x61);
    // A high byte makes `isAscii` false, which forces the `String.fromCharCode` path instead of
    // the native decoder. The body then passes through in 9,766 chunks of up to 4096 bytes; as one
    // argument list it would overflow the stack.
    body[0] = 0x80;
    body[body.length - 1] = 0xff;
    const text = decodeBodyText(body, undefined);
    expect(text.length).toBe(body.length);
    expect([text.charCodeAt(0), text.charCodeAt(1), text.charCodeAt(body.length - 1)]).toEqual([
      0x80, 0x61, 0xff,
    ]);
  });

  it("reads a view into a larger buffer at an odd offset", () => {
    // The filler 0xE9 reads as "é", so a decoder that strays outside its view shows up in the
    // text.
    const buffer = new Uint8Array(64).fill(0xe9);
    buffer.set([0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47], 3);
    // The view starts at offset 3, so `isAscii` checks one byte singly, then one aligned word at
    // offsets 4 to 7, then the last two bytes singly.
    expect(decodeBodyText(buffer.subarray(3, 10), "text/plain")).toBe("ABCDEFG");
    expect(decodeBodyText(buffer.subarray(2, 11), "text/plain")).toBe("éABCDEFGé");
    // Views that end before the first aligned word.
    expect(decodeBodyText(buffer.subarray(1, 2), "text/plain")).toBe("é");
    expect(decodeBodyText(buffer.subarray(3, 5), "text/plain; charset=us-ascii")).toBe("AB");
    // `isAscii` has to return before it builds its word array here: a `Uint32Array` at offset 1
    // throws a RangeError, even with no words to read.
    expect(decodeBodyText(buffer.subarray(1, 1), "text/plain; charset=us-ascii")).toBe("");
  });
});

describe("decodeBodyText strict charsets", () => {
  it.each([
    ["a lone continuation byte", bytes(0x41, 0x80)],
    ["a truncated sequence", bytes(0xe2, 0x82)],
    ["an overlong encoding", bytes(0xc0, 0xaf)],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80)],
    ["ISO-8859-1 text", KOELN_LATIN1],
  ])("UTF-8 with %s fails", (_case, body) => {
    expectFormatError(
      () => decodeBodyText(body, "application/json"),
      "Antwort ist kein gültiger UTF-8-Text",
    );
  });

  // The last body is valid UTF-8 and must still fail. `decodeAscii` hands its bytes to the UTF-8
  // decoder, so only the `isAscii` check before that rejects them.
  it.each([[bytes(0x41, 0x80)], [bytes(0xff)], [KOELN_UTF8]])(
    "US-ASCII with a byte above 127 fails (%j)",
    (body) => {
      expectFormatError(
        () => decodeBodyText(body, "text/plain; charset=us-ascii"),
        "Antwort ist kein gültiger US-ASCII-Text",
      );
    },
  );

  it("finds a high byte past the aligned words of a US-ASCII body", () => {
    // 1027 bytes are 256 words and a tail of three, so index 1026 is seen only by the byte loop
    // after the words.
    const body = new Uint8Array(1027).fill(0x41);
    body[1026] = 0x80;
    expect(() => decodeBodyText(body, "text/plain; charset=us-ascii")).toThrow(ResponseFormatError);
    // The tail is made ASCII again so that the next failure can come only from the word loop:
    // index 513 is the second byte of word 128, which the mask has to catch in any of its four
    // positions.
    body[1026] = 0x41;
    body[513] = 0xc0;
    expect(() => decodeBodyText(body, "text/plain; charset=us-ascii")).toThrow(ResponseFormatError);
  });

  it("drops a leading UTF-8 byte order mark and keeps one inside the text", () => {
    const body = bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d, 0xef, 0xbb, 0xbf);
    expect(decodeBodyText(body, "application/json")).toBe("{}\ufeff");
  });

  it("gives an empty text for an empty body in every charset", () => {
    for (const contentType of ["application/json", "text/plain; charset=us-ascii", undefined]) {
      expect(decodeBodyText(new Uint8Array(0), contentType)).toBe("");
    }
  });
});

/** The body cut at the given places, decoded chunk by chunk; the pieces joined. */
function decodeInChunks(
  body: Uint8Array,
  contentType: string | undefined,
  cuts: readonly number[],
): string {
  const decoder = bodyTextDecoder(contentType);
  const pieces: string[] = [];
  let from = 0;
  // Adding the body's length makes the last piece reach the end. The comparator is needed because
  // the default sort compares as strings and puts 10 before 9. Repeated cuts give empty chunks:
  // five bytes cut at 3 and 3 become 0-3, 3-3 and 3-5.
  for (const cut of [...cuts, body.length].sort((a, b) => a - b)) {
    pieces.push(decoder.decode(body.subarray(from, cut)));
    from = cut;
  }
  // Must follow the last chunk, since only here does a UTF-8 sequence left incomplete raise its
  // error.
  pieces.push(decoder.finish());
  return pieces.join("");
}

const UTF8 = "audio/x-mpegurl; charset=utf-8";
const ASCII = "text/plain; charset=us-ascii";
const encode = (text: string) => new TextEncoder().encode(text);
/** Every cut of a body into two chunks. */
const everyCut = (body: Uint8Array) => Array.from({ length: body.length + 1 }, (_, at) => [at]);

describe("bodyTextDecoder", () => {
  it("gives the text of decodeBodyText for any cutting of any body, in each charset", () => {
    // Encoded text is valid UTF-8 and exercises the successful path, with and without an extra
    // mark in front, while the raw byte arrays also reach the failing one.
    const text = fc.string({ unit: "binary", maxLength: 60 });
    const body = fc.oneof(
      text.map((value) => encode(value)),
      text.map((value) => encode(`\uFEFF${value}`)),
      fc.uint8Array({ maxLength: 60 }),
    );
    fc.assert(
      fc.property(
        body.chain((bytes) =>
          fc.tuple(
            fc.constant(bytes),
            fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 8 }),
          ),
        ),
        fc.constantFrom(UTF8, ASCII, "text/plain", undefined),
        ([bytes, cuts], contentType) => {
          // Holds either the text or the error of the whole body, so the chunked run is held to
          // the same outcome in both cases.
          let whole: string | Error;
          try {
            whole = decodeBodyText(bytes, contentType);
          } catch (error) {
            whole = error as Error;
          }
          if (typeof whole === "string") {
            expect(decodeInChunks(bytes, contentType, cuts)).toBe(whole);
          } else {
            expectFormatError(() => decodeInChunks(bytes, contentType, cuts), whole.message);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it.each([
    ["two-byte", "Köln"],
    ["three-byte", "5 €"],
    ["four-byte", "Film 🎬 ab"],
    ["leading byte order mark", "\uFEFF#EXTM3U"],
  ])("joins a %s sequence cut at every place", (_case, text) => {
    const body = encode(text);
    const expected = text.replace(/^\uFEFF/, "");
    // Cuts run from 0 to the length inclusive. "5 €" is five bytes and gets six cuts, of which
    // those at 3 and 4 split the euro sign.
    for (const cuts of everyCut(body)) expect(decodeInChunks(body, UTF8, cuts)).toBe(expected);
  });

  it("drops the byte order mark only at the start of the body", () => {
    const decoder = bodyTextDecoder(UTF8);
    // Two of the mark's three bytes are held back, not reported as invalid. The next chunk
    // completes and drops it, while the second mark, after "A", stays in the text.
    expect(decoder.decode(bytes(0xef, 0xbb))).toBe("");
    expect(decoder.decode(bytes(0xbf, 0x41, 0xef, 0xbb, 0xbf))).toBe("A\ufeff");
    expect(decoder.finish()).toBe("");
  });

  it.each([
    [
      "invalid UTF-8 in a late chunk",
      UTF8,
      [encode("#EXTM3U\n"), encode("A\n"), bytes(0x41, 0xc3, 0x28)],
      "Antwort ist kein gültiger UTF-8-Text",
    ],
    [
      "a UTF-8 sequence cut by the end of the body",
      UTF8,
      [encode("#EXTM3U\n"), bytes(0xf0, 0x9f, 0x8e)],
      "Antwort ist kein gültiger UTF-8-Text",
    ],
    [
      "a high byte in a late US-ASCII chunk",
      ASCII,
      [encode("#EXTM3U\n"), encode("A"), bytes(0x41, 0xe9)],
      "Antwort ist kein gültiger US-ASCII-Text",
    ],
  ])("fails with the message of the whole body on %s", (_case, contentType, chunks, message) => {
    const decoder = bodyTextDecoder(contentType);
    // Declared outside the closure so that the text gathered before the throw can still be
    // checked.
    let text = "";
    expectFormatError(() => {
      for (const chunk of chunks) text += decoder.decode(chunk);
      // The cut sequence fails only here: 0xF0 0x9F 0x8E is a valid start of four bytes, so
      // `decode` merely holds it. The other two cases throw inside the loop.
      text += decoder.finish();
    }, message);
    // The chunks before the invalid bytes were read.
    expect(text.startsWith("#EXTM3U\n")).toBe(true);
  });

  it("decodes ISO-8859-1 one byte to one character in every chunk", () => {
    const decoder = bodyTextDecoder("text/plain");
    // In UTF-8 a lone 0xC3 would wait for a second byte; here it becomes "Ã" at once, which leaves
    // nothing for `finish`.
    expect([decoder.decode(KOELN_LATIN1), decoder.decode(bytes(0xc3)), decoder.finish()]).toEqual([
      "Köln",
      "Ã",
      "",
    ]);
  });
});
