import type { Theme } from "@mui/material/styles";
import { FOCUS_RING_PX, scaledPx } from "../../../app/app_theme.ts";

/** The theme's focus ring: an outline and a white band between it and the element, 8 px in all. */
function ring(theme: Theme) {
  const px = scaledPx(theme, FOCUS_RING_PX);
  return {
    outline: `${px}px solid ${theme.palette.primary.main}`,
    outlineOffset: `${px}px`,
    boxShadow: `0 0 0 ${px}px #ffffff`,
  };
}

/** For elements at the window's edges or between neighbours: the ring drawn inside them. */
export function insetFocusRing(theme: Theme) {
  return { outlineOffset: `-${scaledPx(theme, FOCUS_RING_PX)}px`, boxShadow: "none" };
}

/**
 * Cards clip their content, and with it the focus ring of the action area inside. These
 * styles draw the ring around the whole card instead; the gaps of the lists hold it.
 */
export function cardFocusRing(theme: Theme, actionSelector = ".MuiCardActionArea-root") {
  return {
    [`&:has(${actionSelector}:focus-visible)`]: ring(theme),
    [`& ${actionSelector}:focus-visible`]: { outline: "none", boxShadow: "none" },
  };
}

/** A check box hides its input, so its ring would not show: ring the whole labelled tile. */
export function checkboxTileFocusRing(theme: Theme) {
  return {
    borderRadius: "8px",
    "&:has(input:focus-visible)": ring(theme),
  };
}
