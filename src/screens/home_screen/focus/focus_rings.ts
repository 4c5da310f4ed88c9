import type { Theme } from "@mui/material/styles";
import { FOCUS_RING_PX, scaledPx } from "../../../app/app_theme.ts";
import { NO_FOCUS_VISIBLE, NO_HAS } from "../../../app/missing_css.ts";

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
 * styles draw the ring around the whole card instead; the gaps of the lists hold it. Engines
 * without `:has()` ring the card while anything in it has the focus.
 */
export function cardFocusRing(theme: Theme, actionSelector = ".MuiCardActionArea-root") {
  return {
    [`&:has(${actionSelector}:focus-visible)`]: ring(theme),
    [`& ${actionSelector}:focus-visible`]: { outline: "none", boxShadow: "none" },
    [`.${NO_HAS} &:focus-within`]: ring(theme),
    [`.${NO_FOCUS_VISIBLE} & ${actionSelector}:focus`]: { outline: "none", boxShadow: "none" },
  };
}

/**
 * A check box hides its input, so its ring would not show: ring the whole labelled tile, in
 * engines without `:has()` while the input has the focus.
 */
export function checkboxTileFocusRing(theme: Theme) {
  return {
    borderRadius: "8px",
    "&:has(input:focus-visible)": ring(theme),
    [`.${NO_HAS} &:focus-within`]: ring(theme),
  };
}
