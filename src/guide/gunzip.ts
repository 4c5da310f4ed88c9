import { Gunzip } from "fflate";

/** Takes compressed bytes in pieces and hands on the inflated bytes as they come out. */
export interface Inflater {
  push(bytes: Uint8Array): Promise<void>;
  /** Resolves once every inflated byte has been handed on; rejects on a damaged stream. */
  end(): Promise<void>;
}

/** The engine's own `DecompressionStream`, which old engines (Chromium before 80) lack. */
function streamInflater(onBytes: (bytes: Uint8Array) => void): Inflater {
  const stream = new DecompressionStream("gzip");
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const drained = (async () => {
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      onBytes(part.value);
    }
  })();
  // A damaged stream fails the writes and the reads alike; it is reported once, by `end`.
  drained.catch(() => {});
  return {
    async push(bytes) {
      await writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
    },
    async end() {
      await writer.close().catch(() => undefined);
      await drained;
    },
  };
}

function fflateInflater(onBytes: (bytes: Uint8Array) => void): Inflater {
  const gunzip = new Gunzip((bytes) => onBytes(bytes));
  return {
    async push(bytes) {
      gunzip.push(bytes);
    },
    async end() {
      gunzip.push(new Uint8Array(0), true);
    },
  };
}

export function createInflater(
  onBytes: (bytes: Uint8Array) => void,
  engine: { nativeStreams: boolean } = {
    nativeStreams: typeof DecompressionStream === "function",
  },
): Inflater {
  return engine.nativeStreams ? streamInflater(onBytes) : fflateInflater(onBytes);
}

export function isGzip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x1f && bytes[1] === 0x8b;
}
