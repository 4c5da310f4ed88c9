import { type DensitySignals, TEN_FOOT_MIN_WIDTH_QUERY } from "../../app/ui_density.ts";

/** The page's user agent and media query answers, read once at start. */
export function readDensitySignals(): DensitySignals {
  const matches = (query: string) => window.matchMedia(query).matches;
  return {
    userAgent: navigator.userAgent,
    finePointer: matches("(pointer: fine)"),
    anyFinePointer: matches("(any-pointer: fine)"),
    wide: matches(TEN_FOOT_MIN_WIDTH_QUERY),
  };
}
