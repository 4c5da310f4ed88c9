import { ResponseFormatError } from "../../models/errors.ts";
import { Category, type Channel, ParsedM3uResult } from "../../models/iptv_models.ts";
import type { HttpResponse, M3uFetchOptions } from "../platform.ts";
import { transferableBytes } from "../transferable_bytes.ts";
import type { M3uDecodeFailure, M3uDecodeRequest } from "./m3u_decode_worker.ts";
import type { M3uParseReply, M3uParseRequest } from "./m3u_parse_worker.ts";
import { CHANNELS, unpackRecords } from "./record_transfer.ts";
import type { RelayHttpClient, StreamedHttpResponse } from "./relay_http.ts";
import { startAppWorker } from "./start_app_worker.ts";

const WORKER_FAILED_TEXT = "Wiedergabeliste konnte nicht verarbeitet werden";

/**
 * One playlist in two Web Workers: the page sends the body's bytes to the decode worker as
 * they arrive, which sends their text straight on to the parse worker, which sends the channels
 * back to the page in parts for the page to rebuild. Decoding and parsing thus run side by
 * side, each on a thread of its own. `result` settles once, with the whole result or the first
 * failure (an abort of `signal` included); `stop` ends both workers whatever they are doing.
 * The workers start loading at once, before `start`.
 */
class WorkerParse {
  readonly result: Promise<ParsedM3uResult>;
  private readonly decodeWorker = startAppWorker((options) =>
    import.meta.env.LEGACY
      ? new Worker(
          new URL("./legacy_workers/m3u_decode_worker.ts", import.meta.url),
          /* @vite-ignore */ options,
        )
      : new Worker(new URL("./m3u_decode_worker.ts", import.meta.url), /* @vite-ignore */ options),
  );
  private readonly parseWorker = startAppWorker((options) =>
    import.meta.env.LEGACY
      ? new Worker(
          new URL("./legacy_workers/m3u_parse_worker.ts", import.meta.url),
          /* @vite-ignore */ options,
        )
      : new Worker(new URL("./m3u_parse_worker.ts", import.meta.url), /* @vite-ignore */ options),
  );
  private readonly stopOnAbort: () => void;

  constructor(private readonly signal?: AbortSignal) {
    let fail: (reason: unknown) => void = () => {};
    this.result = new Promise<ParsedM3uResult>((resolve, reject) => {
      fail = reject;
      let parts: Array<Promise<Channel[]>> = [];
      this.parseWorker.onmessage = (event: MessageEvent<M3uParseReply>) => {
        const reply = event.data;
        // The parts of a text that turned out to be an HLS playlist are dropped unbuilt.
        if (reply.kind === "last" && reply.dropEarlierParts) parts = [];
        parts.push(unpackRecords(CHANNELS, reply.channels));
        if (reply.kind === "last") {
          const { categories, guideUrls } = reply;
          Promise.all(parts)
            .then((lists) => resolve(revive(categories, guideUrls, lists)))
            .catch(reject);
        }
      };
      this.decodeWorker.onmessage = (event: MessageEvent<M3uDecodeFailure>) => {
        reject(new ResponseFormatError(event.data.message));
      };
      for (const worker of [this.decodeWorker, this.parseWorker]) {
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new ResponseFormatError(WORKER_FAILED_TEXT, { cause: event }));
        };
        worker.onmessageerror = (event) =>
          reject(new ResponseFormatError(WORKER_FAILED_TEXT, { cause: event }));
      }
    });
    // A failure may come while the answer's headers are awaited, before anyone awaits the
    // result: it is taken up then, and must not count as unhandled meanwhile.
    this.result.catch(() => {});
    this.stopOnAbort = () => fail(signal?.reason);
    signal?.addEventListener("abort", this.stopOnAbort, { once: true });
  }

  start(contentType: string | undefined, url: string): void {
    const text = new MessageChannel();
    const parse: M3uParseRequest = { url, text: text.port2 };
    this.parseWorker.postMessage(parse, [text.port2]);
    this.decode({ kind: "start", contentType, parser: text.port1 }, [text.port1]);
  }

  /** Hands the bytes to the workers: their buffer moves there, so `bytes` is empty afterwards. */
  send(bytes: Uint8Array): void {
    const own = transferableBytes(bytes);
    this.decode({ kind: "chunk", bytes: own }, [own.buffer]);
  }

  end(): void {
    this.decode({ kind: "end" });
  }

  stop(): void {
    this.signal?.removeEventListener("abort", this.stopOnAbort);
    this.decodeWorker.terminate();
    this.parseWorker.terminate();
  }

  private decode(request: M3uDecodeRequest, transfer: Transferable[] = []): void {
    this.decodeWorker.postMessage(request, transfer);
  }
}

/**
 * Decodes and parses an M3U body in Web Workers of its own, so a large playlist never blocks
 * the page. The body's buffer is transferred, not copied: the response's body is unusable
 * afterwards. A decoding failure comes back as a `ResponseFormatError` with the worker's message.
 */
export function parseM3uOffThread(response: HttpResponse, url: string): Promise<ParsedM3uResult> {
  const parse = new WorkerParse();
  parse.start(response.headers["content-type"], url);
  parse.send(response.body);
  parse.end();
  return parse.result.finally(() => parse.stop());
}

/**
 * Downloads an M3U playlist through the relay and parses it while it downloads: each piece of
 * the body goes to the workers as it arrives. Nothing of it is given before the whole result.
 * A refused status, a failure of the download, of the decoding or of a worker, and an abort
 * each end the download and the workers at once.
 */
export async function fetchM3uOffThread(
  relay: RelayHttpClient,
  url: string,
  { checkStatus, signal, onProgress }: M3uFetchOptions,
): Promise<ParsedM3uResult> {
  // Started first, so that loading the workers' scripts overlaps the wait for the answer.
  const parse = new WorkerParse(signal);
  let response: StreamedHttpResponse | undefined;
  try {
    response = await relay.getStreamed(url, { signal });
    checkStatus(response.status);
    parse.start(response.headers["content-type"], url);
    const total = Number(response.headers["content-length"]);
    const report = onProgress
      ? (received: number) => onProgress(received, Number.isSafeInteger(total) ? total : undefined)
      : undefined;
    const [result] = await Promise.all([parse.result, forwardBody(response, parse, report)]);
    return result;
  } finally {
    parse.stop();
    void response?.cancel();
  }
}

async function forwardBody(
  response: StreamedHttpResponse,
  parse: WorkerParse,
  onProgress: ((receivedBytes: number) => void) | undefined,
): Promise<void> {
  let received = 0;
  for (let bytes = await response.read(); bytes; bytes = await response.read()) {
    received += bytes.byteLength;
    parse.send(bytes);
    onProgress?.(received);
  }
  parse.end();
}

/** The folders come as plain objects and get their class back; the parts make one list. */
function revive(
  categories: readonly Category[],
  guideUrls: readonly string[],
  parts: Channel[][],
): ParsedM3uResult {
  return new ParsedM3uResult({
    guideUrls,
    categories: categories.map((category) => new Category(category)),
    channels: parts.length === 1 ? (parts[0] as Channel[]) : parts.flat(),
  });
}
