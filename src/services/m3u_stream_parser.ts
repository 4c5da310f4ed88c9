import type { Channel, ParsedM3uResult } from "../models/iptv_models.ts";
import { M3uLineReader } from "./m3u_parser.ts";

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
  private readonly lines: M3uLineReader;
  /** The text after the last line feed so far. */
  private unfinishedLine = "";

  constructor(url: string) {
    this.lines = new M3uLineReader(url);
  }

  /**
   * Whether the text so far is an HLS playlist (master or media) rather than a channel list.
   * Once true, it stays true: the result is the one channel playing the URL, whatever follows,
   * and the lines after it are no longer read.
   */
  get isHlsPlaylist(): boolean {
    return this.lines.isHlsPlaylist;
  }

  /** The channels of the complete lines so far, in playlist order; grows with each `push`. */
  get channels(): readonly Channel[] {
    return this.lines.channels;
  }

  push(chunk: string): void {
    if (this.lines.isHlsPlaylist) return;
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
      this.lines.readLines(line, 0, line.length);
      from = firstFeed + 1;
    }
    this.lines.readLines(chunk, from, lastFeed);
    this.unfinishedLine = chunk.slice(lastFeed + 1);
  }

  /** Reads the last line, which needs no line feed, and gives the result. */
  finish(): ParsedM3uResult {
    const line = this.unfinishedLine;
    this.unfinishedLine = "";
    this.lines.readLines(line, 0, line.length);
    return this.lines.result();
  }
}
