/**
 * Raw DEFLATE by the engine's compression streams, where it has them (Chromium 103 and later
 * for "deflate-raw"); `available` says whether it does.
 */
export const deflate = {
  get available(): boolean {
    try {
      new CompressionStream("deflate-raw");
      new DecompressionStream("deflate-raw");
      return true;
    } catch {
      return false;
    }
  },
  compress: (bytes: Uint8Array) => throughStream(bytes, new CompressionStream("deflate-raw")),
  /** Inflates `bytes`, handing each piece of the result to `take` as the stream gives it. */
  async decompressEach(bytes: Uint8Array, take: (piece: Uint8Array) => void): Promise<void> {
    const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream("deflate-raw"))
      .getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) take(read.value);
  },
};

async function throughStream(
  bytes: Uint8Array,
  transform: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(source).arrayBuffer());
}
