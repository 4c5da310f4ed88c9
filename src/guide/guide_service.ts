import type { RequestOptions } from "../platform/platform.ts";
import type { ArchiveReach } from "./archive_reach.ts";
import type { GuideTable } from "./guide_table.ts";

/** One source's guide to download: its addresses, read into one table. */
export interface GuideRequest {
  sourceId: string;
  urls: readonly string[];
  /** The two-letter code of the language whose titles and descriptions are preferred. */
  language: string;
  /** Programmes that end before `from` or start at or after `to` are left out. */
  from: number;
  to: number;
  /** Channels whose server keeps their past further back than `from`: theirs is kept so far. */
  archives?: ArchiveReach[];
  now: number;
}

/**
 * Where guides come from and stay: `load` downloads and reads a source's guide off the page's
 * thread and stores it under the source; `readStored` gives what is stored.
 */
export interface GuideService {
  load(request: GuideRequest, options?: RequestOptions): Promise<GuideTable>;
  readStored(sourceId: string): Promise<GuideTable | undefined>;
  /** Forgets every stored guide. */
  clear(): Promise<void>;
}

/** The text of a failed guide download, in German as every failure the app raises. */
export const GUIDE_STATUS_TEXT = "Programmführer nicht ladbar";
