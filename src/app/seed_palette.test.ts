/*
 * Derives the light tonal-spot scheme again from `SEED_COLOR` and compares it with the written-out
 * palette.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { SEED_COLOR, SEED_PALETTE } from "./seed_palette.ts";

describe("SEED_PALETTE", () => {
  it("holds the light tonal-spot scheme of the seed, role by role", () => {
    // `false` asks for the light scheme and 0 for standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const derived = Object.fromEntries(
      Object.keys(SEED_PALETTE).map((role) => [
        role,
        hexFromArgb(scheme[role as keyof typeof SEED_PALETTE]),
      ]),
    );
    expect(SEED_PALETTE).toEqual(derived);
  });
});
