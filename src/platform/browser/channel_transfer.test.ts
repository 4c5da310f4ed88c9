/*
 * Checks that channels packed for transfer come back equal, in order and as class instances, and
 * that an empty list survives too.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "../../models/iptv_models.ts";
import { packChannels, unpackChannels } from "./channel_transfer.ts";

describe("channel transfer", () => {
  it("gives back the same channels, absent and empty fields apart, across slices", async () => {
    const channels = Array.from(
      { length: 45_000 },
      (_, index) =>
        new Channel({
          id: `m3u_ch_${index}`,
          streamId: index % 3 === 0 ? undefined : String(index),
          name: index % 7 === 0 ? "" : `Kanal Ä ${index} 𝒜`,
          url: `http://127.0.0.1/${index}.ts`,
          categoryId: `m3u_group_${index % 5}`,
          groupTitle: index % 11 === 0 ? "" : "Nachrichten",
          logo: index % 2 === 0 ? undefined : `http://127.0.0.1/${index}.png`,
        }),
    );
    // The structured clone copies the packed form as posting it to another thread would, so
    // unpacking cannot lean on the original objects.
    const unpacked = await unpackChannels(structuredClone(packChannels(channels)));
    expect(unpacked).toEqual(channels);
    // `toEqual` ignores classes and treats an undefined field like a missing one, hence the
    // separate checks here and on records 0 and 7.
    expect(unpacked.every((channel) => channel instanceof Channel)).toBe(true);
    expect(unpacked[0]?.streamId).toBeUndefined();
    expect(unpacked[7]?.name).toBe("");
  });

  it("packs no channels into an empty text", async () => {
    const packed = packChannels([]);
    expect(packed).toMatchObject({ count: 0, text: "" });
    expect(await unpackChannels(packed)).toEqual([]);
  });
});
