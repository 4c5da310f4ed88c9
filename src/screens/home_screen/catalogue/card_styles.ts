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

/**
 * The looks of a toolkit card, for rows and tiles built of plain elements: fixed in size and
 * clipped, so a new text in one of them lays out and paints that one alone; the focus ring of
 * its action area (`actionSelector`) drawn around the whole card.
 */
export function plainCard(theme: Theme, actionSelector: string) {
  return {
    contain: "strict",
    position: "absolute",
    top: 0,
    borderRadius: "12px",
    overflow: "hidden",
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[1],
    ...cardFocusRing(theme, actionSelector),
  } as const;
}
