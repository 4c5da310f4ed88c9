import type { AppServer } from "../../platform/platform.ts";
import { type PlaybackEngine, startEngine } from "./playback_engines.ts";
import { probeEngine } from "./probe_stream.ts";
import { engineForUrl, finiteSeconds, type MediaRoute, mediaRequestUrl } from "./stream_route.ts";

type DurationListener = (durationSec: number) => void;

/**
 * The player of one screen: open a URL (playback starts at once), seek, read position and
 * duration, follow duration changes, bind a video element, dispose. The engine (hls.js,
 * mpegts.js or the video element itself) is chosen from the URL, or from what the stream
 * answers when the URL does not tell.
 */
export class MediaPlayer {
  private video: HTMLVideoElement | null = null;
  private url: string | null = null;
  private engine: PlaybackEngine | null = null;
  private readonly closing = new AbortController();
  private readonly durationListeners = new Set<DurationListener>();
  private lastDuration: number | undefined;
  private readonly onDurationEvent = () => this.deliverDuration();

  constructor(
    private readonly server: Pick<AppServer, "openStreamHead" | "mediaKey">,
    private readonly pageOrigin: string = location.origin,
  ) {}

  /** Binds the element that shows the picture; an open waiting for it starts now. */
  attachVideo(video: HTMLVideoElement): void {
    if (this.video || this.closing.signal.aborted) return;
    this.video = video;
    video.addEventListener("durationchange", this.onDurationEvent);
    video.addEventListener("emptied", this.onDurationEvent);
    if (this.url !== null) void this.start(this.url, video);
  }

  /** Opens `url` as the only item and starts playing; does not wait for the stream. */
  open(url: string): void {
    if (this.url !== null || this.closing.signal.aborted) return;
    this.url = url;
    if (this.video) void this.start(url, this.video);
  }

  /** Seeks to an absolute position; not waited for. */
  seek(positionSec: number): void {
    if (this.video) this.video.currentTime = positionSec;
  }

  /** Seconds from the start, 0 until known. */
  get positionSec(): number {
    return this.video ? finiteSeconds(this.video.currentTime) : 0;
  }

  /** Seconds in total, 0 until known and for live streams. */
  get durationSec(): number {
    return this.video ? finiteSeconds(this.video.duration) : 0;
  }

  /** Every new duration value; a value equal to the one delivered before it is skipped. */
  onDurationChange(listener: DurationListener): () => void {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  /** Stops playback, ends every subscription and releases the engine. */
  dispose(): void {
    if (this.closing.signal.aborted) return;
    this.closing.abort();
    this.durationListeners.clear();
    const video = this.video;
    if (video) {
      video.removeEventListener("durationchange", this.onDurationEvent);
      video.removeEventListener("emptied", this.onDurationEvent);
      video.pause();
    }
    this.engine?.destroy();
    this.engine = null;
  }

  private deliverDuration(): void {
    const duration = this.durationSec;
    if (duration === this.lastDuration) return;
    this.lastDuration = duration;
    for (const listener of [...this.durationListeners]) listener(duration);
  }

  private async start(url: string, video: HTMLVideoElement): Promise<void> {
    const signal = this.closing.signal;
    try {
      const route: MediaRoute = {
        pageOrigin: this.pageOrigin,
        mediaKey: await this.server.mediaKey(),
      };
      const kind =
        engineForUrl(url) ??
        (await probeEngine(this.server.openStreamHead, mediaRequestUrl(url, route), signal));
      if (signal.aborted) return;
      const engine = await startEngine(kind, video, url, route);
      if (signal.aborted) engine.destroy();
      else this.engine = engine;
    } catch {
      // A stream that cannot be opened leaves the player idle: position and duration stay 0.
    }
  }
}
