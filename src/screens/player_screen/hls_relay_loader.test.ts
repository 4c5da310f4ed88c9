/*
 * Runs the relay loader around a stub that answers at once, to check both sides of the wrapper:
 * the URL that goes out and the URL and context that come back. The stub records requests and
 * supplies response headers through static fields, which loadThrough resets before each load.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from "hls.js";
import { describe, expect, it } from "vitest";
import { UPSTREAM_URL_HEADER } from "../../wire/relay_contract.ts";
import { relayLoaderClass } from "./hls_relay_loader.ts";
import { mediaRequestUrl } from "./stream_route.ts";

const PAGE = "http://127.0.0.1:8080";
const ROUTE = { pageOrigin: PAGE, mediaKey: new Uint8Array(32).fill(7) };
/**
 * Also used for the expected value below, so the test relies on the same URL and route giving the
 * same relay URL on each call.
 */
const toRelay = (url: string) => mediaRequestUrl(url, ROUTE);

/** Answers every load at once like hls.js's loaders do, with a fetch Response as details. */
class AnsweringLoader implements Loader<LoaderContext> {
  /**
   * Static because the relay class constructs its inner loader itself, so a test never holds that
   * instance.
   */
  static requested: string[] = [];
  static headers: Record<string, string> = {};
  context: LoaderContext | null = null;
  stats = { aborted: false } as LoaderStats;

  load(
    context: LoaderContext,
    _config: LoaderConfiguration,
    callbacks: LoaderCallbacks<LoaderContext>,
  ) {
    this.context = context;
    AnsweringLoader.requested.push(context.url);
    // A real Response, because the relay reads the header only from a Response or an
    // XMLHttpRequest and ignores other details.
    const details = new Response("", { headers: AnsweringLoader.headers });
    // Hands back the context it was given, whose URL is the relayed one; the wrapper has to swap
    // in the caller's context.
    callbacks.onSuccess({ url: context.url, data: "#EXTM3U" }, this.stats, context, details);
  }
  abort() {}
  destroy() {}
}

function loadThrough(url: string, headers: Record<string, string>) {
  AnsweringLoader.requested = [];
  AnsweringLoader.headers = headers;
  const Relay = relayLoaderClass(AnsweringLoader, toRelay);
  const loader = new Relay({} as HlsConfig);
  const context = { url, responseType: "text" } as LoaderContext;
  // Filled before load returns, as the stub calls onSuccess synchronously, so nothing has to be
  // awaited.
  const answers: { url: string; context: LoaderContext }[] = [];
  loader.load(context, {} as LoaderConfiguration, {
    onSuccess: (response, _stats, answeredContext) =>
      answers.push({ url: response.url, context: answeredContext }),
    onError: () => {},
    onTimeout: () => {},
  });
  return { answers, context, requested: AnsweringLoader.requested };
}

describe("relay loader", () => {
  it.each([
    {
      name: "a redirected playlist answers with the final upstream URL",
      url: "http://tv.example/live/u/p/1.m3u8",
      headers: { [UPSTREAM_URL_HEADER]: "http://cdn.example/hls/1/index.m3u8" },
      responseUrl: "http://cdn.example/hls/1/index.m3u8",
    },
    {
      name: "without the header the requested upstream URL stands",
      url: "http://tv.example/a/index.m3u8",
      headers: {},
      responseUrl: "http://tv.example/a/index.m3u8",
    },
  ] as { name: string; url: string; headers: Record<string, string>; responseUrl: string }[])(
    "$name",
    ({ url, headers, responseUrl }) => {
      const { answers, context, requested } = loadThrough(url, headers);
      expect(requested).toEqual([toRelay(url)]);
      // The stub's context carries the relay URL, so passing it through unchanged would fail this
      // comparison.
      expect(answers).toEqual([{ url: responseUrl, context }]);
      // hls.js keeps its own context, with the upstream URL, untouched.
      expect(context.url).toBe(url);
    },
  );

  it("requests a same-origin URL directly and keeps the loader's response URL", () => {
    const url = `${PAGE}/local/index.m3u8`;
    // The header is set on purpose: with an unchanged request URL the relay must ignore it and
    // keep the response URL.
    const { answers, requested } = loadThrough(url, { [UPSTREAM_URL_HEADER]: "http://other/x" });
    expect(requested).toEqual([url]);
    expect(answers[0]?.url).toBe(url);
  });
});
