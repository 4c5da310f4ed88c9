/**
 * How large the interface is drawn: `standard` for phones, tablets and desktops, `tenFoot` for a
 * TV watched from the sofa, where text, targets and focus rings are half as large again.
 */
export type UiDensity = "standard" | "tenFoot";

/** What the device tells at start about itself. */
export interface DensitySignals {
  userAgent: string;
  /** `(pointer: fine)`: the primary pointer is a mouse or a pen. */
  finePointer: boolean;
  /** `(any-pointer: fine)`: some pointer is a mouse or a pen. */
  anyFinePointer: boolean;
  /** `TEN_FOOT_MIN_WIDTH_QUERY` matches. */
  wide: boolean;
}

/** A screen this wide with no mouse is a TV with a remote, not a tablet in a hand. */
export const TEN_FOOT_MIN_WIDTH_QUERY = "(min-width: 1280px)";

/** How much larger each size is at each density. */
export const DENSITY_SCALE: Readonly<Record<UiDensity, number>> = { standard: 1, tenFoot: 1.5 };

/** Words that TV browsers and TV web views put in their user agent. */
const TV_BROWSER =
  /SMART-TV|SmartTV|Tizen|Web0S|webOS|NetCast|HbbTV|BRAVIA|Android TV|GoogleTV|CrKey/i;
/** Fire TV models: "AFTB", "AFTMM", "AFTKA"...; upper case as Amazon writes them. */
const FIRE_TV_MODEL = /\bAFT[A-Z0-9]*\b/;

export function isTvUserAgent(userAgent: string): boolean {
  return TV_BROWSER.test(userAgent) || FIRE_TV_MODEL.test(userAgent);
}

export function chooseUiDensity(signals: DensitySignals): UiDensity {
  if (isTvUserAgent(signals.userAgent)) return "tenFoot";
  const noFinePointer = !signals.finePointer && !signals.anyFinePointer;
  return noFinePointer && signals.wide ? "tenFoot" : "standard";
}
