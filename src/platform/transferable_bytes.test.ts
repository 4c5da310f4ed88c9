/*
 * Checks when the bytes come back as they are and when as a copy, by really transferring the
 * buffer: a moved view drops to length 0, a copied source keeps its bytes.
 */
import { describe, expect, it } from "vitest";
import { transferableBytes } from "./transferable_bytes.ts";

const BYTES = [0x23, 0x45, 0x58, 0x54];

/**
 * A shared buffer cannot be put in a transfer list, so this view needs a copy although it spans
 * its whole buffer.
 */
function sharedBytes(): Uint8Array {
  const view = new Uint8Array(new SharedArrayBuffer(BYTES.length));
  view.set(BYTES);
  return view;
}

describe("transferableBytes", () => {
  it("gives a view that spans its whole buffer itself, which a transfer then empties", () => {
    const bytes = Uint8Array.from(BYTES);
    const ready = transferableBytes(bytes);
    expect(ready).toBe(bytes);
    const arrived = structuredClone(ready, { transfer: [ready.buffer] });
    expect([...arrived]).toEqual(BYTES);
    expect(bytes.byteLength).toBe(0);
  });

  it.each<[string, () => Uint8Array]>([
    ["a view behind the start of its buffer", () => Uint8Array.of(0, 0, ...BYTES).subarray(2)],
    ["a view short of the end of its buffer", () => Uint8Array.of(...BYTES, 0).subarray(0, 4)],
    ["a Node buffer from the shared pool", () => Buffer.from(BYTES)],
    ["a view of a SharedArrayBuffer", sharedBytes],
  ])("copies %s, so only its bytes go and the view stays intact", (_what, make) => {
    const bytes = make();
    const ready = transferableBytes(bytes);
    expect(ready).not.toBe(bytes);
    // Four bytes exactly: neither the padding zeros nor the rest of Node's pool may travel along.
    expect(ready.buffer.byteLength).toBe(BYTES.length);
    const arrived = structuredClone(ready, { transfer: [ready.buffer] });
    expect([...arrived]).toEqual(BYTES);
    expect([...bytes]).toEqual(BYTES);
  });
});
