import type { Theme } from "@mui/material/styles";

/**
 * Cards clip their content, and with it the focus ring of the action area inside. These
 * styles draw the ring around the whole card instead, in the theme's ring colours (outline
 * and a white band between it and the card, 8 px in all, which the gaps of the lists hold).
 */
export function cardFocusRing(theme: Theme) {
  return {
    "&:has(.MuiCardActionArea-root:focus-visible)": {
      outline: `4px solid ${theme.palette.primary.main}`,
      outlineOffset: "4px",
      boxShadow: "0 0 0 4px #ffffff",
    },
    "& .MuiCardActionArea-root:focus-visible": { outline: "none", boxShadow: "none" },
  };
}
