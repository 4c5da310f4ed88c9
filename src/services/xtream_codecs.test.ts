/*
 * Runs each codec over a table of inputs and results, one test per row, where the first column
 * only names the case. Percent encoding and integers are checked first, then strict Base64
 * decoding to bytes, and last the title decoder built on it, which gives the value back where the
 * byte decoder refuses. The rows need no setup and share no state.
 */
import { describe, expect, it } from "vitest";
import {
  decodeBase64,
  decodeBase64Utf8,
  pathEncode,
  queryEncode,
  readInteger,
} from "./xtream_codecs.ts";

describe("percent encoding", () => {
  // Escapes are made per UTF-8 byte, not per character, so "ü" gives %C3%BC. The two encoders
  // differ in two ways: a space is "+" against %20, and !*'() are escaped only in a query.
  it.each<[string, string, string, string]>([
    ["letters and digits", "AZaz09", "AZaz09", "AZaz09"],
    ["a space and an ampersand", "a b&c", "a+b%26c", "a%20b%26c"],
    ["the characters both keep", "-._~", "-._~", "-._~"],
    ["the characters only a path keeps", "!*'()", "%21%2A%27%28%29", "!*'()"],
    ["separators", "/+=?#%", "%2F%2B%3D%3F%23%25", "%2F%2B%3D%3F%23%25"],
    ["two-byte UTF-8", "jürgen", "j%C3%BCrgen", "j%C3%BCrgen"],
    ["three-byte UTF-8", "€", "%E2%82%AC", "%E2%82%AC"],
    ["a character beyond the BMP", "😀", "%F0%9F%98%80", "%F0%9F%98%80"],
    ["a lone surrogate, sent as U+FFFD", "\uD800", "%EF%BF%BD", "%EF%BF%BD"],
    ["a control character", "a\nb", "a%0Ab", "a%0Ab"],
    ["an empty text", "", "", ""],
  ])("%s: %j is %j in a query and %j in a path", (_what, text, query, path) => {
    expect(queryEncode(text)).toBe(query);
    expect(pathEncode(text)).toBe(path);
  });
});

describe("readInteger", () => {
  // The range is checked on the exact BigInt before the conversion to a double. So
  // 9223372036854775807 passes and then rounds to 2 ** 63, while the text one higher is refused
  // although it would round to the same number.
  it.each<[string, string, number | undefined]>([
    ["a plain number", "3", 3],
    ["blanks around", " 4\t", 4],
    ["a plus sign", "+5", 5],
    ["a minus sign", "-2", -2],
    ["leading zeros", "007", 7],
    ["hexadecimal", "0x1F", 31],
    ["hexadecimal with capital X and a sign", "-0X10", -16],
    ["the largest 64-bit value", "9223372036854775807", 2 ** 63],
    ["the smallest 64-bit value", "-9223372036854775808", -(2 ** 63)],
    ["the largest 64-bit value in hexadecimal", "0x7fffffffffffffff", 2 ** 63],
    ["the smallest 64-bit value in hexadecimal", "-0x8000000000000000", -(2 ** 63)],
    ["one beyond 64 bits", "9223372036854775808", undefined],
    ["one below 64 bits", "-9223372036854775809", undefined],
    ["hexadecimal beyond 64 bits", "0x8000000000000000", undefined],
    ["a name that is no number", "S3", undefined],
    ["a real", "2.0", undefined],
    ["an empty text", "", undefined],
    ["only blanks", "  ", undefined],
    ["a bare 0x", "0x", undefined],
    ["two signs", "+-1", undefined],
    ["a blank after the sign", "- 1", undefined],
    ["digit groups", "1_000", undefined],
    ["other digits", "٣", undefined],
  ])("%s: %j reads as %j", (_what, text, value) => {
    expect(readInteger(text)).toBe(value);
  });
});

describe("decodeBase64", () => {
  // "QUI=" carries 18 bits for two bytes, and the two left over are 00. In "QUJ=" they are 01, so
  // it is refused. "Q===" fails because at most two "=" count as padding, and the third is looked
  // up as a data character.
  it.each<[string, string, number[] | undefined]>([
    ["three bytes", "QUJD", [0x41, 0x42, 0x43]],
    ["two bytes and one padding character", "QUI=", [0x41, 0x42]],
    ["one byte and two padding characters", "QQ==", [0x41]],
    ["an empty text", "", []],
    ["bytes invalid in UTF-8", "/w==", [0xff]],
    ["the standard alphabet's last two", "+/8=", [0xfb, 0xff]],
    ["the URL-safe alphabet's last two", "-_8=", [0xfb, 0xff]],
    ["no padding", "QUJ", undefined],
    ["bits set before two padding characters", "QR==", undefined],
    ["bits set before one padding character", "QUJ=", undefined],
    ["padding inside", "QQ==QUJD", undefined],
    ["three padding characters", "Q===", undefined],
    ["a blank", "QU D", undefined],
    ["a character outside ASCII", "QUü=", undefined],
  ])("%s: %j", (_what, text, bytes) => {
    const decoded = decodeBase64(text);
    // The spread makes a plain array that toEqual can match with the expected one. An empty result
    // is still a truthy object and gives [], so it stays distinct from undefined.
    expect(decoded && [...decoded]).toEqual(bytes);
  });
});

describe("decodeBase64Utf8", () => {
  // "Tagesschau" comes back unchanged because its 10 characters are no multiple of four. "Kino"
  // does decode, to 2A 29 E8, but E8 opens a UTF-8 sequence that never ends, so the text is
  // returned. "QUJD" passes both checks and becomes "ABC".
  it.each<[string, string | undefined, string]>([
    ["Base64 of UTF-8", "RnXDn2JhbGwg4oCTIGxpdmU=", "Fußball – live"],
    ["the URL-safe alphabet", "w7w_Pn4=", "ü?>~"],
    ["a plain title", "Tagesschau", "Tagesschau"],
    ["a plain title that is valid Base64 of valid UTF-8", "QUJD", "ABC"],
    ["a plain title that is Base64 of bytes invalid in UTF-8", "Kino", "Kino"],
    ["Base64 without padding", "VGFnZXNzY2hhdQ", "VGFnZXNzY2hhdQ"],
    ["Base64 with a blank", "VGFn ZXNzY2hhdQ==", "VGFn ZXNzY2hhdQ=="],
    ["Base64 of an invalid UTF-8 byte", "/w==", "/w=="],
    ["Base64 with bits set before the padding", "QR==", "QR=="],
    ["Base64 of a byte order mark, which is kept", "77u/QQ==", "\uFEFFA"],
    ["an empty text", "", ""],
    ["no value", undefined, ""],
  ])("%s: %j gives %j", (_what, value, text) => {
    expect(decodeBase64Utf8(value)).toBe(text);
  });
});
