/**
 * Big catalogues as real sources send them: an M3U playlist of hundreds of thousands of
 * channels and the five JSON answers of an Xtream account, with names in several languages,
 * accents and the same word in different cases. Deterministic, so every run serves the same
 * bytes.
 */

const COUNTRIES = ["DE", "AT", "CH", "FR", "ES", "IT", "NL", "PL", "TR", "UK", "US", "PT"];
/**
 * Picks scale a random number by the list's length, so adding or removing an entry in any of these
 * lists changes names throughout the catalogues, not just those with the new word.
 */
const THEMES = [
  "Nachrichten",
  "Sport",
  "SPORTS",
  "Filme",
  "Kinder",
  "Dokumentation",
  "Musik",
  "Télévision",
  "Deportes España",
  "Çocuk",
  "Île-de-France",
  "Österreich Regional",
  "Música Latina",
  "Cinéma",
  "Ελληνικά",
];
const STATIONS = [
  "Das Erste",
  "ZDF",
  "arte",
  "RTL",
  "Sat.1",
  "ProSieben",
  "Eurosport",
  "Sky Sports",
  "SKY SPORTS",
  "sky sports",
  "Télé Matin",
  "Canal+ Sport",
  "Antena 3",
  "Rai Uno",
  "TVP Info",
  "TRT Spor",
  "BBC One",
  "ORF 1",
  "Ñ Televisión",
  "Émotion TV",
  "Ödül Kanal",
  "ΕΡΤ Σπορ",
];
const QUALITIES = ["HD", "FHD", "SD", "4K", "hd", "(Backup)"];
const TITLE_WORDS = [
  "Die",
  "Der",
  "la",
  "Le",
  "Sportsman",
  "Nacht",
  "Amélie",
  "Straße",
  "Éclair",
  "Zoo",
  "ZEBRA",
  "apple",
  "Apricot",
  "Österreich",
  "Señor",
  "Çağ",
  "Œuvre",
  "Ängste",
  "Ωμέγα",
  "Liebe",
  "Mörder",
  "Reise",
  "Sommer",
  "Winter",
  "Spiel",
];

/**
 * A linear congruential generator on 32 bits. `Math.imul` keeps the low 32 bits of the product,
 * where a plain multiplication would lose them to rounding, and `>>> 0` makes the state unsigned,
 * so the result is at least 0 and below 1. With seed 3 the first state is 3 * 1664525 + 1013904223
 * = 1018897798, which gives about 0.237.
 */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

/**
 * Each call of the returned function takes one number from the sequence, so the order of the picks
 * is part of the result. The number stays below 1, so the index never passes the list's end; an
 * empty list would give undefined.
 */
function picker(seed: number) {
  const random = randomSource(seed);
  return <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
}

/**
 * 12 countries times 15 themes make 180 groups, used both as the playlist's group titles and as
 * the account's live categories.
 */
const GROUPS = COUNTRIES.flatMap((country) => THEMES.map((theme) => `${country} | ${theme}`));

/** The name of the channel at `index`; the same function names the last row for the checks. */
export function channelName(index: number, pick = picker(index * 7 + 3)): string {
  // The seed comes from the index alone, so any row's name can be had without generating the rows
  // before it, and the index at the end keeps names unique. For index 0 the seed is 3 and the
  // first number 0.237; times 12 countries that is 2.85, so the name begins with "CH".
  return `${pick(COUNTRIES)}: ${pick(STATIONS)} ${pick(QUALITIES)} ${index}`;
}

export function movieName(index: number): string {
  const pick = picker(index * 11 + 5);
  // The years run from 1950 to 2024 and then repeat: index 80 gives 80 % 75 = 5, so 1955. The
  // three words are picked independently and may be the same.
  return `${pick(TITLE_WORDS)} ${pick(TITLE_WORDS)} ${pick(TITLE_WORDS)} (${1950 + (index % 75)}) ${index}`;
}

function seriesName(index: number): string {
  const pick = picker(index * 13 + 1);
  return `${pick(TITLE_WORDS)} ${pick(TITLE_WORDS)} – Staffel ${1 + (index % 9)} ${index}`;
}

