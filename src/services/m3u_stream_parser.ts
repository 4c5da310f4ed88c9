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
 * Neither holds a line feed, so a tag found in the lines of a chunk is one found in the text.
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

function directStream(url: string): ParsedM3uResult {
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
 * Reads an M3U playlist whose text arrives in chunks, cut anywhere, and gives what `parseM3u`
 * gives for the whole text: `push` each chunk in order, then `finish`. Complete lines are read
 * as they arrive, so `channels` grows while the text comes in; the start of a line still
 * arriving waits for the chunk that ends it.
 *
 * ```ts
 * const parser = new M3uStreamParser(url);
 * parser.push("#EXTINF:-1,A\nhttp://s/");
 * parser.push("a\n");
 * parser.finish(); // { categories: [Sonstige], channels: [A] }
 * ```
 */
export class M3uStreamParser {
  private readonly url: string;
  private readonly channelList: Channel[] = [];
  private readonly folders = new Map<string, Category>();
  /** Folder ids by group text as written, so each distinct group is lower-cased once. */
  private readonly folderIds = new Map<string, string>();
  private pendingName = "";
  private pendingLogo: string | undefined;
  private pendingGroup = DEFAULT_GROUP;
  /** The text after the last line feed so far. */
  private unfinishedLine = "";
  private hlsPlaylist = false;

  constructor(url: string) {
    this.url = url;
  }

  /**
   * Whether the text so far is an HLS playlist (master or media) rather than a channel list.
   * Once true, it stays true: the result is the one channel playing the URL, whatever follows,
   * and the lines after it are no longer read.
   */
  get isHlsPlaylist(): boolean {
    return this.hlsPlaylist;
  }

  /** The channels of the complete lines so far, in playlist order; grows with each `push`. */
  get channels(): readonly Channel[] {
    return this.channelList;
  }

  push(chunk: string): void {
    if (this.hlsPlaylist) return;
    const lastFeed = chunk.lastIndexOf("\n");
    if (lastFeed === -1) {
      this.unfinishedLine += chunk;
      return;
    }
    let from = 0;
    if (this.unfinishedLine !== "") {
      // Only the cut line is joined; the rest of the chunk is read where it is.
      const firstFeed = chunk.indexOf("\n");
      const line = this.unfinishedLine + chunk.slice(0, firstFeed);
      this.unfinishedLine = "";
      this.readLines(line, 0, line.length);
      from = firstFeed + 1;
    }
    this.readLines(chunk, from, lastFeed);
    this.unfinishedLine = chunk.slice(lastFeed + 1);
  }

  /** Reads the last line, which needs no line feed, and gives the result. */
  finish(): ParsedM3uResult {
    const line = this.unfinishedLine;
    this.unfinishedLine = "";
    this.readLines(line, 0, line.length);
    if (this.hlsPlaylist) return directStream(this.url);
    return { categories: [...this.folders.values()], channels: this.channelList };
  }

  /** The lines of `text` from `from` to `end`, where `end` is a line feed or the text's end. */
  private readLines(text: string, from: number, end: number): void {
    if (this.hlsPlaylist || from >= end) return;
    if (this.url !== "" && holdsHlsTag(text, from, end)) {
      this.hlsPlaylist = true;
      return;
    }
    const channels = this.channelList;
    const folders = this.folders;
    const folderIds = this.folderIds;
    // The pending entry in locals while the loop runs: this loop is the whole cost of a load.
    let pendingName = this.pendingName;
    let pendingLogo = this.pendingLogo;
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
        if (!text.startsWith("#EXTINF:", start)) continue;
        const line = text.slice(start, stop);
        pendingLogo = extractAttr(line, "tvg-logo");
        pendingGroup = extractAttr(line, "group-title") ?? DEFAULT_GROUP;
        const comma = line.lastIndexOf(",");
        const afterComma = comma === -1 ? "" : trimmedSlice(line, comma + 1, line.length);
        pendingName = afterComma || extractAttr(line, "tvg-name") || `Kanal ${channels.length + 1}`;
        continue;
      }
      if (!isStreamLine(text, start)) continue;

      let categoryId = folderIds.get(pendingGroup);
      if (categoryId === undefined) {
        categoryId = folderIdOf(pendingGroup);
        folderIds.set(pendingGroup, categoryId);
      }
      if (!folders.has(categoryId)) folders.set(categoryId, { id: categoryId, name: pendingGroup });

      const position = channels.length;
      channels.push({
        id: `m3u_ch_${position}`,
        name: pendingName || `Kanal ${position + 1}`,
        url: text.slice(start, stop),
        categoryId,
        groupTitle: pendingGroup,
        logo: pendingLogo,
      });
      pendingName = "";
      pendingLogo = undefined;
      pendingGroup = DEFAULT_GROUP;
    }
    this.pendingName = pendingName;
    this.pendingLogo = pendingLogo;
    this.pendingGroup = pendingGroup;
  }
}
