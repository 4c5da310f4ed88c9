import type { ParsedM3uResult } from "../models/iptv_models.ts";
import { M3uStreamParser } from "./m3u_stream_parser.ts";

/**
 * The live channels of an M3U playlist and their folders, in one pass over the lines.
 * Never fails: lines it does not understand are skipped. A URL that served an HLS playlist
 * itself (master or media) becomes one channel playing that URL.
 */
export function parseM3u(text: string, url: string): ParsedM3uResult {
  const parser = new M3uStreamParser(url);
  parser.push(text);
  return parser.finish();
}
