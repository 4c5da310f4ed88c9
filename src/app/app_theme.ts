import { enUS } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import { NO_FOCUS_VISIBLE, NO_HAS } from "./missing_css.ts";
import { SEED_PALETTE } from "./seed_palette.ts";
import { DENSITY_SCALE, type UiDensity } from "./ui_density.ts";

/** Width of each of the focus ring's two bands, so the ring reads on light and dark alike. */
export const FOCUS_RING_PX = 4;
/** The toolkit's own sizes at the standard density, which the sofa's density scales. */
const MUI_BODY_FONT_PX = 14;
const MUI_SPACING_PX = 8;
const MUI_TOOLBAR_PX = 64;
const MUI_ICON_BUTTON_PADDING_PX = 8;
const MUI_XS_DIALOG_PX = 444;
const MUI_MENU_ITEM_PX = 48;

declare module "@mui/material/styles" {
  interface Theme {
    /** 1 at the standard density; the factor of every size at the sofa's. */
    densityScale: number;
  }
  interface ThemeOptions {
    densityScale?: number;
  }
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

/** A size given in CSS pixels at the standard density, at the theme's density. */
export function scaledPx(theme: Theme, px: number): number {
  return px * theme.densityScale;
}

/** `scaledPx` as the value of an `sx` property. */
export function scaledSx(px: number): (theme: Theme) => number {
  return (theme) => scaledPx(theme, px);
}

export function createAppTheme(density: UiDensity): Theme {
  const scale = DENSITY_SCALE[density];
  const scheme = SEED_PALETTE;
  const focusRing = scheme.primary;
  const ringPx = FOCUS_RING_PX * scale;
  const ring = {
    outline: `${ringPx}px solid ${focusRing}`,
    outlineOffset: `${ringPx}px`,
    boxShadow: `0 0 0 ${ringPx}px #ffffff`,
  };
  // Above a field, the toolkit keeps 16 px for its label; the label grows with the density and
  // the ring reaches above the field, so the room grows with both.
  const labelRoom = 16 * scale + 2 * ringPx;
  // An outlined field's label sits in a gap of its border, where the ring would cross it: the
  // border itself grows to the ring's width instead.
  const outlinedFieldRing = {
    outline: "none",
    boxShadow: "none",
    "& .MuiOutlinedInput-notchedOutline": { borderWidth: ringPx, borderColor: focusRing },
  };
  return createTheme(
    {
      densityScale: scale,
      // The toolkit's texts and icons are sized in rem from this: they all grow with it.
      typography: { fontSize: MUI_BODY_FONT_PX * scale },
      spacing: MUI_SPACING_PX * scale,
      // The toolkit's default bar heights hold at the standard density.
      ...(scale === 1 ? {} : { mixins: { toolbar: { minHeight: MUI_TOOLBAR_PX * scale } } }),
      palette: {
        mode: "light",
        primary: {
          main: scheme.primary,
          contrastText: scheme.onPrimary,
          light: scheme.primaryContainer,
        },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.background, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
        surface: {
          main: scheme.surface,
          container: scheme.surfaceContainer,
          containerHigh: scheme.surfaceContainerHigh,
          variant: scheme.surfaceVariant,
          onVariant: scheme.onSurfaceVariant,
          secondaryContainer: scheme.secondaryContainer,
          onSecondaryContainer: scheme.onSecondaryContainer,
          outline: scheme.outline,
          outlineVariant: scheme.outlineVariant,
        },
      },
      components: {
        // Material 3 labels buttons in sentence case, as the texts are written.
        // The focus ring marks the focused button; the toolkit's pulsing focus ripple on top of it
        // reads as a blot inside a filled button and keeps a TV's CPU busy while focus rests.
        MuiButton: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: { root: { textTransform: "none" } },
        },
        MuiIconButton: {
          defaultProps: { disableFocusRipple: true },
          ...(scale === 1
            ? {}
            : { styleOverrides: { root: { padding: MUI_ICON_BUTTON_PADDING_PX * scale } } }),
        },
        MuiInput: {
          styleOverrides: {
            root: { "label + &, .MuiInputLabel-root + &": { marginTop: labelRoom } },
          },
        },
        // A label that is not raised sits where the field's text goes: its 4 px padding below that room.
        MuiInputLabel: {
          styleOverrides: {
            standard: {
              "&:not(.MuiInputLabel-shrink)": {
                transform: `translate(0, ${labelRoom + 4}px) scale(1)`,
              },
            },
          },
        },
        // Room at the dialog's edges for the focus ring of its buttons, which the dialog clips.
        MuiDialogActions: {
          styleOverrides: { root: { padding: `${8 * scale}px ${16 * scale}px ${16 * scale}px` } },
        },
        ...(scale === 1 ? {} : largerTargets(scale)),
        MuiCssBaseline: {
          // `:root` lifts the rule above the `outline: 0` of MUI's own button base, so every
          // focusable element shows the same thick ring when reached by keyboard or remote.
          styleOverrides: {
            ":root :focus-visible": ring,
            // Engines without `:focus-visible` drop the rule above: they ring every focus.
            [`:root.${NO_FOCUS_VISIBLE} :focus`]: ring,
            ":root .MuiInputBase-input:focus-visible": { outline: "none", boxShadow: "none" },
            ":root .MuiInputBase-root:has(.MuiInputBase-input:focus-visible)": ring,
            ":root .MuiOutlinedInput-root:has(.MuiInputBase-input:focus-visible)":
              outlinedFieldRing,
            // Engines without `:has()` ring the field while its input has the focus.
            [`:root.${NO_HAS} .MuiInputBase-input:focus`]: { outline: "none", boxShadow: "none" },
            [`:root.${NO_HAS} .MuiInputBase-root:focus-within`]: ring,
            [`:root.${NO_HAS} .MuiOutlinedInput-root:focus-within`]: outlinedFieldRing,
            // A chip's row is only 46 px high and clips what sticks out: a tighter ring.
            ":root .MuiChip-root:focus-visible": { outlineOffset: "2px" },
          },
        },
      },
    },
    enUS,
  );
}

/**
 * The toolkit's sizes that are set in pixels rather than rem, grown by `scale`; at the standard
 * density the toolkit's own sizes (and those of its small and large variants) stand.
 */
function largerTargets(scale: number) {
  return {
    MuiDialog: { styleOverrides: { paperWidthXs: { maxWidth: MUI_XS_DIALOG_PX * scale } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: MUI_MENU_ITEM_PX * scale } } },
  } as const;
}
