/**
 * The channel rows' icons (LiveTv, Star and StarBorder of the Material icons) as CSS images,
 * drawn as the backgrounds of the row's own buttons: an icon of elements of its own (an SVG and
 * its path) is two more elements to build, style and lay out in every row a scroll brings into
 * view (see bench/catalogue, "list fling").
 */

const LIVE_PATH =
  "M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2m0 14H3V8h18zM9 10v8l7-4z";
const STAR_PATH =
  "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z";
const STAR_BORDER_PATH =
  "m22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z";

/** A CSS `url()` of an SVG of `size` units square holding `content`. */
export function svgImage(size: number, content: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${content}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The live icon in `iconColor`, centred on a circle of `circleColor` at 24/44 of its size. */
export function liveBadgeImage(circleColor: string, iconColor: string): string {
  return svgImage(
    44,
    `<circle cx="22" cy="22" r="22" fill="${circleColor}"/>` +
      `<path transform="translate(10 10)" fill="${iconColor}" d="${LIVE_PATH}"/>`,
  );
}

/** The favourite star, filled or as an outline, in `color`. */
export function starImage(filled: boolean, color: string): string {
  return svgImage(24, `<path fill="${color}" d="${filled ? STAR_PATH : STAR_BORDER_PATH}"/>`);
}
