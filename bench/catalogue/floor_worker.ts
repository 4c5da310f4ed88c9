/**
 * The floor of an M3U load: a worker that decodes and parses the downloaded bytes and answers
 * only the number of channels, so nothing of the result's transfer is counted.
 */
import { decodeBodyText } from "../../src/services/http_text.ts";
import { parseM3u } from "../../src/services/m3u_parser.ts";

self.onmessage = (event: MessageEvent<{ body: ArrayBuffer; contentType: string; url: string }>) => {
  const { body, contentType, url } = event.data;
  const result = parseM3u(decodeBodyText(new Uint8Array(body), contentType), url);
  self.postMessage(result.channels.length);
};
