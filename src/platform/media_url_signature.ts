import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, utf8ToBytes } from "@noble/hashes/utils.js";

export const MEDIA_KEY_BYTES = 32;

/**
 * The signature of an upstream media URL: HMAC-SHA256 under the server's media key over the
 * URL's exact text, in lower-case hex. The app's page signs every URL it hands to the media
 * relay and the relay fetches only URLs signed so; a page of another origin cannot read the
 * key, so it cannot make the relay fetch. Runs in script, since a page opened over plain HTTP
 * from another device of the household has no WebCrypto.
 */
export function mediaUrlSignature(key: Uint8Array, url: string): string {
  return bytesToHex(hmac(sha256, key, utf8ToBytes(url)));
}

/** The key as the server hands it out: lower-case hex. */
export function mediaKeyText(key: Uint8Array): string {
  return bytesToHex(key);
}

/** The key from its text form; undefined for anything that is not a key. */
export function mediaKeyFromText(text: unknown): Uint8Array | undefined {
  if (typeof text !== "string" || !/^[0-9a-f]+$/.test(text)) return undefined;
  if (text.length !== MEDIA_KEY_BYTES * 2) return undefined;
  return hexToBytes(text);
}
