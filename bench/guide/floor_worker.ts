/**
 * The floor of a guide load in the page: the same download through the relay, inflated by the
 * engine where gzipped, decoded and fed to saxes with nothing but a count of the programmes;
 * no window, no table, no store.
 */
import { SaxesParser } from "saxes";
import { RelayHttpClient } from "../../src/platform/browser/relay_http.ts";

self.onmessage = async (event: MessageEvent<{ url: string; gzipped: boolean }>) => {
  const download = await new RelayHttpClient(location.origin).getStreamed(event.data.url);
  let bytes: ReadableStream<Uint8Array> = new ReadableStream({
    async pull(controller) {
      const piece = await download.read();
      if (piece) controller.enqueue(piece);
      else controller.close();
    },
  });
  if (event.data.gzipped) {
    bytes = bytes.pipeThrough(
      new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
    );
  }
  const parser = new SaxesParser();
  let programmes = 0;
  parser.on("opentag", (tag) => {
    if (tag.name === "programme") programmes++;
  });
  const decoder = new TextDecoder();
  const reader = bytes.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    parser.write(decoder.decode(part.value, { stream: true }));
  }
  parser.write(decoder.decode());
  parser.close();
  self.postMessage(programmes);
};
