/** A programme time as XMLTV writes it: the instant, and the offset the guide gave it. */
export interface XmltvTime {
  /** Milliseconds since the Unix epoch. */
  ms: number;
  /** Minutes east of UTC that the guide wrote the time in; 0 when it named none. */
  offsetMinutes: number;
}

const TIME_PATTERN = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/;

/**
 * Reads "YYYYMMDDhhmmss +hhmm" (seconds, the space and the offset optional; "Z" or nothing
 * reads as UTC). Undefined for a text that does not start so.
 */
export function parseXmltvTime(text: string): XmltvTime | undefined {
  const match = TIME_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, sign, offsetHours, offsetMins] = match;
  const offsetMinutes =
    sign === undefined
      ? 0
      : (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMins));
  const wallClock = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
  );
  if (Number.isNaN(wallClock)) return undefined;
  return { ms: wallClock - offsetMinutes * 60_000, offsetMinutes };
}

/** The wall-clock fields of `ms` at `offsetMinutes` east of UTC. */
export function wallClockAt(ms: number, offsetMinutes: number) {
  const shifted = new Date(ms + offsetMinutes * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}
