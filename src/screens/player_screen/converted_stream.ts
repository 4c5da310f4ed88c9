import {
  type EngineFault,
  type PlaybackFailure,
  playbackFailure,
} from "../../models/playback_failure.ts";
import {
  conversionStartPath,
  MEDIA_BUSY_HEADER,
  MEDIA_BUSY_HEADER_VALUE,
  type MediaPlan,
} from "../../wire/relay_contract.ts";
import type { PlaybackEngine } from "./playback_engines.ts";

export type ConversionPlan = Extract<MediaPlan, { way: "convert" }>;

export interface ConvertedStreamOptions {
  /** The server refused the conversion or the stream's host did not deliver it. */
  onFailure(failure: PlaybackFailure): void;
  /** The conversion broke off or its output did not decode. */
  onFault(fault: EngineFault): void;
}

/** Seconds of output held ahead of the position before reading pauses, and kept behind it. */
const AHEAD_SEC = 30;
const BEHIND_SEC = 20;
/** A first picture that starts this little after the position asked for is jumped to. */
const START_GAP_SEC = 3;

const UNSUPPORTED_MEDIA_TYPE = 415;
const SERVICE_UNAVAILABLE = 503;
const BAD_GATEWAY = 502;

function once(target: EventTarget, name: string): Promise<void> {
  return new Promise((resolve) => target.addEventListener(name, () => resolve(), { once: true }));
}

/** Resolves on the next of `names` on `target`, or when `signal` aborts. */
function nextEvent(target: EventTarget, names: string[], signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      for (const name of names) target.removeEventListener(name, done);
      signal.removeEventListener("abort", done);
      resolve();
    };
    for (const name of names) target.addEventListener(name, done);
    signal.addEventListener("abort", done);
  });
}

/** The failure that the first answer of a conversion names, if it is a refusal. */
export function conversionRefusal(
  status: number,
  busyHeader: string | null,
): PlaybackFailure | undefined {
  if (status >= 200 && status < 300) return undefined;
  if (status === UNSUPPORTED_MEDIA_TYPE) return { kind: "unsupported" };
  return playbackFailure("network", {
    reached: true,
    status,
    // The server answers 502 itself when it could not reach the stream's host.
    fromUpstream: status !== BAD_GATEWAY,
    busy: status === SERVICE_UNAVAILABLE && busyHeader === MEDIA_BUSY_HEADER_VALUE,
  });
}

/**
 * The server's conversion of a stream played through a media source: its fragmented MP4 is
 * read and appended as it comes, placed at the position it was started from, so the element's
 * position and duration are the stream's own. A seek outside what is buffered starts the
 * conversion again from there; reading pauses while enough lies ahead, which holds the
 * server's ffmpeg back too.
 */
