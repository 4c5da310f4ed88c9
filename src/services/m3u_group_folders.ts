import type { Category } from "../models/iptv_models.ts";

/** A group text as a playlist writes it, and the id of its folder. */
export interface GroupFolder {
  group: string;
  folderId: string;
}

/** "m3u_" + the group lower-cased, each run of whitespace (JavaScript's `\s`) turned into "_". */
function folderIdOf(group: string): string {
  return `m3u_${group.toLowerCase().replace(/\s+/g, "_")}`;
}

/** Length and three characters of a group text, as a small integer: few texts share one. */
function shapeOf(text: string, start: number, end: number): number {
  const length = end - start;
  const first = text.charCodeAt(start);
  const middle = text.charCodeAt(start + (length >> 1));
  const last = text.charCodeAt(end - 1);
  return (((length * 31 + first) * 31 + middle) * 31 + last) & 0x3fff_ffff;
}

/**
 * The folders of a playlist's groups. A group text seen before is found again from its place
 * in the playlist's text, without slicing it out and hashing the slice, which for a large
 * playlist is a good part of the whole parse (see bench/m3u_parse).
 */
export class GroupFolders {
  /** Group texts by their shape. */
  private readonly byShape = new Map<number, GroupFolder[]>();
  /**
   * Folders in first-seen order: a folder enters the map, which keeps insertion order, with
   * the first group of its id and is named by that group's text; later groups of the same id
   * neither move nor rename it.
   */
  private readonly folders = new Map<string, Category>();

  /** The group written in `text` from `start` to `end`, a non-empty range; its folder is not listed yet. */
  at(text: string, start: number, end: number): GroupFolder {
    const shape = shapeOf(text, start, end);
    const length = end - start;
    const known = this.byShape.get(shape);
    if (known) {
      for (const entry of known) {
        if (entry.group.length === length && text.startsWith(entry.group, start)) return entry;
      }
    }
    const group = text.slice(start, end);
    const entry = { group, folderId: folderIdOf(group) };
    if (known) known.push(entry);
    else this.byShape.set(shape, [entry]);
    return entry;
  }

  /** The group `group`, not empty. */
  named(group: string): GroupFolder {
    return this.at(group, 0, group.length);
  }

  /** Lists the folder of a group that a channel is in, unless it is listed already. */
  enter(entry: GroupFolder): void {
    // The folder id is the same string each time, whose hash the engine keeps.
    if (!this.folders.has(entry.folderId)) {
      this.folders.set(entry.folderId, { id: entry.folderId, name: entry.group });
    }
  }

  /** The folders of the groups so far, in first-seen order. */
  categories(): Category[] {
    return [...this.folders.values()];
  }
}
