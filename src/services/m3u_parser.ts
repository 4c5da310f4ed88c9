import type { Category, Channel, ParsedM3uResult } from "../models/iptv_models.ts";
import { type GroupFolder, GroupFolders } from "./m3u_group_folders.ts";

const DEFAULT_GROUP = "Sonstige";
const HLS_TAG = /#EXT-X-(?:STREAM-INF|TARGETDURATION)/g;

const HASH = 0x23;

/** Unicode White_Space plus U+FEFF, the characters trimmed from lines and values. */
function isTrimmed(code: number): boolean {
  if (code > 0x20 && code < 0x85) return false;
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `text.slice(start, end)` without the trimmed characters at both ends. */
function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/**
 * The value of `name="..."` in `text` from `start` to `stop`: the first place where the name,
 * in any letter case and with no boundary needed before it, is directly followed by `="`, a run
 * of non-quote characters and a closing quote. Trimmed; an empty value counts as missing.
 * `name` is lower-case ASCII.
 */
function extractAttr(text: string, start: number, stop: number, name: string): string | undefined {
  const length = name.length;
  for (
    let equals = text.indexOf('="', start + length);
    equals !== -1 && equals < stop;
    equals = text.indexOf('="', equals + 2)
  ) {
    if (endsWithName(text, equals, name, length)) return quotedValue(text, equals, stop);
  }
  return undefined;
}

/** The trimmed value after the `="` at `equals`, up to the next quote before `stop`. */
function quotedValue(text: string, equals: number, stop: number): string | undefined {
  const close = text.indexOf('"', equals + 2);
  // A later occurrence would need a quote after this one's, which would have closed this one.
  if (close === -1 || close >= stop) return undefined;
  const value = trimmedSlice(text, equals + 2, close);
  return value === "" ? undefined : value;
}

/** Whether `text` holds `name` (ASCII, compared without case) right before index `end`. */
function endsWithName(text: string, end: number, name: string, length: number): boolean {
  const start = end - length;
  for (let i = 0; i < length; i++) {
    let code = text.charCodeAt(start + i);
    if (code >= 0x41 && code <= 0x5a) code |= 0x20;
    if (code !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** The attributes of an information line that make a channel. */
interface InfoAttributes {
  logo: string | undefined;
  tvgId: string | undefined;
  /** Where the trimmed group text starts, or -1 when there is none or it is empty. */
  groupStart: number;
  groupEnd: number;
}

const LOGO = "tvg-logo";
const TVG_ID = "tvg-id";
const GROUP = "group-title";
const LOWER_O = 0x6f;
const LOWER_D = 0x64;
const LOWER_E = 0x65;

/**
 * `extractAttr` of the logo, the guide id and the group at once, in one walk over the line's
 * `="`: the last letter before one tells which name can end there.
 */
function readInfoAttributes(text: string, start: number, stop: number, into: InfoAttributes) {
  let logoDone = false;
  let tvgIdDone = false;
  let groupDone = false;
  into.logo = undefined;
  into.tvgId = undefined;
  into.groupStart = -1;
  for (
    let equals = text.indexOf('="', start + TVG_ID.length);
    equals !== -1 && equals < stop;
    equals = text.indexOf('="', equals + 2)
  ) {
    const last = text.charCodeAt(equals - 1) | 0x20;
    if (last === LOWER_O) {
      if (logoDone || equals - LOGO.length < start) continue;
      if (!endsWithName(text, equals, LOGO, LOGO.length)) continue;
      logoDone = true;
      into.logo = quotedValue(text, equals, stop);
    } else if (last === LOWER_D) {
      if (tvgIdDone || !endsWithName(text, equals, TVG_ID, TVG_ID.length)) continue;
      tvgIdDone = true;
      into.tvgId = quotedValue(text, equals, stop);
    } else if (last === LOWER_E) {
      if (groupDone || equals - GROUP.length < start) continue;
      if (!endsWithName(text, equals, GROUP, GROUP.length)) continue;
      groupDone = true;
      const close = text.indexOf('"', equals + 2);
      if (close === -1 || close >= stop) continue;
      let valueStart = equals + 2;
      let valueEnd = close;
      while (valueStart < valueEnd && isTrimmed(text.charCodeAt(valueStart))) valueStart++;
      while (valueEnd > valueStart && isTrimmed(text.charCodeAt(valueEnd - 1))) valueEnd--;
      if (valueStart === valueEnd) continue;
      into.groupStart = valueStart;
      into.groupEnd = valueEnd;
    } else continue;
    if (logoDone && tvgIdDone && groupDone) return;
  }
}

function isStreamLine(text: string, start: number): boolean {
  return (
    text.startsWith("http://", start) ||
    text.startsWith("https://", start) ||
    text.startsWith("rtmp://", start)
  );
}

/**
 * Whether "#EXT-X-STREAM-INF" or "#EXT-X-TARGETDURATION" starts in `text` before `end`.
 * Neither holds a line feed, so a tag found in a run of whole lines is one found in the text.
 */
function holdsHlsTag(text: string, from: number, end: number): boolean {
  // A regular expression finds the tags several times faster than `indexOf` of their common
  // prefix followed by a look at each (see bench/m3u_parse).
  HLS_TAG.lastIndex = from;
  const found = HLS_TAG.exec(text);
  return found !== null && found.index < end;
}

/** The http(s) addresses of a header attribute that lists one or several, comma-separated. */
function guideUrlsOf(text: string, start: number, stop: number): string[] {
  const urls: string[] = [];
  for (const name of ["url-tvg", "x-tvg-url"]) {
    for (const part of (extractAttr(text, start, stop, name) ?? "").split(",")) {
      const url = part.trim();
      if (/^https?:\/\//i.test(url) && !urls.includes(url)) urls.push(url);
    }
  }
  return urls;
}

/**
 * How many channels the lines of `text` give: one per line that, trimmed, starts as a stream
 * URL does, the same test as the reader's.
 */
export function countStreamLines(text: string): number {
  let count = 0;
  for (let lineStart = 0; lineStart < text.length; ) {
    let lineEnd = text.indexOf("\n", lineStart);
    if (lineEnd === -1) lineEnd = text.length;
    let start = lineStart;
    while (start < lineEnd && isTrimmed(text.charCodeAt(start))) start++;
    if (start < lineEnd && isStreamLine(text, start)) count++;
    lineStart = lineEnd + 1;
  }
  return count;
}

/**
 * The index after the line feed that ends the last stream line of `text` starting at or
 * after `from`, or -1 when there is none. After a stream line the reader holds no pending
 * entry, so the text can be cut there into runs that readers of their own read alike.
 */
export function endOfLastStreamLine(text: string, from: number): number {
  for (let feed = text.lastIndexOf("\n"); feed !== -1 && feed >= from; ) {
    const lineStart = feed === 0 ? 0 : text.lastIndexOf("\n", feed - 1) + 1;
    if (lineStart < from) return -1;
    let start = lineStart;
    while (start < feed && isTrimmed(text.charCodeAt(start))) start++;
    if (start < feed && isStreamLine(text, start)) return feed + 1;
    feed = lineStart - 1;
  }
  return -1;
}

export function directStream(url: string): ParsedM3uResult {
  const channel: Channel = {
    id: "m3u_direct_hls",
    name: "Live Test Stream",
    url,
    categoryId: "m3u_live",
    groupTitle: "Live TV",
  };
  return { categories: [{ id: "m3u_live", name: "Live TV" }], channels: [channel] };
}

/** The id of the channel at `position` in its playlist, from 0. */
export function channelId(position: number): string {
  return `m3u_ch_${position}`;
}

/** Where a reader puts the channels it reads, in playlist order. */
export interface ChannelSink {
  /** How many channels it holds. */
  readonly count: number;
  add(
    position: number,
    name: string,
    url: string,
    group: GroupFolder,
    logo: string | undefined,
    tvgId: string | undefined,
  ): void;
}

/** The channels as records. */
export class ChannelList implements ChannelSink {
  readonly channels: Channel[] = [];

  get count(): number {
    return this.channels.length;
  }

  add(
    position: number,
    name: string,
    url: string,
    group: GroupFolder,
    logo: string | undefined,
    tvgId: string | undefined,
  ): void {
    this.channels.push({
      id: channelId(position),
      name,
      url,
      categoryId: group.folderId,
      groupTitle: group.group,
      logo,
      tvgId,
    });
  }
}

/**
 * The M3U parser itself: reads the lines of a playlist, given as one or more runs of whole
 * lines in playlist order, into channels and their folders. A playlist from a URL (not an empty
 * one) that holds "#EXT-X-STREAM-INF" or "#EXT-X-TARGETDURATION" is an HLS playlist itself:
 * its result is the one channel playing that URL.
 */
export class M3uLineReader {
  private readonly url: string;
  private readonly sink: ChannelSink;
  private readonly groups = new GroupFolders();
  private readonly defaultGroup = this.groups.named(DEFAULT_GROUP);
  private pendingName = "";
  private pendingLogo: string | undefined;
  private pendingTvgId: string | undefined;
  private pendingGroup: GroupFolder;
  private hlsPlaylist = false;
  private guideUrls: string[] = [];
  /** The place in the whole playlist of this reader's first channel. */
  private readonly firstPosition: number;

  /**
   * `firstPosition` is the number of channels before the lines this reader is given, when it
   * reads one run of a playlist cut after a stream line.
   */
  constructor(url: string, sink: ChannelSink, firstPosition = 0) {
    this.url = url;
    this.sink = sink;
    this.firstPosition = firstPosition;
    this.pendingGroup = this.defaultGroup;
  }

  /**
   * Whether the lines so far hold an HLS tag. Once true, it stays true and no more lines are
   * read.
   */
  get isHlsPlaylist(): boolean {
    return this.hlsPlaylist;
  }

  /** The folders of the channels read so far, in first-seen order. */
  get categories(): Category[] {
    return this.groups.categories();
  }

  /** The guide addresses the header names, in the order named. */
  get guides(): readonly string[] {
    return this.guideUrls;
  }

  /**
   * Reads the lines of `text` from `from` to `end`, where `end` is a line feed or the text's
   * end; a run that holds an HLS tag makes the playlist an HLS one instead.
   */
  readLines(text: string, from: number, end: number): void {
    if (this.hlsPlaylist || from >= end) return;
    if (this.url !== "" && holdsHlsTag(text, from, end)) {
      this.hlsPlaylist = true;
      return;
    }
    const sink = this.sink;
    const groups = this.groups;
    const defaultGroup = this.defaultGroup;
    const firstPosition = this.firstPosition;
    // The pending entry in locals while the loop runs: this loop is the whole cost of a load
    // (see bench/m3u_parse).
    let pendingName = this.pendingName;
    let pendingLogo = this.pendingLogo;
    let pendingTvgId = this.pendingTvgId;
    let pendingGroup = this.pendingGroup;
    const attributes: InfoAttributes = {
      logo: undefined,
      tvgId: undefined,
      groupStart: -1,
      groupEnd: -1,
    };
    let lineStart = from;
    while (lineStart < end) {
      let lineEnd = text.indexOf("\n", lineStart);
      if (lineEnd === -1) lineEnd = end;
      let start = lineStart;
      let stop = lineEnd;
      lineStart = lineEnd + 1;

      // Trailing CR of a CRLF is whitespace, so trimming also removes it.
      while (start < stop && isTrimmed(text.charCodeAt(start))) start++;
      while (stop > start && isTrimmed(text.charCodeAt(stop - 1))) stop--;
      if (start === stop) continue;

      if (text.charCodeAt(start) === HASH) {
        if (!text.startsWith("#EXTINF:", start)) {
          if (text.startsWith("#EXTM3U", start)) {
            this.guideUrls.push(...guideUrlsOf(text, start, stop));
          }
          continue;
        }
        readInfoAttributes(text, start, stop, attributes);
        pendingLogo = attributes.logo;
        pendingTvgId = attributes.tvgId;
        pendingGroup =
          attributes.groupStart === -1
            ? defaultGroup
            : groups.at(text, attributes.groupStart, attributes.groupEnd);
        const comma = text.lastIndexOf(",", stop - 1);
        pendingName =
          (comma < start ? "" : trimmedSlice(text, comma + 1, stop)) ||
          extractAttr(text, start, stop, "tvg-name") ||
          "";
        continue;
      }
      if (!isStreamLine(text, start)) continue;

      groups.enter(pendingGroup);
      const position = firstPosition + sink.count;
      sink.add(
        position,
        pendingName || `Kanal ${position + 1}`,
        text.slice(start, stop),
        pendingGroup,
        pendingLogo,
        pendingTvgId,
      );
      pendingName = "";
      pendingLogo = undefined;
      pendingTvgId = undefined;
      pendingGroup = defaultGroup;
    }
    this.pendingName = pendingName;
    this.pendingLogo = pendingLogo;
    this.pendingTvgId = pendingTvgId;
    this.pendingGroup = pendingGroup;
  }
}

/**
 * The live channels of an M3U playlist and their folders, in one pass over the lines.
 * Never fails: lines it does not understand are skipped. A URL that served an HLS playlist
 * itself (master or media) becomes one channel playing that URL.
 */
export function parseM3u(text: string, url: string): ParsedM3uResult {
  const channels = new ChannelList();
  const reader = new M3uLineReader(url, channels);
  reader.readLines(text, 0, text.length);
  if (reader.isHlsPlaylist) return directStream(url);
  const result = { categories: reader.categories, channels: channels.channels };
  return reader.guides.length === 0 ? result : { ...result, guideUrls: reader.guides };
}
