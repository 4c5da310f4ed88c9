import type { Theme } from "@mui/material/styles";
import { cardFocusRing } from "../focus/focus_rings.ts";

/** A button without the browser's own looks, for the plain elements of rows and tiles. */
export const PLAIN_BUTTON = {
  border: 0,
  margin: 0,
  background: "none",
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
} as const;

/** The corner radius of a card; what fills a corner of one is rounded by it too. */
export const CARD_RADIUS = "12px";

/**
 * The looks of a toolkit card, for rows and tiles built of plain elements: fixed in size and
 * contained, so a new text in one of them lays out that one alone; the focus ring of its
 * action area (`actionSelector`) drawn around the whole card. A card does not clip: a clip of
 * its rounded corners in every row and tile made each scrolled frame's paint and compositing
 * slower (see bench/catalogue, "list fling" and "grid fling"), so what would reach into a
 * corner is rounded itself, by `CARD_RADIUS`.
 */
export function plainCard(theme: Theme, actionSelector: string) {
  return {
    contain: "size layout style",
    position: "absolute",
    top: 0,
    borderRadius: CARD_RADIUS,
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[1],
    ...cardFocusRing(theme, actionSelector),
  } as const;
}