class ConvertedStream implements PlaybackEngine {
  private readonly source = new MediaSource();
  private readonly objectUrl = URL.createObjectURL(this.source);
  private buffer: SourceBuffer | null = null;
  private run: AbortController | null = null;
  private destroyed = false;
  private readonly onSeeking = () => this.seeked();

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly plan: ConversionPlan,
    private readonly pageOrigin: string,
    private readonly options: ConvertedStreamOptions,
  ) {}

  async start(): Promise<void> {
    const opened = once(this.source, "sourceopen");
    this.video.src = this.objectUrl;
    await opened;
    if (this.destroyed) return;
    this.buffer = this.source.addSourceBuffer(this.plan.mimeType);
    if (!this.plan.live && this.plan.durationSec > 0) this.source.duration = this.plan.durationSec;
    this.video.addEventListener("seeking", this.onSeeking);
    this.video.play().catch(() => {});
    void this.feed(0);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.run?.abort();
    this.video.removeEventListener("seeking", this.onSeeking);
    this.video.removeAttribute("src");
    this.video.load();
    URL.revokeObjectURL(this.objectUrl);
  }

  private seeked(): void {
    if (this.plan.live || this.isBuffered(this.video.currentTime)) return;
    void this.feed(this.video.currentTime);
  }

  private isBuffered(at: number): boolean {
    const ranges = this.buffer?.buffered;
    if (!ranges) return false;
    for (let index = 0; index < ranges.length; index++) {
      if (at >= ranges.start(index) && at < ranges.end(index)) return true;
    }
    return false;
  }

  private bufferedAhead(): number {
    const ranges = this.buffer?.buffered;
    const at = this.video.currentTime;
    if (!ranges) return 0;
    for (let index = 0; index < ranges.length; index++) {
      if (at >= ranges.start(index) && at < ranges.end(index)) return ranges.end(index) - at;
    }
    return 0;
  }

  /** One run of the conversion from `startSec`; a newer run or the end stops it. */
  private async feed(startSec: number): Promise<void> {
    this.run?.abort();
    const run = new AbortController();
    this.run = run;
    const path = conversionStartPath(this.plan.conversionPath, startSec);
    let response: Response;
    try {
      response = await fetch(new URL(path, this.pageOrigin), { signal: run.signal });
    } catch {
      if (!run.signal.aborted)
        this.options.onFailure(playbackFailure("network", { reached: false }));
      return;
    }
    const refusal = conversionRefusal(response.status, response.headers.get(MEDIA_BUSY_HEADER));
    if (refusal || !response.body) {
      if (!run.signal.aborted) this.options.onFailure(refusal ?? { kind: "unsupported" });
      return;
    }
    const reader = response.body.getReader();
    try {
      await this.restartBuffer(Math.floor(startSec), run.signal);
      let first = true;
      for (;;) {
        const { done, value } = await reader.read();
        if (run.signal.aborted) return;
        if (done) break;
        await this.append(value, run.signal);
        if (first) this.jumpToFirstPicture();
        first = false;
        while (!run.signal.aborted && this.bufferedAhead() > AHEAD_SEC) {
          await nextEvent(this.video, ["timeupdate", "seeking"], run.signal);
        }
      }
      if (!this.plan.live && this.source.readyState === "open") this.source.endOfStream();
      else if (this.plan.live) this.options.onFault("stopped");
    } catch {
      if (run.signal.aborted || this.destroyed) return;
      this.options.onFault(this.video.error ? "media" : "network");
    } finally {
      reader.cancel().catch(() => {});
    }
  }

  private async whenIdle(buffer: SourceBuffer): Promise<void> {
    while (buffer.updating) await once(buffer, "updateend");
  }

  /** Clears what an earlier run left and places this run's output at `startSec`. */
  private async restartBuffer(startSec: number, signal: AbortSignal): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) throw new Error("no source buffer");
    if (buffer.updating) buffer.abort();
    await this.whenIdle(buffer);
    if (signal.aborted) return;
    if (buffer.buffered.length > 0) {
      buffer.abort();
      buffer.remove(0, Number.POSITIVE_INFINITY);
      await this.whenIdle(buffer);
    }
    buffer.timestampOffset = startSec;
  }

  private async append(chunk: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) throw new Error("no source buffer");
    await this.trimBehind(buffer);
    if (signal.aborted) return;
    await new Promise<void>((resolve, reject) => {
      const settle = (failed: boolean) => {
        buffer.removeEventListener("updateend", onEnd);
        buffer.removeEventListener("error", onError);
        if (failed) reject(new Error("append"));
        else resolve();
      };
      const onEnd = () => settle(false);
      const onError = () => settle(true);
      buffer.addEventListener("updateend", onEnd);
      buffer.addEventListener("error", onError);
      try {
        buffer.appendBuffer(chunk);
      } catch {
        settle(true);
      }
    });
  }

  /** Drops what lies well behind the position, so a long stream stays within the quota. */
  private async trimBehind(buffer: SourceBuffer): Promise<void> {
    const ranges = buffer.buffered;
    if (ranges.length === 0) return;
    const until = this.video.currentTime - BEHIND_SEC;
    if (until - ranges.start(0) < BEHIND_SEC) return;
    buffer.remove(0, until);
    await this.whenIdle(buffer);
  }

  /**
   * The first picture of a run can start a little after the position asked for (the first
   * key frame); the element waits at a gap, so playback moves to where the picture starts.
   */
  private jumpToFirstPicture(): void {
    const ranges = this.buffer?.buffered;
    if (!ranges || ranges.length === 0) return;
    const at = this.video.currentTime;
    const start = ranges.start(0);
    if (!this.isBuffered(at) && start > at && start - at < START_GAP_SEC) {
      this.video.currentTime = start;
    }
  }
}

/** Plays the conversion that `plan` names on `video`. */
export async function startConvertedStream(
  video: HTMLVideoElement,
  plan: ConversionPlan,
  pageOrigin: string,
  options: ConvertedStreamOptions,
): Promise<PlaybackEngine> {
  const stream = new ConvertedStream(video, plan, pageOrigin, options);
  await stream.start();
  return stream;
}
