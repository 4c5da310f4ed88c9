const PACKET_BYTES = 188;
const SYNC_BYTE = 0x47;
const PTS_CLOCK_HZ = 90_000;

/**
 * The first offset from `from` that starts a whole packet followed by sync bytes where the
 * next two packets would start, as far as the bytes reach.
 */
function firstPacketAt(bytes: Buffer, from: number): number {
  const synced = (at: number) => at >= bytes.length || bytes[at] === SYNC_BYTE;
  for (let at = from; at + PACKET_BYTES <= bytes.length; at++) {
    if (bytes[at] === SYNC_BYTE && synced(at + PACKET_BYTES) && synced(at + 2 * PACKET_BYTES)) {
      return at;
    }
  }
  return -1;
}

/** PES streams whose header has the optional fields: private 1, audio, video, extended. */
function hasOptionalHeader(streamId: number): boolean {
  return streamId === 0xbd || (streamId >= 0xc0 && streamId <= 0xef) || streamId === 0xfd;
}

/** The 33-bit presentation timestamp of the PES header at `at` in `bytes`, if it has one. */
function presentationTimestamp(bytes: Buffer, at: number): number | undefined {
  if (at + 14 > bytes.length) return undefined;
  if (bytes[at] !== 0 || bytes[at + 1] !== 0 || bytes[at + 2] !== 1) return undefined;
  if (!hasOptionalHeader(bytes[at + 3] as number)) return undefined;
  if (((bytes[at + 7] as number) & 0x80) === 0) return undefined;
  const b = (offset: number) => bytes[at + 9 + offset] as number;
  return (
    ((b(0) >> 1) & 0x07) * 2 ** 30 +
    ((b(1) << 22) | ((b(2) >> 1) << 15) | (b(3) << 7) | (b(4) >> 1))
  );
}

/**
 * The latest presentation time of any packet in a piece of MPEG-TS, in seconds, read from the
 * headers of the PES packets that start in it; 0 when none does. It is the start of the last
 * frame, a frame's length short of the end.
 */
export function lastPresentationTime(bytes: Buffer): number {
  let latest = -1;
  let at = firstPacketAt(bytes, 0);
  while (at >= 0 && at + PACKET_BYTES <= bytes.length) {
    if (bytes[at] !== SYNC_BYTE) {
      at = firstPacketAt(bytes, at);
      continue;
    }
    const startsPayload = ((bytes[at + 1] as number) & 0x40) !== 0;
    const control = ((bytes[at + 3] as number) >> 4) & 0x03;
    const payloadAt = at + 4 + (control & 0x02 ? 1 + (bytes[at + 4] as number) : 0);
    if (startsPayload && control & 0x01 && payloadAt < at + PACKET_BYTES) {
      // The header is read within its packet only.
      const pts = presentationTimestamp(bytes.subarray(0, at + PACKET_BYTES), payloadAt);
      if (pts !== undefined) latest = Math.max(latest, pts);
    }
    at += PACKET_BYTES;
  }
  return latest < 0 ? 0 : latest / PTS_CLOCK_HZ;
}
