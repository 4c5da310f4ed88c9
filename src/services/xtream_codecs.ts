/**
 * The text forms the Xtream player API speaks besides JSON: percent encoding of request
 * parameters and of the credentials in stream URLs, integers as panels write them, and the
 * Base64 of programme titles.
 */

const UTF8 = new TextEncoder();

function isAsciiAlphanumeric(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a)
  );
}

function percentEncode(text: string, keep: string, spaceAsPlus: boolean): string {
  let encoded = "";
  for (const byte of UTF8.encode(text)) {
    if (isAsciiAlphanumeric(byte) || keep.includes(String.fromCharCode(byte))) {
      encoded += String.fromCharCode(byte);
    } else if (byte === 0x20 && spaceAsPlus) {
      encoded += "+";
    } else {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return encoded;
}

/** Request parameters: unreserved characters kept, a space as "+", every other byte as %XX. */
export function queryEncode(text: string): string {
  return percentEncode(text, "-._~", true);
}

/** Credentials inside stream URLs: letters, digits and -_.!~*'() kept, every other byte as %XX. */
export function pathEncode(text: string): string {
  return percentEncode(text, "-_.!~*'()", false);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads an integer: surrounding whitespace ignored, an optional sign, then decimal digits or
 * hexadecimal digits after "0x"; undefined when that is not the form or the value needs more
 * than 64 bits.
 */
export function readInteger(text: string): number | undefined {
  const found = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!found) return undefined;
  const [, sign, hexDigits, decimalDigits] = found;
  const magnitude =
    hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits ?? "");
  const value = sign === "-" ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  return Number(value);
}

const BASE64_VALUES = (() => {
  const values = new Int8Array(128).fill(-1);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let index = 0; index < alphabet.length; index++) values[alphabet.charCodeAt(index)] = index;
  values["-".charCodeAt(0)] = 62;
  values["_".charCodeAt(0)] = 63;
  return values;
})();

/**
 * Strict Base64: padding to a multiple of four required, "-" and "_" allowed for "+" and "/",
 * nothing else; undefined when invalid.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let byteIndex = 0;
  let bits = 0;
  let bitCount = 0;
  for (let index = 0; index < text.length - padding; index++) {
    const code = text.charCodeAt(index);
    const value = code < 128 ? (BASE64_VALUES[code] as number) : -1;
    if (value < 0) return undefined;
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[byteIndex++] = (bits >> bitCount) & 0xff;
    }
  }
  // The bits before the padding that fill no byte must be zero.
  return (bits & ((1 << bitCount) - 1)) === 0 ? bytes : undefined;
}

const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Base64 of UTF-8 (how servers send programme titles), or the value unchanged when it is not. */
export function decodeBase64Utf8(value: string | undefined): string {
  if (!value) return "";
  const bytes = decodeBase64(value);
  if (!bytes) return value;
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return value;
  }
}
