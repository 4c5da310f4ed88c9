import type { MediaKind } from "../../models/iptv_models.ts";
import {
  type EngineFault,
  type PlaybackFailure,
  playbackFailure,
} from "../../models/playback_failure.ts";
import type { AppServer } from "../../platform/platform.ts";
import { startConvertedStream } from "./converted_stream.ts";
import { asksForPlan } from "./plan_route.ts";
import { type PlaybackEngine, startEngine } from "./playback_engines.ts";
import { askStream, isGood, probeStream } from "./probe_stream.ts";
import { type PlaybackStatus, ReconnectSchedule } from "./reconnect_schedule.ts";
import { StallWatch } from "./stall_watch.ts";
import {
  type EngineKind,
  engineForUrl,
  finiteSeconds,
  type MediaRoute,
  mediaRequestUrl,
} from "./stream_route.ts";
import { globalTimers, type Timers } from "./timers.ts";

type DurationListener = (durationSec: number) => void;
type StatusListener = (status: PlaybackStatus) => void;

export interface MediaPlayerOptions {
  /** What the opener plays: movies and episodes are files; anything else may be either. */
  itemKind?: MediaKind;
  pageOrigin?: string;
  timers?: Timers;
}

/** Kinds whose streams are always files of a fixed length. */
const FILE_KINDS: ReadonlySet<MediaKind> = new Set(["movie", "series"]);

/** Video element events after which playback that is wanted should move on. */
const WANTED_EVENTS = ["play", "playing", "timeupdate"] as const;
/** Events after which no progress is expected. */
const UNWANTED_EVENTS = ["pause", "ended"] as const;

/**
 * The player of one screen: open a URL (playback starts at once), seek, read position and
 * duration, follow duration changes and the opening's status, bind a video element, retry,
 * dispose. The engine (hls.js, mpegts.js or the video element itself) is chosen from the URL,
 * or from what the stream answers when the URL does not tell. A failure of the engine is
 * looked into (the stream is asked again for its status) and shown, or met by opening the
 * stream again; a file then goes on from where it was.
 */
export class MediaPlayer {
  private video: HTMLVideoElement | null = null;
  private url: string | null = null;
  private engine: PlaybackEngine | null = null;
  /** Ends with the player; each opening has its own below it. */
  private readonly closing = new AbortController();
  private opening: AbortController | null = null;
  private readonly durationListeners = new Set<DurationListener>();
  private readonly statusListeners = new Set<StatusListener>();
  private lastDuration: number | undefined;
  private currentStatus: PlaybackStatus = { phase: "opening" };
  /**
   * Where a file was when its opening failed, and its length, to go on from there. Until
   * then they stand for the element's position and duration, which the new opening empties.
   */
  private resumeAtSec = 0;
  private resumeDurationSec = 0;
  private lastPositionSec = 0;
  private playedThisOpening = false;
  /** The engine of this opening has failed; what it does from now on is past. */
  private faulted = false;
  private readonly itemKind: MediaKind | undefined;
  private readonly pageOrigin: string;
  private readonly reconnect: ReconnectSchedule;
  private readonly stall: StallWatch;
  private readonly onDurationEvent = () => this.deliverDuration();
  private readonly onWanted = () => this.watchProgress();
  private readonly onUnwanted = () => this.stall.stop();
  private readonly onMetadata = () => this.resumeFile();

  constructor(
    private readonly server: Pick<AppServer, "openStreamHead" | "mediaKey"> &
      Partial<Pick<AppServer, "mediaPlan">>,
    options: MediaPlayerOptions = {},
  ) {
    this.itemKind = options.itemKind;
    this.pageOrigin = options.pageOrigin ?? location.origin;
    const timers = options.timers ?? globalTimers;
    this.reconnect = new ReconnectSchedule(
      () => this.startOpening(),
      (status) => this.setStatus(status),
      timers,
    );
    this.stall = new StallWatch(() => this.engineFault("stopped"), timers);
  }

