import { seededRandom } from "../../test/fixtures/seeded_random.ts";

const pad = (value: number) => String(value).padStart(2, "0");

function xmltvTime(ms: number): string {
  const d = new Date(ms + 3_600_000);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0100`;
}

/**
 * An XMLTV guide like a big panel's: `channels` channels over `days` days, programmes of 15
 * to 60 minutes (about 150 a channel over seven days), titles in two languages on a share of
 * them, a description each.
 */
export function generateXmltv(
  channels: number,
  days: number,
  start: number,
  idOf: (channel: number) => string = (channel) => `sender${channel}.de`,
  seed = 17,
): string {
  const random = seededRandom(seed);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">',
  ];
  for (let channel = 0; channel < channels; channel++) {
    parts.push(
      `<channel id="${idOf(channel)}"><display-name>Sender ${channel} HD</display-name></channel>`,
    );
  }
  const end = start + days * 86_400_000;
  for (let channel = 0; channel < channels; channel++) {
    for (let at = start, n = 0; at < end; n++) {
      const stop = at + (15 + Math.floor(random.next() * 4) * 15 + 22) * 60_000;
      const english = n % 4 === 0 ? `<title lang="en">Show ${n}</title>` : "";
      parts.push(
        `<programme start="${xmltvTime(at)}" stop="${xmltvTime(stop)}" channel="${idOf(channel)}">` +
          `<title lang="de">Sendung ${n} &amp; mehr</title>${english}` +
          `<desc lang="de">Folge ${n} von Sender ${channel}: eine kurze Beschreibung der Sendung.</desc></programme>`,
      );
      at = stop;
    }
  }
  parts.push("</tv>\n");
  return parts.join("\n");
}
