/**
 * A large, realistic M3U playlist for benchmarks: EXTINF lines with tvg-id, tvg-name,
 * tvg-logo and group-title, a few hundred groups (some with accents and odd spacing), the
 * odd directive between an information line and its stream, CRLF endings. Deterministic.
 */

const COUNTRIES = ["DE", "AT", "CH", "FR", "ES", "IT", "NL", "PL", "TR", "UK", "US", "PT"];
const THEMES = [
  "Nachrichten",
  "Sport",
  "Filme",
  "Serien",
  "Kinder",
  "Dokumentation",
  "Musik",
  "Unterhaltung",
  "Télévision Française",
  "Deportes España",
  "Çocuk Kanalları",
  "Région Île-de-France",
  "Wiadomości Polska",
  "Österreich Regional",
  "Música Latina",
  "Cinéma  HD",
  "Bölgesel",
  "Ελληνικά",
  "Kultur & Wissen",
  "Spiele",
  "Religion",
  "Einkaufen",
  "Wetter",
  "Lokal",
  "Radio",
];
const QUALITIES = ["HD", "FHD", "SD", "4K", "HEVC"];
const NAMES = [
  "Das Erste",
  "ZDF",
  "Arte",
  "RTL",
  "Sat.1",
  "ProSieben",
  "Kabel Eins",
  "VOX",
  "Eurosport",
  "Sky Sport",
  "Télé Matin",
  "Canal Plus",
  "Antena 3",
  "Rai Uno",
  "NPO 1",
  "TVP Info",
  "TRT 1",
  "BBC One",
  "ORF 1",
  "SRF zwei",
  "Nickelodeon",
  "KiKA",
  "Phoenix",
  "n-tv",
];

/** A small linear congruential generator, so every run builds the same text. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

export interface GeneratedPlaylist {
  text: string;
  entries: number;
  groups: number;
}

export function generatePlaylist(entries: number, seed = 20_261_219): GeneratedPlaylist {
  const random = randomSource(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  const groups: string[] = [];
  for (const country of COUNTRIES) {
    for (const theme of THEMES) groups.push(`${country} | ${theme}`);
  }

  const parts: string[] = ['#EXTM3U x-tvg-url="http://epg.example.test/guide.xml.gz"\r\n'];
  for (let i = 0; i < entries; i++) {
    const group = pick(groups);
    const station = `${pick(NAMES)} ${pick(QUALITIES)}`;
    const name = `${station} ${i}`;
    const tvgId = `${station.replace(/[^A-Za-z0-9]/g, "").toLowerCase()}.${i % 97}`;
    parts.push(
      `#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${name}" tvg-logo="https://img.example.test/` +
        `${tvgId}.png" group-title="${group}",${name}\r\n`,
    );
    if (i % 50 === 0) parts.push("#EXTVLCOPT:http-user-agent=Mozilla/5.0\r\n");
    parts.push(`http://iptv.example.test:8080/live/nutzer${i % 13}/geheim/${100_000 + i}.ts\r\n`);
  }
  return { text: parts.join(""), entries, groups: groups.length };
}