  /** Binds the element that shows the picture; an open waiting for it starts now. */
  attachVideo(video: HTMLVideoElement): void {
    if (this.video || this.closing.signal.aborted) return;
    this.video = video;
    video.addEventListener("durationchange", this.onDurationEvent);
    video.addEventListener("emptied", this.onDurationEvent);
    video.addEventListener("loadedmetadata", this.onMetadata);
    for (const name of WANTED_EVENTS) video.addEventListener(name, this.onWanted);
    for (const name of UNWANTED_EVENTS) video.addEventListener(name, this.onUnwanted);
    if (this.url !== null) this.startOpening();
  }

  /** Opens `url` as the only item and starts playing; does not wait for the stream. */
  open(url: string): void {
    if (this.url !== null || this.closing.signal.aborted) return;
    this.url = url;
    if (this.video) this.startOpening();
  }

  /** Opens the stream again at once, after a failure or while reconnecting. */
  retry(): void {
    this.reconnect.retry();
  }

  /** Seeks to an absolute position; not waited for. */
  seek(positionSec: number): void {
    if (this.video) this.video.currentTime = positionSec;
  }

  /** Seconds from the start, 0 until known. */
  get positionSec(): number {
    if (this.resumeAtSec > 0) return this.resumeAtSec;
    return this.video ? finiteSeconds(this.video.currentTime) : 0;
  }

  /** Seconds in total, 0 until known and for live streams. */
  get durationSec(): number {
    if (this.resumeAtSec > 0) return this.resumeDurationSec;
    return this.video ? finiteSeconds(this.video.duration) : 0;
  }

  get status(): PlaybackStatus {
    return this.currentStatus;
  }

