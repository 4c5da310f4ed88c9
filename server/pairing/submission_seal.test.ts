import { describe, expect, it } from "vitest";
import { openSealed, seal, sealingKeyOf } from "./submission_seal.ts";

const SECRET = "tv-secret-of-the-living-room";
const TEXT = JSON.stringify({ password: "Pa55-only-for-the-tv" });

/** `sealed` with one byte changed at `index`, counted from its start. */
function flipped(sealed: string, index: number): string {
  const bytes = Buffer.from(sealed, "base64url");
  bytes[index] = (bytes[index] ?? 0) ^ 1;
  return bytes.toString("base64url");
}

describe("sealed submissions", () => {
  it("open with the secret whose key they were sealed to, and hide the text", () => {
    const sealed = seal(TEXT, sealingKeyOf(SECRET));
    expect(sealed).not.toContain("Pa55");
    expect(openSealed(sealed, SECRET)).toBe(TEXT);
    expect(seal(TEXT, sealingKeyOf(SECRET))).not.toBe(sealed);
  });

  it.each([
    ["another secret", (sealed: string) => openSealed(sealed, `${SECRET}x`)],
    ["a changed one-time key", (sealed: string) => openSealed(flipped(sealed, 0), SECRET)],
    ["a changed IV", (sealed: string) => openSealed(flipped(sealed, 32), SECRET)],
    ["a changed tag", (sealed: string) => openSealed(flipped(sealed, 44), SECRET)],
    ["a changed text", (sealed: string) => openSealed(flipped(sealed, 60), SECRET)],
    ["a cut text", (sealed: string) => openSealed(sealed.slice(0, 40), SECRET)],
  ])("open to nothing with %s", (_case, open) => {
    expect(open(seal(TEXT, sealingKeyOf(SECRET)))).toBeUndefined();
  });
});
