/**
 * Classes on `<html>` that name what the engine's CSS lacks, so the styles can fall back where
 * it matters for layout and focus. Current engines get none of them.
 */
export const NO_FLEX_GAP = "no-flex-gap";
export const NO_FOCUS_VISIBLE = "no-focus-visible";
export const NO_HAS = "no-has";

/** Stretches a positioned element over its container: the four sides, as `inset` arrived only in Chromium 87. */
export const FILL_SIDES = { top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The height of the viewport as it is now (`dvh`, which follows a phone's collapsing address
 * bar); engines before Chromium 108 lack the unit and get the plain viewport height.
 */
export const VIEWPORT_HEIGHT = {
  height: "100vh",
  "@supports (height: 100dvh)": { height: "100dvh" },
} as const;

/** Flexbox `gap` arrived in Chromium 84; before it the property only applies to grids. */
function hasFlexGap(document: Document): boolean {
  const flex = document.createElement("div");
  flex.style.cssText = "display:flex;flex-direction:column;row-gap:1px;position:absolute";
  flex.append(document.createElement("div"), document.createElement("div"));
  document.body.append(flex);
  const laidOut = flex.scrollHeight === 1;
  flex.remove();
  return laidOut;
}

/**
 * Whether the engine knows a selector: one without it refuses it. `:focus-visible` arrived in
 * Chromium 86, `:has()` in 105.
 */
function supportsSelector(document: Document, selector: string): boolean {
  try {
    document.querySelector(selector);
    return true;
  } catch {
    return false;
  }
}

export function markMissingCss(document: Document): void {
  const root = document.documentElement;
  if (!hasFlexGap(document)) root.classList.add(NO_FLEX_GAP);
  if (!supportsSelector(document, ":focus-visible")) root.classList.add(NO_FOCUS_VISIBLE);
  if (!supportsSelector(document, ":has(*)")) root.classList.add(NO_HAS);
}

/**
 * Spaces the items of a flex row or column `spacing` theme units apart: by `gap`, and where
 * the engine lacks flexbox gap by a margin before every item but the first.
 */
export function flexGap(direction: "row" | "column", spacing: number | string) {
  return {
    gap: spacing,
    [`.${NO_FLEX_GAP} & > * + *`]: direction === "row" ? { ml: spacing } : { mt: spacing },
  };
}

/** A size that grows with the viewport between two bounds: `[min, preferred, max]`. */
export type ClampedSize = readonly [min: string, preferred: string, max: string];

/**
 * Sets each property to `clamp(min, preferred, max)`, after the preferred size alone: engines
 * without `clamp()` (before Chromium 79) drop the later rule and keep the unbounded size.
 */
export function clampedSizes(sizes: Readonly<Record<string, ClampedSize>>) {
  const entries = Object.entries(sizes);
  return {
    ...Object.fromEntries(entries.map(([property, [, preferred]]) => [property, preferred])),
    "&": Object.fromEntries(
      entries.map(([property, [min, preferred, max]]) => [
        property,
        `clamp(${min}, ${preferred}, ${max})`,
      ]),
    ),
  };
}
