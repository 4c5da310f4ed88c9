/**
 * Worker thread entry of `parseM3uOffThread`: decodes one response body, parses it, posts the
 * outcome once and ends. It shares nothing with the thread that started it.
 */
import { parentPort, workerData } from "node:worker_threads";
import { ResponseFormatError } from "../../models/errors.ts";
import type { ParsedM3uResult } from "../../models/iptv_models.ts";
import { decodeBodyText } from "../../services/http_text.ts";
import { parseM3u } from "../../services/m3u_parser.ts";

export interface ParseJob {
  body: Uint8Array;
  contentType: string | undefined;
  url: string;
}

export type ParseOutcome =
  { ok: true; result: ParsedM3uResult } | { ok: false; formatError: string };

const { body, contentType, url } = workerData as ParseJob;
let outcome: ParseOutcome;
try {
  outcome = { ok: true, result: parseM3u(decodeBodyText(body, contentType), url) };
} catch (error) {
  // Any other failure ends the worker with an error event.
  if (!(error instanceof ResponseFormatError)) throw error;
  outcome = { ok: false, formatError: error.message };
}
parentPort?.postMessage(outcome);
