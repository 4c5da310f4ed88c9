/*
 * Collects channels column by column: each field's values go to a list of their own, and a row of
 * numbers per channel says how to cut them out again. A number is a length, a place in the table
 * of repeated values, or a negative mark. The rows and the lists must advance together, because
 * the reader finds a value only by adding up the lengths before it.
 */
import type { Channel } from "../../models/iptv_models.ts";
import type { GroupFolder } from "../../services/m3u_group_folders.ts";
import { type ChannelSink, channelId } from "../../services/m3u_parser.ts";
import { BEYOND_LATIN1 } from "./compact_text.ts";
import { CHANNELS, type PackedRecords } from "./record_transfer.ts";

const WIDTH = CHANNELS.fields.length;
const field = (name: keyof Channel & string) => CHANNELS.fields.indexOf(name);
const ID = field("id");
const NAME = field("name");
const URL_FIELD = field("url");
const CATEGORY_ID = field("categoryId");
const GROUP_TITLE = field("groupTitle");
const LOGO = field("logo");
const TVG_ID = field("tvgId");
/** The names beyond Latin-1 follow the kind's texts (see `RecordKind.apartByWidth`). */
const WIDE_NAME = WIDTH + (CHANNELS.apartByWidth ?? []).indexOf("name");
/**
 * One text per field, then one for each field whose wide values are kept apart.
 */
const TEXTS = WIDTH + (CHANNELS.apartByWidth?.length ?? 0);
const ABSENT = -1;
/**
 * A wide name of n characters is stored as -2 - n, so 4 characters give -6. An empty name is never
 * wide, so these numbers start at -3 and cannot be mistaken for ABSENT.
 */
const WIDE = -2;

/**
 * The channels a reader gives, packed as `packRecords(CHANNELS, ...)` packs them, straight from
 * the values the reader slices out: no record per channel, and each group's places in
 * `repeated` kept with the group (see bench/m3u_parse).
 */
export class PackedChannels implements ChannelSink {
  count = 0;
  private lengths = new Int32Array(WIDTH * 1024);
  private readonly parts: string[][] = Array.from({ length: TEXTS }, () => []);
  private readonly repeated: string[] = [];
  /** Places in `repeated` by value, and of each group's folder id and text. */
  private readonly places = new Map<string, number>();
  /**
   * Keyed by the group object itself, which saves two string lookups for each further channel of
   * the same group.
   */
  private readonly groupPlaces = new Map<GroupFolder, { folder: number; group: number }>();

  add(
    position: number,
    name: string,
    url: string,
    group: GroupFolder,
    logo: string | undefined,
    tvgId: string | undefined,
  ): void {
    // One doubling is enough, as a call adds a single row and the array never starts empty.
    if (this.lengths.length < (this.count + 1) * WIDTH) {
      const grown = new Int32Array(this.lengths.length * 2);
      grown.set(this.lengths);
      this.lengths = grown;
    }
    const lengths = this.lengths;
    const parts = this.parts;
    const at = this.count * WIDTH;
    // Fresh rows hold zeros, which would read as empty strings or as place 0; fields not set below
    // must read as absent.
    lengths.fill(ABSENT, at, at + WIDTH);
    const id = channelId(position);
    lengths[at + ID] = id.length;
    (parts[ID] as string[]).push(id);
    // One wide character would make the whole joined text two bytes per character, so such names
    // go to a separate text.
    if (BEYOND_LATIN1.test(name)) {
      lengths[at + NAME] = WIDE - name.length;
      (parts[WIDE_NAME] as string[]).push(name);
    } else {
      lengths[at + NAME] = name.length;
      (parts[NAME] as string[]).push(name);
    }
    lengths[at + URL_FIELD] = url.length;
    (parts[URL_FIELD] as string[]).push(url);
    const places = this.placesOf(group);
    // These two columns hold places in `repeated`, not lengths, and add nothing to `parts`.
    lengths[at + CATEGORY_ID] = places.folder;
    lengths[at + GROUP_TITLE] = places.group;
    if (logo !== undefined) {
      lengths[at + LOGO] = logo.length;
      (parts[LOGO] as string[]).push(logo);
    }
    if (tvgId !== undefined) {
      lengths[at + TVG_ID] = tvgId.length;
      (parts[TVG_ID] as string[]).push(tvgId);
    }
    this.count++;
  }

  /**
   * The lengths are copied down to the rows in use, while `repeated` is handed out as it is, so a
   * later add could still change it.
   */
  packed(): PackedRecords {
    return {
      count: this.count,
      texts: this.parts.map((values) => values.join("")),
      lengths: this.lengths.slice(0, this.count * WIDTH),
      repeated: this.repeated,
    };
  }

  private placesOf(group: GroupFolder): { folder: number; group: number } {
    let places = this.groupPlaces.get(group);
    if (places === undefined) {
      places = { folder: this.placeOf(group.folderId), group: this.placeOf(group.group) };
      this.groupPlaces.set(group, places);
    }
    return places;
  }

  /**
   * Folder ids and group texts share one table, so equal strings get the same place whichever they
   * are.
   */
  private placeOf(value: string): number {
    let place = this.places.get(value);
    if (place === undefined) {
      place = this.repeated.length;
      this.repeated.push(value);
      this.places.set(value, place);
    }
    return place;
  }
}
