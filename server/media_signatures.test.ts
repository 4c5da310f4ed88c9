import { describe, expect, it } from "vitest";
import { mediaKeyFromText, mediaUrlSignature } from "../src/platform/media_url_signature.ts";
import { MediaSignatures } from "./media_signatures.ts";

const URL_SIGNED = "http://user:pass@tv.example:8080/live/user/pass/1.ts?token=a&b=c";

function keyOf(signatures: MediaSignatures): Uint8Array {
  const key = mediaKeyFromText(signatures.keyText);
  if (!key) throw new Error("no key");
  return key;
}

describe("MediaSignatures", () => {
  const signatures = new MediaSignatures();
  const signature = mediaUrlSignature(keyOf(signatures), URL_SIGNED);

  it("accepts the signature of exactly the signed URL", () => {
    expect(signatures.verifies(URL_SIGNED, signature)).toBe(true);
  });

  it.each([
    ["another path", URL_SIGNED.replace("/1.ts", "/2.ts")],
    ["another host", URL_SIGNED.replace("tv.example", "tv.example.evil")],
    ["a query added", `${URL_SIGNED}&x=1`],
    ["a fragment added", `${URL_SIGNED}#x`],
    ["a trailing space", `${URL_SIGNED} `],
  ])("refuses the signature for a tampered URL: %s", (_case, url) => {
    expect(signatures.verifies(url, signature)).toBe(false);
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["cut short", signature.slice(0, -1)],
    ["one digit changed", `${signature.slice(0, -1)}${signature.endsWith("0") ? "1" : "0"}`],
    ["in upper case", signature.toUpperCase()],
    ["a list", [signature]],
    ["made with another key", mediaUrlSignature(new Uint8Array(32), URL_SIGNED)],
  ])("refuses a signature that is %s", (_case, given) => {
    expect(signatures.verifies(URL_SIGNED, given)).toBe(false);
  });

  it("makes a new 256-bit key for each server process", () => {
    const other = new MediaSignatures();
    expect(keyOf(other)).toHaveLength(32);
    expect(other.keyText).not.toBe(signatures.keyText);
    expect(other.verifies(URL_SIGNED, signature)).toBe(false);
  });
});
