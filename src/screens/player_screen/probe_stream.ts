import type { OpenStreamHead } from "../../platform/platform.ts";
import {
  type EngineKind,
  engineForContentType,
  engineForLeadingBytes,
  engineForUrl,
} from "./stream_route.ts";

/**
 * Finds the engine for a URL that does not name its format (an Xtream "/live/u/p/1" or a
 * ".php?" link): the final URL after redirects, then the Content-Type, then the first bytes.
 * The request is dropped as soon as the first bytes are in, so a live stream is not held open.
 */
export async function probeEngine(
  openStreamHead: OpenStreamHead,
  requestUrl: string,
  signal: AbortSignal,
): Promise<EngineKind> {
  const abort = new AbortController();
  const stop = () => abort.abort();
  signal.addEventListener("abort", stop, { once: true });
  try {
    const head = await openStreamHead(requestUrl, abort.signal);
    const named =
      (head.finalUrl ? engineForUrl(head.finalUrl) : undefined) ??
      engineForContentType(head.contentType);
    return named ?? engineForLeadingBytes(await head.firstBytes());
  } finally {
    signal.removeEventListener("abort", stop);
    abort.abort();
  }
}
