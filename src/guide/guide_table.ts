import { PastWindow } from "./archive_reach.ts";
import { normalisedName } from "./channel_match.ts";
import { Utf8Buffer } from "./utf8_buffer.ts";

/**
 * The guide of one source in a compact form: every programme of every channel in a few typed
 * arrays, channel after channel and each channel's in start order, and their texts as one
 * UTF-8 byte array. The table crosses from its worker with those arrays moved, not copied, and
 * carries the keys that find a channel, so that the page builds nothing of it.
 */
export interface GuideTable {
  /** When the guide was downloaded, ms since the Unix epoch. */
  fetchedAt: number;
  /** Per channel, in table order: its XMLTV id and display names. */
  ids: string[];
  displayNames: string[][];
  /** Per channel the index of its first programme, and one more: the number of programmes. */
  firsts: Uint32Array;
  starts: Float64Array;
  stops: Float64Array;
  /** The offset east of UTC, in minutes, that the guide wrote each start in. */
  offsets: Int16Array;
  /** Every programme's title, then its description, one after another. */
  text: Uint8Array;
  /** Per programme two ends in `text`: of its title, then of its description. */
  textEnds: Uint32Array;
  /** Lower-case XMLTV id -> channel index, of channels with programmes. */
  byId: Map<string, number>;
  /** Normalised display name (or id) -> channel index, of channels with programmes. */
  byName: Map<string, number>;
}

/** One channel of a table, as views into the table's arrays. */
export interface GuideChannel {
  /** The XMLTV channel id. */
  id: string;
  displayNames: string[];
  starts: Float64Array;
  stops: Float64Array;
  offsets: Int16Array;
  text: Uint8Array;
  /** Per programme of the channel its two ends in `text`. */
  textEnds: Uint32Array;
  /** Where the channel's first title begins in `text`. */
  textStart: number;
}

export function guideChannelAt(table: GuideTable, index: number): GuideChannel {
  const first = table.firsts[index] ?? 0;
  const end = table.firsts[index + 1] ?? first;
  return {
    id: table.ids[index] ?? "",
    displayNames: table.displayNames[index] ?? [],
    starts: table.starts.subarray(first, end),
    stops: table.stops.subarray(first, end),
    offsets: table.offsets.subarray(first, end),
    text: table.text,
    textEnds: table.textEnds.subarray(2 * first, 2 * end),
    textStart: first === 0 ? 0 : (table.textEnds[2 * first - 1] ?? 0),
  };
}

/** Every channel of a table. */
export function guideChannels(table: GuideTable): GuideChannel[] {
  return table.ids.map((_id, index) => guideChannelAt(table, index));
}

/** One programme, as a view gets it. */
export interface Programme {
  start: number;
  stop: number;
  offsetMinutes: number;
  title: string;
  description: string;
}

export interface ProgrammeFields extends Programme {
  channelId: string;
}

export function programmeCount(channel: GuideChannel): number {
  return channel.starts.length;
}

const decoder = new TextDecoder();

function titleStartOf(channel: GuideChannel, index: number): number {
  return index === 0 ? channel.textStart : (channel.textEnds[2 * index - 1] ?? 0);
}

/** A programme's title alone, for views that show no more of it. */
export function titleAt(channel: GuideChannel, index: number): string {
  const start = titleStartOf(channel, index);
  return decoder.decode(channel.text.subarray(start, channel.textEnds[2 * index] ?? start));
}

export function programmeAt(channel: GuideChannel, index: number): Programme {
  const titleStart = titleStartOf(channel, index);
  const titleEnd = channel.textEnds[2 * index] ?? titleStart;
  const descriptionEnd = channel.textEnds[2 * index + 1] ?? titleEnd;
  return {
    start: channel.starts[index] ?? 0,
    stop: channel.stops[index] ?? 0,
    offsetMinutes: channel.offsets[index] ?? 0,
    title: decoder.decode(channel.text.subarray(titleStart, titleEnd)),
    description: decoder.decode(channel.text.subarray(titleEnd, descriptionEnd)),
  };
}

