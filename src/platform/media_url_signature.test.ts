/*
 * Pins the signature to a published HMAC vector and checks that the key's text form is read back
 * strictly.
 */
import { describe, expect, it } from "vitest";
import { mediaKeyFromText, mediaKeyText, mediaUrlSignature } from "./media_url_signature.ts";

describe("mediaUrlSignature", () => {
  it("is HMAC-SHA256 in lower-case hex (RFC 4231, test case 2)", () => {
    const key = new TextEncoder().encode("Jefe");
    expect(mediaUrlSignature(key, "what do ya want for nothing?")).toBe(
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    );
  });

  it("signs the text as it is: URLs that a browser treats alike sign differently", () => {
    const key = new Uint8Array(32).fill(1);
    const signatures = [
      "http://tv.example/live/1.ts",
      "http://TV.example/live/1.ts",
      "http://tv.example/live/1.ts?",
      "http://tv.example/live/%31.ts",
    ].map((url) => mediaUrlSignature(key, url));
    // A set drops duplicates, so its size stays at four only if no two signatures match.
    expect(new Set(signatures).size).toBe(signatures.length);
  });
});

describe("media key text", () => {
  it("reads back the key it writes", () => {
    // The values run from 0 to 217, so each fits a byte, and 0 and 7 need a leading zero in hex.
    const key = Uint8Array.from({ length: 32 }, (_, index) => index * 7);
    expect(mediaKeyFromText(mediaKeyText(key))).toEqual(key);
  });

  // 62 and 66 valid digits fail on length alone; the upper-case and non-hex texts have the right
  // 64 characters and fail on the pattern.
  it.each([
    ["too short", "ab".repeat(31)],
    ["too long", "ab".repeat(33)],
    ["upper case", "AB".repeat(32)],
    ["not hex", "zz".repeat(32)],
    ["not text", 42],
    ["absent", undefined],
  ])("is not a key when %s", (_case, text) => {
    expect(mediaKeyFromText(text)).toBeUndefined();
  });
});
