/**
 * The guide of one source in a compact form: per XMLTV channel its programmes in start order,
 * in typed arrays and one text, so that the table crosses from a worker and out of IndexedDB
 * as a few thousand values instead of hundreds of thousands of objects.
 */
export interface GuideChannel {
  /** The XMLTV channel id. */
  id: string;
  displayNames: string[];
  starts: Float64Array;
  stops: Float64Array;
  /** The offset east of UTC, in minutes, that the guide wrote each start in. */
  offsets: Int16Array;
  /** Every programme's title, then its description, one after another. */
  text: string;
  /** Per programme two ends in `text`: of its title, then of its description. */
  textEnds: Uint32Array;
}

export interface GuideTable {
  /** When the guide was downloaded, ms since the Unix epoch. */
  fetchedAt: number;
  channels: GuideChannel[];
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

export function programmeAt(channel: GuideChannel, index: number): Programme {
  const titleStart = index === 0 ? 0 : (channel.textEnds[2 * index - 1] ?? 0);
  const titleEnd = channel.textEnds[2 * index] ?? titleStart;
  const descriptionEnd = channel.textEnds[2 * index + 1] ?? titleEnd;
  return {
    start: channel.starts[index] ?? 0,
    stop: channel.stops[index] ?? 0,
    offsetMinutes: channel.offsets[index] ?? 0,
    title: channel.text.slice(titleStart, titleEnd),
    description: channel.text.slice(titleEnd, descriptionEnd),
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
 * keeps only the programmes that overlap the window [from, to).
 */
export class GuideTableBuilder {
  private readonly drafts = new Map<string, ChannelDraft>();

  constructor(
    private readonly from: number,
    private readonly to: number,
  ) {}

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
    const channels: GuideChannel[] = [];
    for (const [id, { displayNames, programmes }] of this.drafts) {
      programmes.sort((a, b) => a.start - b.start);
      endOpenProgrammes(programmes);
      const count = programmes.length;
      const starts = new Float64Array(count);
      const stops = new Float64Array(count);
      const offsets = new Int16Array(count);
      const textEnds = new Uint32Array(2 * count);
      const texts: string[] = [];
      let length = 0;
      programmes.forEach((programme, index) => {
        starts[index] = programme.start;
        stops[index] = programme.stop;
        offsets[index] = programme.offsetMinutes;
        length += programme.title.length;
        textEnds[2 * index] = length;
        length += programme.description.length;
        textEnds[2 * index + 1] = length;
        texts.push(programme.title, programme.description);
      });
      channels.push({ id, displayNames, starts, stops, offsets, text: texts.join(""), textEnds });
    }
    return { fetchedAt, channels };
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

/** The buffers of a table's typed arrays, for a transfer between threads. */
export function tableBuffers(table: GuideTable): ArrayBuffer[] {
  return table.channels.flatMap((channel) => [
    channel.starts.buffer as ArrayBuffer,
    channel.stops.buffer as ArrayBuffer,
    channel.offsets.buffer as ArrayBuffer,
    channel.textEnds.buffer as ArrayBuffer,
  ]);
}