/** The index of the last programme that starts at or before `time`, or -1. */
export function programmeIndexAt(channel: GuideChannel, time: number): number {
  const { starts } = channel;
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((starts[middle] ?? 0) <= time) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

export interface NowNext {
  now: Programme | undefined;
  next: Programme | undefined;
}

/** What runs at `time`, if anything, and the first programme that starts after it. */
export function nowNextAt(channel: GuideChannel, time: number): NowNext {
  const index = programmeIndexAt(channel, time);
  const running = index >= 0 && (channel.stops[index] ?? 0) > time;
  const nextIndex = index + 1;
  return {
    now: running ? programmeAt(channel, index) : undefined,
    next: nextIndex < programmeCount(channel) ? programmeAt(channel, nextIndex) : undefined,
  };
}

/** The indexes of the programmes that overlap [from, to), as a half-open range. */
export function programmeRange(
  channel: GuideChannel,
  from: number,
  to: number,
): { first: number; end: number } {
  let first = Math.max(0, programmeIndexAt(channel, from));
  if (first < programmeCount(channel) && (channel.stops[first] ?? 0) <= from) first++;
  let end = first;
  while (end < programmeCount(channel) && (channel.starts[end] ?? 0) < to) end++;
  return { first, end };
}

/** How long a last programme without a stop is taken to run. */
const OPEN_END_MS = 60 * 60_000;

function endOpenProgrammes(programmes: ProgrammeFields[]): void {
  programmes.forEach((programme, index) => {
    if (!Number.isNaN(programme.stop)) return;
    const next = programmes[index + 1];
    programme.stop = next ? next.start : programme.start + OPEN_END_MS;
  });
}

interface ChannelDraft {
  displayNames: string[];
  programmes: ProgrammeFields[];
}

/**
 * Collects the channels and programmes of a guide as a reader finds them, in any order, and
 * keeps only the programmes that overlap the window [from, to), where `from` is each
 * channel's own when a past window is given.
 */
export class GuideTableBuilder {
  private readonly drafts = new Map<string, ChannelDraft>();
  private readonly past: PastWindow;
  private readonly from: number;

  constructor(
    from: number | PastWindow,
    private readonly to: number,
  ) {
    this.past = typeof from === "number" ? new PastWindow(from) : from;
    this.from = this.past.earliest;
  }

  addChannel(id: string, displayNames: string[]): void {
    this.draft(id).displayNames.push(...displayNames);
  }

  /** A programme without a stop (NaN) ends where the channel's next one starts. */
  addProgramme(programme: ProgrammeFields): void {
    if (programme.stop <= this.from || programme.start >= this.to) return;
    if (programme.stop <= programme.start) return;
    this.draft(programme.channelId).programmes.push(programme);
  }

  build(fetchedAt: number): GuideTable {
    const ids: string[] = [];
    const displayNames: string[][] = [];
    const firsts = new Uint32Array(this.drafts.size + 1);
    let total = 0;
    for (const [id, draft] of this.drafts) {
      draft.programmes.sort((a, b) => a.start - b.start);
      endOpenProgrammes(draft.programmes);
      const from = this.past.fromFor(id, draft.displayNames);
      if (from > this.from) draft.programmes = draft.programmes.filter((p) => p.stop > from);
      ids.push(id);
      displayNames.push(draft.displayNames);
      total += draft.programmes.length;
      firsts[ids.length] = total;
    }
    const starts = new Float64Array(total);
    const stops = new Float64Array(total);
    const offsets = new Int16Array(total);
    const textEnds = new Uint32Array(2 * total);
    const text = new Utf8Buffer();
    let at = 0;
    for (const { programmes } of this.drafts.values()) {
      for (const programme of programmes) {
        starts[at] = programme.start;
        stops[at] = programme.stop;
        offsets[at] = programme.offsetMinutes;
        text.append(programme.title);
        textEnds[2 * at] = text.length;
        text.append(programme.description);
        textEnds[2 * at + 1] = text.length;
        at++;
      }
    }
    const table = { fetchedAt, ids, displayNames, firsts, starts, stops, offsets, textEnds };
    return { ...table, text: text.bytes(), ...channelKeys(ids, displayNames, firsts) };
  }

  private draft(id: string): ChannelDraft {
    let draft = this.drafts.get(id);
    if (!draft) {
      draft = { displayNames: [], programmes: [] };
      this.drafts.set(id, draft);
    }
    return draft;
  }
}

/**
 * The keys that find a channel of the table: its id in lower case, and its normalised names
 * and id. Channels without programmes are left out, so that a catalogue channel matches one
 * that has some.
 */
function channelKeys(
  ids: readonly string[],
  displayNames: readonly string[][],
  firsts: Uint32Array,
) {
  const byId = new Map<string, number>();
  const byName = new Map<string, number>();
  ids.forEach((id, index) => {
    if (firsts[index] === firsts[index + 1]) return;
    byId.set(id.toLowerCase(), index);
    for (const name of [...(displayNames[index] ?? []), id]) {
      const key = normalisedName(name);
      if (key !== "" && !byName.has(key)) byName.set(key, index);
    }
  });
  return { byId, byName };
}

/** The buffers of a table's typed arrays, for a transfer between threads. */
export function tableBuffers(table: GuideTable): ArrayBuffer[] {
  return [table.firsts, table.starts, table.stops, table.offsets, table.text, table.textEnds].map(
    (array) => array.buffer as ArrayBuffer,
  );
}
