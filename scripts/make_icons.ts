/**
 * Draws the app's icons into public/icons/ from its mark, the accent blue "TV" of the app bar's
 * "PravelTV": an SVG for the page's icon, PNGs for the web app manifest. Run it after a change
 * of the mark and commit what it writes:
 *
 *   node --import tsx scripts/make_icons.ts
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";

const ACCENT = "#2563EB";
/** The app's page background, as the theme derives it from the accent. */
const GROUND = "#faf8ff";
const SIZE = 512;

/** "TV" as plain shapes in a 400 x 240 box, so that no font takes part in drawing it. */
const LETTERS = [
  `<path d="M0 0H184V64H124V240H60V64H0Z"/>`,
  `<path d="M200 0H270L300 120L330 0H400L340 240H260Z"/>`,
].join("");
const LETTERS_WIDTH = 400;
const LETTERS_HEIGHT = 240;

/** The letters at `scale` of the tile's width, in its middle. */
function centredLetters(scale: number): string {
  const factor = (SIZE * scale) / LETTERS_WIDTH;
  const x = (SIZE - LETTERS_WIDTH * factor) / 2;
  const y = (SIZE - LETTERS_HEIGHT * factor) / 2;
  const [tx, ty, f] = [x, y, factor].map((value) => value.toFixed(3));
  return `<g fill="${ACCENT}" transform="translate(${tx} ${ty}) scale(${f})">${LETTERS}</g>`;
}

function svg(ground: string, letterScale: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}"><title>PravelTV</title>${ground}${centredLetters(letterScale)}</svg>\n`;
}

/** A rounded tile with the letters large: for the tab, the bookmark and the plain icons. */
const PLAIN = svg(`<rect width="${SIZE}" height="${SIZE}" rx="96" fill="${GROUND}"/>`, 0.78);

/**
 * Full bleed, since the launcher cuts its own shape; the letters stay inside the middle circle
 * of 80 % of the width that every such shape keeps.
 */
const MASKABLE = svg(`<rect width="${SIZE}" height="${SIZE}" fill="${GROUND}"/>`, 0.6);

const OUT = join(import.meta.dirname, "..", "public", "icons");

async function writePng(source: string, size: number, name: string): Promise<void> {
  const png = await sharp(Buffer.from(source)).resize(size, size).png().toBuffer();
  await writeFile(join(OUT, name), png);
}

await mkdir(OUT, { recursive: true });
await writeFile(join(OUT, "mark.svg"), PLAIN);
await writePng(PLAIN, 192, "icon-192.png");
await writePng(PLAIN, 512, "icon-512.png");
await writePng(MASKABLE, 512, "icon-maskable-512.png");
