import { UPSTREAM_URL_HEADER } from "../../wire/relay_contract.ts";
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
export async function probeEngine(requestUrl: string, signal: AbortSignal): Promise<EngineKind> {
  const abort = new AbortController();
  const stop = () => abort.abort();
  signal.addEventListener("abort", stop, { once: true });
  try {
    const response = await fetch(requestUrl, { signal: abort.signal });
    const finalUrl = response.headers.get(UPSTREAM_URL_HEADER);
    const named =
      (finalUrl ? engineForUrl(finalUrl) : undefined) ??
      engineForContentType(response.headers.get("content-type"));
    if (named) return named;
    const reader = response.body?.getReader();
    const first = reader ? await reader.read() : undefined;
    return engineForLeadingBytes(first?.value ?? new Uint8Array());
  } finally {
    signal.removeEventListener("abort", stop);
    abort.abort();
  }
}
