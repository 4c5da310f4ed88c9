/**
 * The colour roles of the light Material 3 tonal-spot scheme of the app's accent colour, the
 * scheme Material derives by default. They are written out rather than derived at start: the
 * derivation's tables and solver cost a TV's CPU about a tenth of a second before the first
 * paint (bench/catalogue --start). seed_palette.test.ts derives them again from the seed and
 * fails when they drift.
 */
export const SEED_COLOR = 0xff2563eb;

export const SEED_PALETTE = {
  primary: "#4b5c92",
  onPrimary: "#ffffff",
  primaryContainer: "#dbe1ff",
  secondary: "#595e72",
  onSecondary: "#ffffff",
  error: "#ba1a1a",
  onError: "#ffffff",
  background: "#faf8ff",
  surface: "#faf8ff",
  onSurface: "#1a1b21",
  onSurfaceVariant: "#45464f",
  outline: "#757680",
  outlineVariant: "#c5c6d0",
  surfaceContainer: "#eeedf4",
  surfaceContainerHigh: "#e8e7ef",
  surfaceVariant: "#e2e2ec",
  secondaryContainer: "#dde1f9",
  onSecondaryContainer: "#414659",
} as const;
