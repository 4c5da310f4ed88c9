/**
 * Classes on `<html>` that name what the engine's CSS lacks, so the styles can fall back where
 * it matters for layout and focus. Current engines get none of them.
 */
export const NO_FLEX_GAP = "no-flex-gap";
export const NO_FOCUS_VISIBLE = "no-focus-visible";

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

/** `:focus-visible` arrived in Chromium 86; an engine without it refuses the selector. */
function hasFocusVisible(document: Document): boolean {
  try {
    document.querySelector(":focus-visible");
    return true;
  } catch {
    return false;
  }
}

export function markMissingCss(document: Document): void {
  const root = document.documentElement;
  if (!hasFlexGap(document)) root.classList.add(NO_FLEX_GAP);
  if (!hasFocusVisible(document)) root.classList.add(NO_FOCUS_VISIBLE);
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
