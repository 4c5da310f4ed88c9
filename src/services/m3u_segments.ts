import type { Category, Channel, ParsedM3uResult } from "../models/iptv_models.ts";
import {
  ChannelList,
  type ChannelSink,
  countStreamLines,
  directStream,
  endOfLastStreamLine,
  M3uLineReader,
} from "./m3u_parser.ts";

/**
 * One run of a playlist's whole lines, cut after a stream line, with the number of channels
 * before it: readers of their own can read the runs side by side and still number the
 * channels as one pass does.
 */
export interface M3uSegment {
  /** The run's place among the runs of its playlist, from 0. */
  index: number;
  firstPosition: number;
  text: string;
}

/** What a reader of one run gives. */
export interface M3uSegmentResult {
  channels: readonly Channel[];
  categories: readonly Category[];
  /** Whether the run holds an HLS tag, which makes the whole playlist one direct channel. */
  hlsPlaylist: boolean;
  /** The guide addresses its header names. */
  guideUrls: readonly string[];
}

/**
 * Cuts a playlist's text, arriving in pieces cut anywhere, into runs of at least `length`
 * characters (the last one may be shorter), each ending after a stream line: `push` each piece
 * in order, then `finish`.
 */
export class M3uSegmenter {
  private pieces: string[] = [];
  private pendingLength = 0;
  /** The pending length at which a cut is looked for next. */
  private cutAt: number;
  /** Where the pending text may end a stream line: before it, none does. */
  private searchFrom = 0;
  private nextIndex = 0;
  private nextPosition = 0;

  constructor(private readonly length: number) {
    this.cutAt = length;
  }

  /** The runs complete with this piece: none, or one. */
  push(piece: string): M3uSegment[] {
    this.pieces.push(piece);
    this.pendingLength += piece.length;
    if (this.pendingLength < this.cutAt) return [];
    const text = this.pieces.join("");
    const cut = endOfLastStreamLine(text, this.searchFrom);
    if (cut === -1) {
      // The last line may still be cut by the pieces: it is searched again with the next one.
      // Looked for again only after as much text again, so that a long run without stream
      // lines is not joined anew with every piece.
      this.pieces = [text];
      this.searchFrom = text.lastIndexOf("\n") + 1;
      this.cutAt = this.pendingLength + this.length;
      return [];
    }
    const rest = text.slice(cut);
    this.pieces = rest === "" ? [] : [rest];
    this.pendingLength = rest.length;
    this.searchFrom = rest.lastIndexOf("\n") + 1;
    this.cutAt = this.length;
    return [this.segment(text.slice(0, cut))];
  }

  /** The run of the text after the last cut, unless it is empty. */
  finish(): M3uSegment[] {
    const text = this.pieces.join("");
    this.pieces = [];
    this.pendingLength = 0;
    return text === "" ? [] : [this.segment(text)];
  }

  private segment(text: string): M3uSegment {
    const segment = { index: this.nextIndex++, firstPosition: this.nextPosition, text };
    this.nextPosition += countStreamLines(text);
    return segment;
  }
}

/** Reads one run with a reader of its own, its channels into `sink`. */
export function readSegmentInto(
  url: string,
  segment: M3uSegment,
  sink: ChannelSink,
): Omit<M3uSegmentResult, "channels"> {
  const reader = new M3uLineReader(url, sink, segment.firstPosition);
  reader.readLines(segment.text, 0, segment.text.length);
  const { categories, guides: guideUrls, isHlsPlaylist: hlsPlaylist } = reader;
  return { categories: hlsPlaylist ? [] : categories, hlsPlaylist, guideUrls };
}

/** Reads one run with a reader of its own. */
export function readSegment(url: string, segment: M3uSegment): M3uSegmentResult {
  const list = new ChannelList();
  const read = readSegmentInto(url, segment, list);
  return { ...read, channels: read.hlsPlaylist ? [] : list.channels };
}

/**
 * The result of a playlist from the results of its runs, in run order: what `parseM3u` gives
 * for the whole text. Folders keep their first-seen order and the name of their first channel.
 */
export function joinSegments(url: string, results: readonly M3uSegmentResult[]): ParsedM3uResult {
  if (results.some((result) => result.hlsPlaylist)) return directStream(url);
  const folders = new Map<string, Category>();
  for (const result of results) {
    for (const folder of result.categories)
      if (!folders.has(folder.id)) folders.set(folder.id, folder);
  }
  const channels =
    results.length === 1
      ? (results[0] as M3uSegmentResult).channels
      : results.flatMap((result) => result.channels);
  const guideUrls = [...new Set(results.flatMap((result) => result.guideUrls))];
  return guideUrls.length === 0
    ? { categories: [...folders.values()], channels }
    : { categories: [...folders.values()], channels, guideUrls };
}
