import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from "hls.js";
import { UPSTREAM_URL_HEADER } from "../../wire/relay_contract.ts";

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * Wraps hls.js's own loader so that every request goes to `requestUrl(url)` (the media relay
 * for other origins), while hls.js keeps seeing upstream URLs. A playlist's response URL is
 * the relay's final upstream URL, so relative segment, key and rendition URIs resolve against
 * the host that actually served the playlist, also after a redirect to another host.
 */
export function relayLoaderClass(
  Base: LoaderClass,
  requestUrl: (upstreamUrl: string) => string,
): LoaderClass {
  return class RelayLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    context: LoaderContext | null = null;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      const relayedUrl = requestUrl(context.url);
      const finalUrl = (responseUrl: string, details: unknown): string =>
        relayedUrl === context.url
          ? responseUrl
          : (responseHeader(details, UPSTREAM_URL_HEADER) ?? context.url);
      const { onProgress, onAbort } = callbacks;
      this.inner.load({ ...context, url: relayedUrl }, config, {
        onSuccess: (response, stats, _relayed, details) =>
          callbacks.onSuccess(
            { ...response, url: finalUrl(response.url, details) },
            stats,
            context,
            details,
          ),
        onError: (error, _relayed, details, stats) =>
          callbacks.onError(error, context, details, stats),
        onTimeout: (stats, _relayed, details) => callbacks.onTimeout(stats, context, details),
        onAbort: onAbort && ((stats, _relayed, details) => onAbort(stats, context, details)),
        onProgress:
          onProgress &&
          ((stats, _relayed, data, details) => onProgress(stats, context, data, details)),
      });
    }

    abort(): void {
      this.inner.abort();
    }

    destroy(): void {
      this.inner.destroy();
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }
  };
}

/**
 * A header of the answer from the loader's network details: the XMLHttpRequest of hls.js's
 * XHR loader or the Response of its fetch loader. (The loaders' own `getResponseHeader` only
 * reads numeric headers.)
 */
function responseHeader(details: unknown, name: string): string | null {
  if (typeof XMLHttpRequest !== "undefined" && details instanceof XMLHttpRequest)
    return details.getResponseHeader(name);
  if (typeof Response !== "undefined" && details instanceof Response)
    return details.headers.get(name);
  return null;
}
