import { Category, type Channel, ParsedM3uResult } from "../../models/iptv_models.ts";
import { ResponseFormatError } from "../../services/errors.ts";
import type { HttpResponse } from "../platform.ts";
import type { M3uParseReply, M3uParseRequest } from "./m3u_worker.ts";
import { CHANNELS, unpackRecords } from "./record_transfer.ts";

const WORKER_FAILED_TEXT = "Wiedergabeliste konnte nicht verarbeitet werden";

function startWorker(): Worker {
  return new Worker(new URL("./m3u_worker.ts", import.meta.url), { type: "module" });
}

/** A worker started ahead, kept for the next parse (at most one). */
let spareWorker: Worker | undefined;

/**
 * Starts the worker of the next parse now: loading and compiling the parser then overlaps the
 * download of the playlist instead of following it.
 */
export function prepareM3uParseOffThread(): void {
  if (spareWorker) return;
  const worker = startWorker();
  // A spare that fails to load before a parse takes it is dropped, and the parse starts one of
  // its own: the failure would otherwise have reached nobody and the parse waited for ever.
  worker.onerror = (event) => {
    event.preventDefault();
    if (spareWorker === worker) spareWorker = undefined;
    worker.terminate();
  };
  spareWorker = worker;
}

/**
 * Decodes and parses an M3U body in a Web Worker of its own, so a large playlist never blocks
 * the page. The body's buffer is transferred, not copied: the response's body is unusable
 * afterwards. A decoding failure comes back as a `ResponseFormatError` with the worker's message.
 */
export function parseM3uOffThread(response: HttpResponse, url: string): Promise<ParsedM3uResult> {
  const worker = spareWorker ?? startWorker();
  spareWorker = undefined;
  return new Promise<ParsedM3uResult>((resolve, reject) => {
    const parts: Array<Promise<Channel[]>> = [];
    worker.onmessage = (event: MessageEvent<M3uParseReply>) => {
      const reply = event.data;
      if (!reply.ok) {
        reject(new ResponseFormatError(reply.message));
        return;
      }
      parts.push(unpackRecords(CHANNELS, reply.channels));
      const { categories } = reply;
      if (categories) {
        Promise.all(parts)
          .then((lists) => resolve(revive(categories, lists)))
          .catch(reject);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new ResponseFormatError(WORKER_FAILED_TEXT));
    };
    worker.onmessageerror = () => reject(new ResponseFormatError(WORKER_FAILED_TEXT));
    const body = ownBuffer(response.body);
    const request: M3uParseRequest = {
      body,
      contentType: response.headers["content-type"],
      url,
    };
    worker.postMessage(request, [body.buffer]);
  }).finally(() => worker.terminate());
}

/** A view that spans its whole buffer, so transferring the buffer sends no foreign bytes. */
function ownBuffer(body: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    body.buffer instanceof ArrayBuffer &&
    body.byteOffset === 0 &&
    body.byteLength === body.buffer.byteLength
  ) {
    return body as Uint8Array<ArrayBuffer>;
  }
  return body.slice();
}

/** The folders come as plain objects and get their class back; the parts make one list. */
function revive(categories: readonly Category[], parts: Channel[][]): ParsedM3uResult {
  return new ParsedM3uResult({
    categories: categories.map((category) => new Category(category)),
    channels: parts.length === 1 ? (parts[0] as Channel[]) : parts.flat(),
  });
}