  /** Every new duration value; a value equal to the one delivered before it is skipped. */
  onDurationChange(listener: DurationListener): () => void {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  /** Every change of the opening's status. */
  onStatusChange(listener: StatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Stops playback, ends every subscription and releases the engine. */
  dispose(): void {
    if (this.closing.signal.aborted) return;
    this.closing.abort();
    this.reconnect.close();
    this.stall.stop();
    this.durationListeners.clear();
    this.statusListeners.clear();
    const video = this.video;
    if (video) {
      video.removeEventListener("durationchange", this.onDurationEvent);
      video.removeEventListener("emptied", this.onDurationEvent);
      video.removeEventListener("loadedmetadata", this.onMetadata);
      for (const name of WANTED_EVENTS) video.removeEventListener(name, this.onWanted);
      for (const name of UNWANTED_EVENTS) video.removeEventListener(name, this.onUnwanted);
      video.pause();
    }
    this.stopEngine();
  }

  private deliverDuration(): void {
    const duration = this.durationSec;
    if (duration === this.lastDuration) return;
    this.lastDuration = duration;
    for (const listener of [...this.durationListeners]) listener(duration);
  }

  private setStatus(status: PlaybackStatus): void {
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /**
   * Playback is wanted: the stall watch starts over. Its first step forward in an opening
   * (not a seek's jump) says that the stream plays.
   */
  private watchProgress(): void {
    const video = this.video;
    if (!video || video.paused || this.engine === null || this.faulted) return;
    this.stall.progressed();
    const position = video.currentTime;
    const moved = position !== this.lastPositionSec && !video.seeking;
    this.lastPositionSec = position;
    if (moved && !this.playedThisOpening) {
      this.playedThisOpening = true;
      this.reconnect.played();
    }
  }

  /** Notes where a file is, so that its next opening goes on from there. */
  private keepFilePosition(): void {
    const video = this.video;
    if (!video || finiteSeconds(video.duration) === 0 || video.currentTime === 0) return;
    this.resumeAtSec = video.currentTime;
    this.resumeDurationSec = video.duration;
  }

  private startOpening(): void {
    const video = this.video;
    const url = this.url;
    if (!video || url === null || this.closing.signal.aborted) return;
    this.stopEngine();
    const opening = new AbortController();
    this.opening = opening;
    this.playedThisOpening = false;
    this.faulted = false;
    this.lastPositionSec = 0;
    void this.start(url, video, opening.signal);
  }

  private stopEngine(): void {
    this.opening?.abort();
    this.opening = null;
    this.stall.stop();
    this.engine?.destroy();
    this.engine = null;
  }

  private async start(url: string, video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
    try {
      const route: MediaRoute = {
        pageOrigin: this.pageOrigin,
        mediaKey: await this.server.mediaKey(),
      };
      const choice = await this.chooseEngine(url, mediaRequestUrl(url, route), signal);
      if (signal.aborted) return;
      if ("failure" in choice) {
        this.reconnect.failed(choice.failure);
        return;
      }
      const plan =
        this.server.mediaPlan && asksForPlan(choice.engine, url)
          ? await this.server.mediaPlan(url, signal)
          : undefined;
      if (signal.aborted) return;
      if (plan?.way === "unsupported") {
        this.reconnect.failed({ kind: "unsupported" });
        return;
      }
      const onFault = (fault: EngineFault, failedUrl?: string) => {
        if (!signal.aborted) void this.engineFault(fault, failedUrl ?? url);
      };
      const started =
        plan?.way === "convert"
          ? await startConvertedStream(video, plan, this.pageOrigin, {
              onFailure: (failure) => {
                if (!signal.aborted) this.conversionFailed(failure);
              },
              onFault,
            })
          : await startEngine(choice.engine, video, url, route, { file: choice.file, onFault });
      if (signal.aborted) started.destroy();
      else this.engine = started;
    } catch {
      // Only an abort rejects above: the opening was replaced or the player closed.
    }
  }

  /**
   * The engine for `url` and whether the stream is a file. Only a stream for mpegts.js, or
   * one whose URL does not name its format, is looked at first: hls.js and the element tell
   * a file from a live stream themselves. A refusal seen on that look is the failure.
   */
  private async chooseEngine(
    url: string,
    requestUrl: string,
    signal: AbortSignal,
  ): Promise<{ engine: EngineKind; file: boolean } | { failure: PlaybackFailure }> {
    const named = engineForUrl(url);
    const knownFile = this.itemKind !== undefined && FILE_KINDS.has(this.itemKind);
    if (named !== undefined && !(isMpegts(named) && !knownFile)) {
      return { engine: named, file: knownFile };
    }
    const probe = await probeStream(this.server.openStreamHead, requestUrl, signal, named);
    if (!isGood(probe.answer)) return { failure: playbackFailure("network", probe.answer) };
    return { engine: probe.engine, file: knownFile || probe.hasLength };
  }

  /** The server refused a conversion, or the stream's host refused it the stream. */
  private conversionFailed(failure: PlaybackFailure): void {
    this.keepFilePosition();
    this.stopEngine();
    this.reconnect.failed(failure);
  }

  /**
   * The engine gave up (or the stream stalled): the stream is asked again for what the engine
   * could not tell, and the schedule shows the failure or reconnects. An engine that gave up
   * has stopped loading and stays until the next opening, so the element keeps its error; a
   * stalled one is stopped here.
   */
  private async engineFault(fault: EngineFault, failedUrl = this.url): Promise<void> {
    if (this.faulted || !this.opening || failedUrl === null) return;
    this.faulted = true;
    this.keepFilePosition();
    this.opening.abort();
    this.stall.stop();
    if (fault === "stopped") {
      this.engine?.destroy();
      this.engine = null;
    }
    // Asking again is an opening of its own: a retry or the close drops it.
    const asking = new AbortController();
    this.opening = asking;
    try {
      const route: MediaRoute = {
        pageOrigin: this.pageOrigin,
        mediaKey: await this.server.mediaKey(),
      };
      const answer = await askStream(
        this.server.openStreamHead,
        mediaRequestUrl(failedUrl, route),
        asking.signal,
      );
      if (!asking.signal.aborted) this.reconnect.failed(playbackFailure(fault, answer));
    } catch {
      // Dropped by a retry or the close.
    } finally {
      if (this.opening === asking) this.opening = null;
    }
  }

  /** After a reopening, a file seeks back to where it broke off once its length is known. */
  private resumeFile(): void {
    const video = this.video;
    const at = this.resumeAtSec;
    if (!video || at <= 0) return;
    this.resumeAtSec = 0;
    if (finiteSeconds(video.duration) > at) video.currentTime = at;
  }
}

function isMpegts(kind: EngineKind): boolean {
  return kind === "mpegts" || kind === "flv";
}
