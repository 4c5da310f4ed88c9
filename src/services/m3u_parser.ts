import type { Category, Channel, ParsedM3uResult } from "../models/iptv_models.ts";

const HLS_TAG_PREFIX = "#EXT-X-";
const DEFAULT_GROUP = "Sonstige";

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
 * The value of `name="..."` in an information line: the first place where the name, in any
 * letter case and with no boundary needed before it, is directly followed by `="`, a run of
 * non-quote characters and a closing quote. Trimmed; an empty value counts as missing.
 * `name` is lower-case ASCII.
 */
function extractAttr(line: string, name: string): string | undefined {
  const length = name.length;
  for (
    let equals = line.indexOf('="', length);
    equals !== -1;
    equals = line.indexOf('="', equals + 2)
  ) {
    if (!endsWithName(line, equals, name, length)) continue;
    const close = line.indexOf('"', equals + 2);
    // A later occurrence would need a quote after this one's, which would have closed this one.
    if (close === -1) return undefined;
    const value = trimmedSlice(line, equals + 2, close);
    return value === "" ? undefined : value;
  }
  return undefined;
}

/** Whether `line` holds `name` (ASCII, compared without case) right before index `end`. */
function endsWithName(line: string, end: number, name: string, length: number): boolean {
  const start = end - length;
  for (let i = 0; i < length; i++) {
    let code = line.charCodeAt(start + i);
    if (code >= 0x41 && code <= 0x5a) code |= 0x20;
    if (code !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** "m3u_" + the group lower-cased, each run of whitespace (JavaScript's `\s`) turned into "_". */
function folderIdOf(group: string): string {
  return `m3u_${group.toLowerCase().replace(/\s+/g, "_")}`;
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
  // One scan for the common prefix instead of one scan per tag.
  for (
    let at = text.indexOf(HLS_TAG_PREFIX, from);
    at !== -1 && at < end;
    at = text.indexOf(HLS_TAG_PREFIX, at + 1)
  ) {
    const tag = at + HLS_TAG_PREFIX.length;
    if (text.startsWith("STREAM-INF", tag) || text.startsWith("TARGETDURATION", tag)) return true;
  }
  return false;
}

/** The http(s) addresses of a header attribute that lists one or several, comma-separated. */
function guideUrlsOf(line: string): string[] {
  const urls: string[] = [];
  for (const name of ["url-tvg", "x-tvg-url"]) {
    for (const part of (extractAttr(line, name) ?? "").split(",")) {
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

/**
 * The M3U parser itself: reads the lines of a playlist, given as one or more runs of whole
 * lines in playlist order, into channels and their folders. A playlist from a URL (not an empty
 * one) that holds "#EXT-X-STREAM-INF" or "#EXT-X-TARGETDURATION" is an HLS playlist itself:
 * its result is the one channel playing that URL.
 */
export class M3uLineReader {
  private readonly url: string;
  private readonly channelList: Channel[] = [];
  private readonly folders = new Map<string, Category>();
  /** Folder ids by group text as written, so each distinct group is lower-cased once. */
  private readonly folderIds = new Map<string, string>();
  private pendingName = "";
  private pendingLogo: string | undefined;
  private pendingTvgId: string | undefined;
  private pendingGroup = DEFAULT_GROUP;
  private hlsPlaylist = false;
  private guideUrls: string[] = [];
  /** The place in the whole playlist of this reader's first channel. */
  private readonly firstPosition: number;

  /**
   * `firstPosition` is the number of channels before the lines this reader is given, when it
   * reads one run of a playlist cut after a stream line.
   */
  constructor(url: string, firstPosition = 0) {
    this.url = url;
    this.firstPosition = firstPosition;
  }

  /**
   * Whether the lines so far hold an HLS tag. Once true, it stays true and no more lines are
   * read.
   */
  get isHlsPlaylist(): boolean {
    return this.hlsPlaylist;
  }

  /** The channels of the lines read so far, in playlist order. */
  get channels(): readonly Channel[] {
    return this.channelList;
  }

  /** The result of the lines read so far. */
  result(): ParsedM3uResult {
    if (this.hlsPlaylist) return directStream(this.url);
    const result = { categories: [...this.folders.values()], channels: this.channelList };
    return this.guideUrls.length === 0 ? result : { ...result, guideUrls: this.guideUrls };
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
    const channels = this.channelList;
    const folders = this.folders;
    const folderIds = this.folderIds;
    const firstPosition = this.firstPosition;
    // The pending entry in locals while the loop runs: this loop is the whole cost of a load
    // (see bench/m3u_parse).
    let pendingName = this.pendingName;
    let pendingLogo = this.pendingLogo;
    let pendingTvgId = this.pendingTvgId;
    let pendingGroup = this.pendingGroup;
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
            this.guideUrls.push(...guideUrlsOf(text.slice(start, stop)));
          }
          continue;
        }
        const line = text.slice(start, stop);
        pendingLogo = extractAttr(line, "tvg-logo");
        pendingTvgId = extractAttr(line, "tvg-id");
        pendingGroup = extractAttr(line, "group-title") ?? DEFAULT_GROUP;
        const comma = line.lastIndexOf(",");
        const afterComma = comma === -1 ? "" : trimmedSlice(line, comma + 1, line.length);
        pendingName =
          afterComma ||
          extractAttr(line, "tvg-name") ||
          `Kanal ${firstPosition + channels.length + 1}`;
        continue;
      }
      if (!isStreamLine(text, start)) continue;

      let categoryId = folderIds.get(pendingGroup);
      if (categoryId === undefined) {
        categoryId = folderIdOf(pendingGroup);
        folderIds.set(pendingGroup, categoryId);
      }
      // Folders are in first-seen order: a folder enters the map, which keeps insertion order,
      // with the first channel of its id and is named by that channel's group text; later
      // channels of the same id neither move nor rename it.
      if (!folders.has(categoryId)) folders.set(categoryId, { id: categoryId, name: pendingGroup });

      const position = firstPosition + channels.length;
      channels.push({
        id: `m3u_ch_${position}`,
        name: pendingName || `Kanal ${position + 1}`,
        url: text.slice(start, stop),
        categoryId,
        groupTitle: pendingGroup,
        logo: pendingLogo,
        tvgId: pendingTvgId,
      });
      pendingName = "";
      pendingLogo = undefined;
      pendingTvgId = undefined;
      pendingGroup = DEFAULT_GROUP;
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
  const reader = new M3uLineReader(url);
  reader.readLines(text, 0, text.length);
  return reader.result();
}
