import type { Readable } from "node:stream";

/**
 * Up to `maxBytes` of `input`, gathered until it ends, has given that many or `timeoutMs` has
 * passed; the input is destroyed then, so its upstream connection ends.
 */
export function readPrefix(input: Readable, maxBytes: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let gathered = 0;
    const done = () => {
      clearTimeout(timer);
      input.off("data", onData);
      input.destroy();
      resolve(Buffer.concat(chunks).subarray(0, maxBytes));
    };
    const timer = setTimeout(done, timeoutMs);
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      gathered += chunk.length;
      if (gathered >= maxBytes) done();
    };
    input.on("data", onData);
    input.once("end", done);
    input.once("error", done);
  });
}
