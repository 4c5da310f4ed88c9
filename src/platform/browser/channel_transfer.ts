import { Channel } from "../../models/iptv_models.ts";

/**
 * Channels on their way from a worker to the page, as one text and the lengths of its fields.
 *
 * Structured cloning of hundreds of thousands of channel objects costs the page one long
 * task while it rebuilds them. A single string and a transferred array of lengths arrive at
 * once, and the page builds the channels in slices, giving the thread back between slices.
 */
export interface PackedChannels {
  count: number;
  text: string;
  /** Seven per channel, in `FIELDS` order; -1 for an absent field. */
  lengths: Int32Array<ArrayBuffer>;
}

const FIELDS = ["id", "streamId", "name", "url", "categoryId", "groupTitle", "logo"] as const;
const ABSENT = -1;

/** Channels built between two returns to the event loop: well under a frame's worth of work. */
const SLICE = 20_000;

export function packChannels(channels: readonly Channel[]): PackedChannels {
  const lengths = new Int32Array(channels.length * FIELDS.length);
  const parts: string[] = [];
  let next = 0;
  for (const channel of channels) {
    for (const field of FIELDS) {
      const value = channel[field];
      if (value === undefined) {
        lengths[next++] = ABSENT;
      } else {
        lengths[next++] = value.length;
        parts.push(value);
      }
    }
  }
  return { count: channels.length, text: parts.join(""), lengths };
}

function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function unpackChannels(packed: PackedChannels): Promise<Channel[]> {
  const { count, text, lengths } = packed;
  const channels: Channel[] = new Array(count);
  let offset = 0;
  let next = 0;
  const field = () => {
    const length = lengths[next++] as number;
    if (length === ABSENT) return undefined;
    const value = text.slice(offset, offset + length);
    offset += length;
    return value;
  };
  for (let start = 0; start < count; start += SLICE) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(count, start + SLICE);
    for (let position = start; position < end; position++) {
      const id = field() as string;
      const streamId = field();
      const name = field() as string;
      const url = field() as string;
      const categoryId = field() as string;
      const groupTitle = field() as string;
      const logo = field();
      channels[position] = new Channel({ id, streamId, name, url, categoryId, groupTitle, logo });
    }
  }
  return channels;
}
