import { Worker } from "node:worker_threads";
import { ResponseFormatError } from "../../models/errors.ts";
import type { ParsedM3uResult } from "../../models/iptv_models.ts";
import type { HttpResponse } from "../platform.ts";
import { transferableBytes } from "../transferable_bytes.ts";
import type { ParseJob, ParseOutcome } from "./m3u_parse_thread.ts";

const WORKER_FAILED_TEXT = "Wiedergabeliste konnte nicht verarbeitet werden";
const WORKER_URL = new URL("./m3u_parse_thread.ts", import.meta.url).href;
const TSX_API_URL = import.meta.resolve("tsx/esm/api");

/**
 * The worker module is TypeScript. `--import tsx` in a worker's execArgv does not reach the
 * worker's entry module on Node 20, so a small script registers tsx's hooks first and then
 * imports the module. Both are loaded by absolute URL, whatever the working directory is.
 */
const BOOTSTRAP = `import(${JSON.stringify(TSX_API_URL)})
  .then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL)}); })`;

/**
 * Decodes the body by its Content-Type charset and parses it as M3U on a worker thread that
 * is started for this call and has ended when the promise settles. A body that owns its whole
 * buffer is moved to the worker, not copied, and is empty afterwards. A body invalid in its
 * charset, or a worker that fails, rejects with `ResponseFormatError`.
 */
export function parseM3uOffThread(response: HttpResponse, url: string): Promise<ParsedM3uResult> {
  const body = transferableBytes(response.body);
  const job: ParseJob = { body, contentType: response.headers["content-type"], url };
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      workerData: job,
      transferList: [body.buffer],
      // The hooks come from the bootstrap; a parent's own --import tsx would load them twice.
      execArgv: [],
    });
    let outcome: ParseOutcome | undefined;
    let failure: unknown;
    worker.once("message", (message: ParseOutcome) => {
      outcome = message;
    });
    // A worker that fails (out of memory, say) or whose answer cannot be read ends without an
    // outcome; its error may quote the URL, so it is kept only as the cause of a fixed text.
    const keepFailure = (error: unknown) => {
      failure = error;
    };
    worker.on("messageerror", keepFailure);
    worker.on("error", keepFailure);
    // Settling on exit, not on the message, leaves no worker behind.
    worker.once("exit", () => {
      if (outcome?.ok) resolve(outcome.result);
      else if (outcome) reject(new ResponseFormatError(outcome.formatError));
      else reject(new ResponseFormatError(WORKER_FAILED_TEXT, { cause: failure }));
    });
  });
}
