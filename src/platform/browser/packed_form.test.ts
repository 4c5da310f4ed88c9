/*
 * Checks when the parts kept for a list are handed back and when they are withheld. The tests pack
 * one shared set of movies, keep the parts under an array and take them again, mostly with a fresh
 * copy of the array, because the array's identity is the key.
 */
import { describe, expect, it } from "vitest";
import { VodItem } from "../../models/iptv_models.ts";
import { rememberPackedForm, takePackedForm } from "./packed_form.ts";
import { CHANNELS, type PackedRecords, packedParts, VOD_ITEMS } from "./record_transfer.ts";

const movies = Array.from(
  { length: 45_000 },
  (_, index) =>
    new VodItem({ id: `xt_vod_${index}`, name: `Film ${index}`, url: `http://h/${index}` }),
);

describe("the packed form of a list", () => {
  it("is given once, the parts in their order", () => {
    const parts = [...packedParts(VOD_ITEMS, movies)];
    const list = [...movies];
    rememberPackedForm(VOD_ITEMS, list, parts);
    expect(takePackedForm(VOD_ITEMS, list)).toEqual(parts);
    expect(takePackedForm(VOD_ITEMS, list)).toBeUndefined();
  });

  // Transferring a buffer detaches it here: the second part's lengths drop to 0 entries while its
  // count stays, and one such part withholds the whole form.
  const moved = (parts: PackedRecords[]) => {
    structuredClone(parts[1], { transfer: [(parts[1] as PackedRecords).lengths.buffer] });
    return parts;
  };
  // The first case already fails on keeping, with 44,999 packed records against a list of 45,000;
  // the other two are kept and turned down on taking.
  it.each([
    [
      "parts of fewer records than the list",
      () => [...packedParts(VOD_ITEMS, movies.slice(1))],
      VOD_ITEMS,
    ],
    ["parts of another kind of record", () => [...packedParts(VOD_ITEMS, movies)], CHANNELS],
    [
      "parts whose lengths were moved away",
      () => moved([...packedParts(VOD_ITEMS, movies)]),
      VOD_ITEMS,
    ],
  ])("is not given for %s", (_, parts, askedKind) => {
    const list = [...movies];
    rememberPackedForm(VOD_ITEMS, list, parts());
    expect(takePackedForm(askedKind as typeof VOD_ITEMS, list)).toBeUndefined();
  });

  it("is not given for a list it was not kept for, even one with the same records", () => {
    rememberPackedForm(VOD_ITEMS, movies, [...packedParts(VOD_ITEMS, movies)]);
    expect(takePackedForm(VOD_ITEMS, [...movies])).toBeUndefined();
  });
});
