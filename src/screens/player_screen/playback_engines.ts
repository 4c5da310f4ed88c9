import type { ErrorData } from "hls.js";
import type { EngineFault } from "../../models/playback_failure.ts";
import { type HlsRecoveriesUsed, hlsErrorAction } from "./hls_recovery.ts";
import { relayLoaderClass } from "./hls_relay_loader.ts";
import { type EngineKind, type MediaRoute, mediaRequestUrl } from "./stream_route.ts";

/** One engine feeding a video element; `destroy` stops its loading and detaches it. */
export interface PlaybackEngine {
  destroy(): void;
}

export interface EngineOptions {
  /** The stream has a fixed length: played from its start and seekable, never as live. */
  file: boolean;
  /**
   * The engine gave up on the stream, after whatever recovery of its own it has; `failedUrl`
   * is the upstream URL whose loading failed, where the engine names one.
   */
  onFault(fault: EngineFault, failedUrl?: string): void;
}

/**
 * Starts `kind` on `video` for `url`. The libraries are imported here, on first use, so they
 * stay out of the app's start-up bundle.
 */
export async function startEngine(
  kind: EngineKind,
  video: HTMLVideoElement,
  url: string,
  route: MediaRoute,
  options: EngineOptions,
): Promise<PlaybackEngine> {
  switch (kind) {
    case "hls":
      return startHls(video, url, route, options);
    case "mpegts":
    case "flv":
      return startMpegts(kind, video, url, route, options);
    case "native":
      return startNative(video, mediaRequestUrl(url, route), options);
  }
}

async function startHls(
  video: HTMLVideoElement,
  url: string,
  route: MediaRoute,
  options: EngineOptions,
): Promise<PlaybackEngine> {
  const { default: Hls } = await import("hls.js");
  if (!Hls.isSupported()) return startNativeHls(video, url, route, options);
  const hls = new Hls({
    loader: relayLoaderClass(Hls.DefaultConfig.loader, (upstream) =>
      mediaRequestUrl(upstream, route),
    ),
    // A fast first picture (see bench/zap): transmux on this thread (each opening is a new Hls
    // instance, and a worker would first have to start and parse the library again), fetch the
    // first fragment while the media source opens, and spend no fragment on measuring bandwidth.
    enableWorker: false,
    startFragPrefetch: true,
    testBandwidth: false,
    // A live stream has no length: the element reports an infinite duration (read as 0), as
    // the MPEG-TS engine does, instead of the end of the current playlist window.
    liveDurationInfinity: true,
  });
  const used: HlsRecoveriesUsed = { network: false, media: false };
  hls.on(Hls.Events.FRAG_BUFFERED, () => {
    used.network = false;
    used.media = false;
  });
  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal) return;
    const action = hlsErrorAction({ type: data.type, responseStatus: data.response?.code }, used);
    if (action === "startLoad") {
      used.network = true;
      hls.startLoad();
    } else if (action === "recoverMediaError") {
      used.media = true;
      hls.recoverMediaError();
    } else {
      options.onFault(action.fault, data.frag?.url ?? data.url);
    }
  });
  hls.attachMedia(video);
  hls.loadSource(new URL(url, route.pageOrigin).href);
  playWhenAllowed(video);
  return { destroy: () => hls.destroy() };
}

/**
 * Safari without MediaSource plays HLS itself. It resolves segment URIs against the URL it was
 * given, which a relay URL would break, so it gets the stream's own URL unless that is plain
 * HTTP under an HTTPS page (which the browser would block).
 */
function startNativeHls(
  video: HTMLVideoElement,
  url: string,
  route: MediaRoute,
  options: EngineOptions,
): PlaybackEngine {
  const absolute = new URL(url, route.pageOrigin);
  const blockedAsMixed = absolute.protocol === "http:" && route.pageOrigin.startsWith("https:");
  return startNative(video, blockedAsMixed ? mediaRequestUrl(url, route) : absolute.href, options);
}

async function startMpegts(
  kind: "mpegts" | "flv",
  video: HTMLVideoElement,
  url: string,
  route: MediaRoute,
  options: EngineOptions,
): Promise<PlaybackEngine> {
  const { default: mpegts } = await import("mpegts.js");
  if (!mpegts.getFeatureList().mseLivePlayback) {
    return startNative(video, mediaRequestUrl(url, route), options);
  }
  const { file } = options;
  const player = mpegts.createPlayer(
    { type: kind, isLive: !file, url: mediaRequestUrl(url, route) },
    file
      ? // A file plays from its start; the relay passes Range, on which the engine resumes a
        // load that broke off and seeks.
        { seekType: "range", autoCleanupSourceBuffer: true }
      : {
          // Hand every chunk on as it arrives: the first picture shows sooner on a live channel.
          enableStashBuffer: false,
          lazyLoad: false,
          liveBufferLatencyChasing: true,
          autoCleanupSourceBuffer: true,
        },
  );
  player.on(mpegts.Events.ERROR, (type: string) => {
    options.onFault(type === mpegts.ErrorTypes.MEDIA_ERROR ? "media" : "network");
  });
  // A file is complete at its end; a live stream that ends has been cut.
  if (!file) player.on(mpegts.Events.LOADING_COMPLETE, () => options.onFault("stopped"));
  player.attachMediaElement(video);
  player.load();
  playWhenAllowed(video);
  return {
    destroy: () => {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

/** Media errors of the element that say the stream could not be decoded or not read at all. */
const UNDECODABLE = new Set([3, 4]);

function startNative(video: HTMLVideoElement, src: string, options: EngineOptions): PlaybackEngine {
  const onError = () => {
    const code = video.error?.code;
    if (code === undefined || code === 1) return;
    options.onFault(UNDECODABLE.has(code) ? "media" : "network");
  };
  video.addEventListener("error", onError);
  video.src = src;
  playWhenAllowed(video);
  return {
    destroy: () => {
      video.removeEventListener("error", onError);
      video.removeAttribute("src");
      video.load();
    },
  };
}

/** Starts playback; a browser that refuses autoplay leaves the player paused with its controls. */
function playWhenAllowed(video: HTMLVideoElement): void {
  video.play().catch(() => {});
}
