import {
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { enUS } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import { NO_FOCUS_VISIBLE } from "./missing_css.ts";

/** The app's accent colour, an opaque blue; every colour of the theme derives from it. */
export const SEED_COLOR = 0xff2563eb;
export const ACCENT_HEX = hexFromArgb(SEED_COLOR);

/** Width of each of the focus ring's two bands, so the ring reads on light and dark alike. */
const FOCUS_RING_PX = 4;

declare module "@mui/material/styles" {
  interface Palette {
    /** Material 3 surface roles that MUI's palette has no place for. */
    surface: SurfaceRoles;
  }
  interface PaletteOptions {
    surface?: SurfaceRoles;
  }
}

export interface SurfaceRoles {
  main: string;
  container: string;
  containerHigh: string;
  variant: string;
  onVariant: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  outline: string;
  outlineVariant: string;
}

/** The light Material 3 tonal-spot scheme of the seed, the scheme Material derives by default. */
export function lightSchemeFromSeed(seed: number): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

export function createAppTheme(): Theme {
  const scheme = lightSchemeFromSeed(SEED_COLOR);
  const hex = hexFromArgb;
  const focusRing = hex(scheme.primary);
  const ring = {
    outline: `${FOCUS_RING_PX}px solid ${focusRing}`,
    outlineOffset: `${FOCUS_RING_PX}px`,
    boxShadow: `0 0 0 ${FOCUS_RING_PX}px #ffffff`,
  };
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: {
          main: hex(scheme.primary),
          contrastText: hex(scheme.onPrimary),
          light: hex(scheme.primaryContainer),
        },
        secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
        error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
        background: { default: hex(scheme.background), paper: hex(scheme.surface) },
        text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
        divider: hex(scheme.outlineVariant),
        surface: {
          main: hex(scheme.surface),
          container: hex(scheme.surfaceContainer),
          containerHigh: hex(scheme.surfaceContainerHigh),
          variant: hex(scheme.surfaceVariant),
          onVariant: hex(scheme.onSurfaceVariant),
          secondaryContainer: hex(scheme.secondaryContainer),
          onSecondaryContainer: hex(scheme.onSecondaryContainer),
          outline: hex(scheme.outline),
          outlineVariant: hex(scheme.outlineVariant),
        },
      },
      components: {
        // Material 3 labels buttons in sentence case, as the texts are written.
        MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
        // Room at the dialog's edges for the focus ring of its buttons, which the dialog clips.
        MuiDialogActions: { styleOverrides: { root: { padding: "8px 16px 16px" } } },
        MuiCssBaseline: {
          // `:root` lifts the rule above the `outline: 0` of MUI's own button base, so every
          // focusable element shows the same thick ring when reached by keyboard or remote.
          styleOverrides: {
            ":root :focus-visible": ring,
            // Engines without `:focus-visible` drop the rule above: they ring every focus.
            [`:root.${NO_FOCUS_VISIBLE} :focus`]: ring,
            ":root .MuiInputBase-input:focus-visible": { outline: "none", boxShadow: "none" },
            ":root .MuiInputBase-root:has(.MuiInputBase-input:focus-visible)": ring,
            // An outlined field's label sits in a gap of its border, where the ring would cross
            // it: the border itself grows to the ring's width instead.
            ":root .MuiOutlinedInput-root:has(.MuiInputBase-input:focus-visible)": {
              outline: "none",
              boxShadow: "none",
              "& .MuiOutlinedInput-notchedOutline": {
                borderWidth: FOCUS_RING_PX,
                borderColor: focusRing,
              },
            },
            // A chip's row is only 46 px high and clips what sticks out: a tighter ring.
            ":root .MuiChip-root:focus-visible": { outlineOffset: "2px" },
          },
        },
      },
    },
    enUS,
  );
}
