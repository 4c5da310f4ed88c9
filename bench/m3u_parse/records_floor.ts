/**
 * A fairer floor of an M3U parse than `splitAndClassify`: the same loop, plus what any parser
 * that returns these records must at least do. It finds each information line's title (after
 * its last comma), guide id and logo (each by one search for its name and one for the closing
 * quote) and slices them out, and turns every stream line into a record with its URL sliced out
 * and its id. It does not trim, match names without case, look groups up (every record shares
 * one folder) or look for HLS tags, so it is still a floor: it reads only the fixed form that
 * `generatePlaylist` writes.
 */
import type { Channel } from "../../src/models/iptv_models.ts";

const FOLDER = { id: "m3u_floor", name: "Floor" };

/** The value of `name="..."` on the line from `start` to `end`, or undefined. */
function valueAfter(text: string, name: string, start: number, end: number): string | undefined {
  const open = text.indexOf(name, start);
  if (open === -1 || open >= end) return undefined;
  const close = text.indexOf('"', open + name.length);
  return text.slice(open + name.length, close);
}

export function splitClassifyAndBuild(text: string): Channel[] {
  const channels: Channel[] = [];
  let name = "";
  let logo: string | undefined;
  let tvgId: string | undefined;
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = text.length;
    const first = text.charCodeAt(start);
    if (first === 0x23) {
      if (text.startsWith("#EXTINF:", start)) {
        tvgId = valueAfter(text, 'tvg-id="', start, end);
        logo = valueAfter(text, 'tvg-logo="', start, end);
        name = text.slice(text.lastIndexOf(",", end) + 1, end - 1);
      }
    } else if (first === 0x68 && text.startsWith("http", start)) {
      channels.push({
        id: `m3u_ch_${channels.length}`,
        name,
        url: text.slice(start, end - 1),
        categoryId: FOLDER.id,
        groupTitle: FOLDER.name,
        logo,
        tvgId,
      });
    }
    start = end + 1;
  }
  return channels;
}
