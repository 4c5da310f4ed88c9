/*
 * Seals a short JSON text to a key pair made from a fixed secret, then checks that the same secret
 * and keys open it and that every altered input yields undefined instead of an exception. The
 * altered cases each change one thing, so each shows a different part of the sealed form being
 * checked.
 */
import { describe, expect, it } from "vitest";
import { newSealingKeys, openSealed, seal } from "./submission_seal.ts";

const SECRET = "tv-secret-of-the-living-room";
const TEXT = JSON.stringify({ password: "Pa55-only-for-the-tv" });

/** `sealed` with one byte changed at `index`, counted from its start. */
function flipped(sealed: string, index: number): string {
  const bytes = Buffer.from(sealed, "base64url");
  // The index must lie inside the decoded bytes: a write past the end of a Buffer is ignored and
  // would leave the input unchanged.
  bytes[index] = (bytes[index] ?? 0) ^ 1;
  return bytes.toString("base64url");
}

describe("sealed submissions", () => {
  const keys = newSealingKeys(SECRET);

  it("open with the secret of the keys they were sealed to, and hide the text", () => {
    const sealed = seal(TEXT, keys.sealingKey);
    expect(sealed).not.toContain("Pa55");
    expect(openSealed(sealed, SECRET, keys)).toBe(TEXT);
    // Each call draws a new one-time key and IV, so equal texts seal differently.
    expect(seal(TEXT, keys.sealingKey)).not.toBe(sealed);
    expect(newSealingKeys(SECRET).sealingKey).not.toBe(keys.sealingKey);
  });

  // Sealed bytes are the one-time key (0-31), IV (32-43), tag (44-59) and cipher text (from 60),
  // which is where the flipped indexes come from. The cut keeps 40 base64url characters, 30 bytes,
  // too few for the one-time key alone.
  it.each([
    ["another secret", (sealed: string) => openSealed(sealed, `${SECRET}x`, keys)],
    ["another code's keys", (sealed: string) => openSealed(sealed, SECRET, newSealingKeys(SECRET))],
    [
      "a changed opening key",
      (sealed: string) =>
        openSealed(sealed, SECRET, { ...keys, openingKey: flipped(keys.openingKey, 20) }),
    ],
    ["a changed one-time key", (sealed: string) => openSealed(flipped(sealed, 0), SECRET, keys)],
    ["a changed IV", (sealed: string) => openSealed(flipped(sealed, 32), SECRET, keys)],
    ["a changed tag", (sealed: string) => openSealed(flipped(sealed, 44), SECRET, keys)],
    ["a changed text", (sealed: string) => openSealed(flipped(sealed, 60), SECRET, keys)],
    ["a cut text", (sealed: string) => openSealed(sealed.slice(0, 40), SECRET, keys)],
  ])("open to nothing with %s", (_case, open) => {
    expect(open(seal(TEXT, keys.sealingKey))).toBeUndefined();
  });
});
