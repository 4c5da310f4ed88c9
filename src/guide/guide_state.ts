import type { AppStrings } from "../i18n/app_strings.ts";
import type { Channel, PlaylistSource } from "../models/iptv_models.ts";
import type { AppState } from "../state/app_state.ts";
import { archiveReaches } from "./archive_reach.ts";
import { GuideMatcher } from "./channel_match.ts";
import type { GuideService } from "./guide_service.ts";
import { guideUrlsOf } from "./guide_sources.ts";
import type { GuideChannel, GuideTable } from "./guide_table.ts";

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
/** A stored guide older than this is downloaded again. */
export const GUIDE_MAX_AGE_MS = 4 * HOUR_MS;
export const GUIDE_DAYS_AHEAD = 7;

/** Past days the grid shows: one, or the longest archive of the catalogue's channels. */
export function daysBack(channels: readonly Channel[]): number {
  let days = 1;
  for (const channel of channels) {
    if (channel.archiveDays !== undefined && channel.archiveDays > days) days = channel.archiveDays;
  }
  return days;
}

/**
 * The guide of the active source, beside the app state: it follows each newly loaded
 * catalogue, shows the stored guide at once and downloads it again when it is older than a few
 * hours or when asked. A guide that cannot be loaded leaves the catalogue as it is; the user
 * hears of it once per source.
 */
export class GuideState {
  private current: { sourceId: string; table: GuideTable; matcher: GuideMatcher } | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly told = new Set<string>();
  private changeCount = 0;
  private shownChannels: readonly Channel[] | undefined;
  private running: AbortController | undefined;
  private refreshing = false;
  private locale: string | undefined;

  constructor(
    private readonly app: AppState,
    private readonly service: GuideService,
  ) {}

  /** Follows the app state until the returned function is called. */
  start(): () => void {
    const stop = this.app.subscribe(() => this.follow());
    this.follow();
    return () => {
      stop();
      this.running?.abort();
    };
  }

  get version(): number {
    return this.changeCount;
  }

  /** True while a download runs. */
  get loading(): boolean {
    return this.refreshing;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The texts of the app's language, which the guide's views show. */
  get strings(): AppStrings {
    return this.app.s;
  }

  /** The guide's programmes of a catalogue channel, if the guide knows it. */
  channelGuide(channel: Channel): GuideChannel | undefined {
    return this.current?.matcher.channelFor(channel);
  }

  /** Downloads the active source's guide again. */
  refresh(): Promise<void> {
    const source = this.app.activeSource;
    return source ? this.download(source) : Promise.resolve();
  }

  private follow(): void {
    const { channels, activeSource, loading, sources, locale } = this.app;
    if (locale !== this.locale) {
      const languageChanged = this.locale !== undefined;
      this.locale = locale;
      this.changed();
      // The guide keeps one language's titles: a new language reads it again.
      if (languageChanged && this.current && activeSource && !loading)
        void this.download(activeSource);
    }
    if (sources.length === 0 && this.current) {
      this.running?.abort();
      this.current = undefined;
      this.changed();
      void this.service.clear();
    }
    if (loading || channels === this.shownChannels) return;
    this.shownChannels = channels;
    if (!activeSource || channels.length === 0) return;
    void this.show(activeSource);
  }

  private async show(source: PlaylistSource): Promise<void> {
    const stored = await this.service.readStored(source.id);
    if (this.app.activeSource?.id !== source.id) return;
    if (stored) this.use(source.id, stored);
    if (!stored || this.app.now() - stored.fetchedAt > GUIDE_MAX_AGE_MS) {
      await this.download(source);
    }
  }

  private async download(source: PlaylistSource): Promise<void> {
    const client = this.app.activeXtreamClient;
    const urls = guideUrlsOf(source, this.app.playlistGuideUrls, client);
    if (urls.length === 0) return;
    this.running?.abort();
    const run = new AbortController();
    this.running = run;
    const now = this.app.now();
    this.refreshing = true;
    this.changed();
    try {
      const table = await this.service.load(
        {
          sourceId: source.id,
          urls,
          language: this.app.locale,
          from: now - DAY_MS,
          archives: archiveReaches(this.app.channels, now, now - DAY_MS),
          to: now + GUIDE_DAYS_AHEAD * DAY_MS,
          now,
        },
        { signal: run.signal },
      );
      if (!run.signal.aborted && this.app.activeSource?.id === source.id)
        this.use(source.id, table);
    } catch {
      if (!run.signal.aborted && !this.told.has(source.id)) {
        this.told.add(source.id);
        this.app.showNotice(this.app.s.guideUnavailable, 5000);
      }
    } finally {
      if (this.running === run) {
        this.refreshing = false;
        this.changed();
      }
    }
  }

  private use(sourceId: string, table: GuideTable): void {
    this.current = { sourceId, table, matcher: new GuideMatcher(table) };
    this.changed();
  }

  private changed(): void {
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }
}