/** An M3U playlist of `entries` channels, about 200 bytes each. */
export function m3uPlaylist(entries: number, imageBase: string): Buffer {
  // This one picker runs through the whole loop and chooses only the groups, as `channelName`
  // makes its own. A shorter playlist is therefore the exact beginning of a longer one with the
  // same image base.
  const pick = picker(20_261_219);
  const parts: string[] = ['#EXTM3U x-tvg-url="http://epg.example.test/guide.xml.gz"\n'];
  for (let i = 0; i < entries; i++) {
    const name = channelName(i);
    parts.push(
      `#EXTINF:-1 tvg-id="ch${i}.${i % 97}" tvg-name="${name}" tvg-logo="${imageBase}/logo/${i % 5000}.png" ` +
        `group-title="${pick(GROUPS)}",${name}\n` +
        `http://iptv.example.test:8080/live/nutzer/geheim/${100_000 + i}.ts\n`,
    );
  }
  return Buffer.from(parts.join(""), "utf8");
}

export interface XtreamSizes {
  live: number;
  movies: number;
  series: number;
}

/**
 * Apart from `login`, the property names are the values of the `action` parameter that the host
 * looks up, so renaming one changes what the server answers to.
 */
export interface XtreamAnswers {
  login: Buffer;
  get_live_categories: Buffer;
  get_live_streams: Buffer;
  get_vod_streams: Buffer;
  get_series: Buffer;
}

/** The five answers of an account of the given size, JSON as panels write it. */
export function xtreamAnswers(sizes: XtreamSizes, imageBase: string): XtreamAnswers {
  // Ids are strings counted from 1, while the live streams below take theirs from the row's
  // remainder: row 179 is in category "180" and row 180 in "1" again.
  const categories = GROUPS.map((name, index) => ({
    category_id: String(index + 1),
    category_name: name,
    parent_id: 0,
  }));
  const live = Array.from({ length: sizes.live }, (_, i) => ({
    num: i + 1,
    name: channelName(i),
    stream_type: "live",
    stream_id: 10_000 + i,
    stream_icon: `${imageBase}/logo/${i % 5000}.png`,
    epg_channel_id: `ch${i}.de`,
    added: String(1_600_000_000 + i * 13),
    is_adult: 0,
    category_id: String(1 + (i % categories.length)),
    custom_sid: "",
    tv_archive: 0,
    direct_source: "",
    tv_archive_duration: 0,
  }));
  // Ids count up from 500,000, so with 500,000 movies they reach 999,999 and pass 900,000, where
  // the series ids begin. An id is unique only within its kind of entry.
  const movies = Array.from({ length: sizes.movies }, (_, i) => ({
    num: i + 1,
    name: movieName(i),
    stream_type: "movie",
    stream_id: 500_000 + i,
    stream_icon: `${imageBase}/poster/${i % 5000}.png`,
    rating: String((i % 100) / 10),
    rating_5based: (i % 50) / 10,
    added: String(1_600_000_000 + i * 17),
    is_adult: 0,
    category_id: String(1 + (i % 240)),
    container_extension: i % 4 ? "mkv" : "mp4",
    custom_sid: null,
    direct_source: "",
  }));
  const series = Array.from({ length: sizes.series }, (_, i) => ({
    num: i + 1,
    name: seriesName(i),
    series_id: 900_000 + i,
    cover: `${imageBase}/poster/${i % 5000}.png`,
    plot: "Eine Familie zieht aufs Land – und nichts ist, wie es scheint.",
    cast: "Anna Müller, Jürgen Öztürk, Zoë Laurent",
    director: "Renée Fischer",
    genre: "Drama / Krimi",
    releaseDate: `${1990 + (i % 35)}-01-01`,
    last_modified: String(1_650_000_000 + i),
    rating: String((i % 90) / 10),
    rating_5based: (i % 45) / 10,
    backdrop_path: [`${imageBase}/poster/${i % 5000}.png`],
    youtube_trailer: "",
    episode_run_time: "45",
    category_id: String(1 + (i % 120)),
  }));
  // Encoding to a Buffer here makes `length` a count of bytes, which the host sends as the content
  // length; a string's length would be too small for names with accents.
  const json = (value: unknown) => Buffer.from(JSON.stringify(value), "utf8");
  return {
    login: json({
      user_info: { username: "bench", auth: 1, status: "Active", max_connections: "1" },
      server_info: { url: "127.0.0.1", port: "80", server_protocol: "http" },
    }),
    get_live_categories: json(categories),
    get_live_streams: json(live),
    get_vod_streams: json(movies),
    get_series: json(series),
  };
}
