import type { Theme } from "@mui/material/styles";

/**
 * The channel rows' icons as plain SVG of one class, styled once by `rowIconStyles` to look
 * like the toolkit's icons (LiveTv, Star and StarBorder of the Material icons): toolkit icons
 * are styled components whose styles are worked out at every mount, and a fling mounts rows
 * every frame (see bench/catalogue, "list fling").
 */
function rowIcon(path: string) {
  return (
    <svg className="row-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

export const LIVE_ICON = rowIcon(
  "M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2m0 14H3V8h18zM9 10v8l7-4z",
);
export const STAR_ICON = rowIcon(
  "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z",
);
export const STAR_BORDER_ICON = rowIcon(
  "m22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z",
);

/** The looks of the toolkit's icons at their medium size, for `.row-icon`. */
export function rowIconStyles(theme: Theme) {
  return {
    userSelect: "none",
    width: "1em",
    height: "1em",
    display: "inline-block",
    flexShrink: 0,
    fill: "currentColor",
    fontSize: theme.typography.pxToRem(24),
    transition: theme.transitions.create("fill", {
      duration: theme.transitions.duration.shorter,
    }),
  } as const;
}
