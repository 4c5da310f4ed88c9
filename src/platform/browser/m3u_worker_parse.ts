import { ResponseFormatError } from "../../models/errors.ts";
import { Category, Channel, ParsedM3uResult } from "../../models/iptv_models.ts";
import { joinSegments, type M3uSegmentResult } from "../../services/m3u_segments.ts";
import { yieldToEventLoop } from "../event_loop.ts";
import type { HttpResponse, M3uFetchOptions } from "../platform.ts";
import { transferableBytes } from "../transferable_bytes.ts";
import type { M3uDecodeFailure, M3uDecodeRequest } from "./m3u_decode_worker.ts";
import type { M3uParseReply, M3uParseRequest } from "./m3u_parse_worker.ts";
import { rememberPackedForm } from "./packed_form.ts";
import { CHANNELS, type PackedRecords, unpackRecords } from "./record_transfer.ts";
import type { RelayHttpClient, StreamedHttpResponse } from "./relay_http.ts";
import { startAppWorker } from "./start_app_worker.ts";

const WORKER_FAILED_TEXT = "Wiedergabeliste konnte nicht verarbeitet werden";

/**
 * Parse workers of one playlist: one per core beside the page's and the decode worker's, up
 * to four, at least one.
 */
function parseWorkerCount(): number {
  return Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 1) - 2));
}

/**
 * One playlist in Web Workers: the page sends the body's bytes to the decode worker as they
 * arrive, which cuts their text into runs of whole lines and hands them in turn to the parse
 * workers, which read them side by side and send each run's channels back to the page for the
 * page to rebuild; the page joins the runs in order. Decoding and parsing thus run side by side,
 * each on threads of its own. `result` settles once, with the whole result or the first failure
 * (an abort of `signal` included); `stop` ends every worker whatever it is doing. The workers
 * start loading at once, before `start`.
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
  private readonly parseWorkers = Array.from({ length: parseWorkerCount() }, () =>
    startAppWorker((options) =>
      import.meta.env.LEGACY
        ? new Worker(
            new URL("./legacy_workers/m3u_parse_worker.ts", import.meta.url),
            /* @vite-ignore */ options,
          )
        : new Worker(new URL("./m3u_parse_worker.ts", import.meta.url), /* @vite-ignore */ options),
    ),
  );
  private readonly stopOnAbort: () => void;
  private url = "";

  constructor(private readonly signal?: AbortSignal) {
    let fail: (reason: unknown) => void = () => {};
    this.result = new Promise<ParsedM3uResult>((resolve, reject) => {
      fail = reject;
      const runs: Array<Promise<M3uSegmentResult>> = [];
      const packedRuns: PackedRecords[] = [];
      let ended = 0;
      const receive = (reply: M3uParseReply) => {
        if (reply.kind === "segment") {
          const { categories, hlsPlaylist, guideUrls } = reply;
          packedRuns[reply.index] = reply.channels;
          runs[reply.index] = unpackRecords(CHANNELS, reply.channels).then((channels) => ({
            channels,
            categories,
            hlsPlaylist,
            guideUrls,
          }));
          return;
        }
        if (++ended < this.parseWorkers.length) return;
        Promise.all(runs)
          .then(async (results) => {
            const parsed = revive(joinSegments(this.url, results));
            rememberPackedForm(CHANNELS, parsed.channels, packedRuns);
            // The page shows the catalogue in a task of its own, not after joining it.
            await yieldToEventLoop();
            resolve(parsed);
          })
          .catch(reject);
      };
      for (const worker of this.parseWorkers) {
        worker.onmessage = (event: MessageEvent<M3uParseReply>) => receive(event.data);
      }
      this.decodeWorker.onmessage = (event: MessageEvent<M3uDecodeFailure>) => {
        reject(new ResponseFormatError(event.data.message));
      };
      for (const worker of [this.decodeWorker, ...this.parseWorkers]) {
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
    this.url = url;
    const parsers = this.parseWorkers.map((worker) => {
      const text = new MessageChannel();
      const parse: M3uParseRequest = { url, text: text.port2 };
      worker.postMessage(parse, [text.port2]);
      return text.port1;
    });
    this.decode({ kind: "start", contentType, parsers }, parsers);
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
    for (const worker of this.parseWorkers) worker.terminate();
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

/**
 * The folders come as plain objects and get their class back, as does the one direct channel
 * of an HLS playlist, which the page makes itself; every other channel is built with its class.
 */
function revive({ categories, channels, guideUrls }: ParsedM3uResult): ParsedM3uResult {
  const direct = channels[0] !== undefined && !(channels[0] instanceof Channel);
  return new ParsedM3uResult({
    guideUrls,
    categories: categories.map((category) => new Category(category)),
    channels: direct ? channels.map((channel) => new Channel(channel)) : channels,
  });
}
