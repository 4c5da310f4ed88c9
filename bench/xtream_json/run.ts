/**
 * Reading a movie list of 100,000 entries, as Xtream panels write it: the answer reader of the
 * Xtream client against plain JSON.parse (the baseline) in one process, on the same text.
 * Also timed: the same with one member read as text holding a whole real ("stream_id": 7.0 at
 * the end), which the reader rewrites before parsing; the order-keeping reader that series
 * info answers go through (they are small; this shows its cost per character); and JSON.parse
 * with a reviver that visits every value (the least that reading number sources through a
 * reviver would cost).
 * Prints the median of each and its ratio to JSON.parse.
 *
 *   node --import tsx bench/xtream_json/run.ts [entries] [rounds]
 */
import { jsonAnswerReader } from "../../src/services/xtream_json.ts";

const entries = Number(process.argv[2] ?? 100_000);
const rounds = Number(process.argv[3] ?? 9);

function movieList(count: number): string {
  const movies = [];
  for (let index = 0; index < count; index++) {
    movies.push({
      num: index + 1,
      name: `Film Nummer ${index} (${1970 + (index % 55)}) – Édition spéciale`,
      stream_type: "movie",
      stream_id: 100_000 + index,
      stream_icon: `http://images.example.test/posters/${index % 9000}/w300.jpg`,
      rating: index % 3 ? String((index % 100) / 10) : "",
      rating_5based: (index % 50) / 10,
      added: String(1_600_000_000 + index * 17),
      is_adult: "0",
      category_id: String(index % 240),
      container_extension: index % 4 ? "mkv" : "mp4",
      custom_sid: null,
      direct_source: "",
    });
  }
  // PHP writes whole floats with ".0"; members that are not read as text stay on the fast path.
  return JSON.stringify(movies).replace(/"rating_5based":(\d+)(?=[,}])/g, '"rating_5based":$1.0');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const text = movieList(entries);
const withWholeReal = `${text.slice(0, -1)},{"stream_id":7.0,"name":"Sieben"}]`;
const reader = jsonAnswerReader(["stream_id", "name", "category_id", "rating", "series_id", "id"]);

const contenders: Array<[string, () => unknown]> = [
  ["JSON.parse (baseline)", () => JSON.parse(text)],
  ["answer reader", () => reader.read(text).root],
  ["answer reader, a whole real", () => reader.read(withWholeReal).root],
  ["order-keeping reader", () => reader.read(text, { keepMemberOrder: true }).root],
  ["JSON.parse with a reviver", () => JSON.parse(text, (_key, value) => value)],
];

console.log(`movie list: ${entries} entries, ${(text.length / 1e6).toFixed(1)} M characters`);
for (const [name, run] of contenders) {
  const length = (run() as unknown[]).length;
  if (length < entries) throw new Error(`${name} read ${length} entries`);
}
const times = contenders.map((): number[] => []);
for (let round = 0; round < rounds; round++) {
  contenders.forEach(([, run], index) => {
    const start = performance.now();
    run();
    times[index]?.push(performance.now() - start);
  });
}
const baseline = median(times[0] ?? []);
contenders.forEach(([name], index) => {
  const ms = median(times[index] ?? []);
  console.log(
    `${name.padEnd(28)} ${ms.toFixed(1).padStart(8)} ms   x${(ms / baseline).toFixed(2)}`,
  );
});
