import { FOCUSABLE, isShown, OPEN_OVERLAY } from "./focusable.ts";

/**
 * Marks where the focus lands on a screen that has none: "primary" on the content's first
 * action (the welcome panel's add button, the first row or tile), "secondary" where it goes
 * while the content has none (the app bar's add button).
 */
export const LANDING_ATTRIBUTE = "data-landing";
/** Marks the home screen and each page of the stack; the last one not inert is on top. */
export const SCREEN_ATTRIBUTE = "data-screen";

/** The attributes of a list's item at `index`: the first item is the primary landing. */
export function firstItemLanding(index: number): Record<string, string> {
  return index === 0 ? { [LANDING_ATTRIBUTE]: "primary" } : {};
}

const LANDING_RANKS = ["primary", "secondary"] as const;

/**
 * The element of `scope` to focus when nothing is: its primary landing, else its secondary
 * one, else `scope` itself when it can take the focus, else its first focusable element.
 */
export function landingTarget(scope: HTMLElement): HTMLElement | undefined {
  for (const rank of LANDING_RANKS) {
    const marked = scope.querySelectorAll<HTMLElement>(`[${LANDING_ATTRIBUTE}="${rank}"]`);
    const shown = [...marked].find(isShown);
    if (shown) return shown;
  }
  if (scope.hasAttribute("tabindex")) return scope;
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isShown);
}

/** The screen on top: the last page of the stack, or the home screen. */
function topScreen(doc: Document): HTMLElement | undefined {
  const screens = doc.querySelectorAll<HTMLElement>(`[${SCREEN_ATTRIBUTE}]:not([inert])`);
  return screens[screens.length - 1];
}

/**
 * Whenever the focus drops to the body (the focused element was removed, hidden or made
 * inert), puts it on the landing of the screen on top, so a remote always has a place to
 * move from. A press of a pointer on empty space is the user's own choice and is left alone,
 * and so is an open dialog or menu, which places the focus itself. Returns the stop function.
 */
export function keepFocusOnScreen(view: Window): () => void {
  const doc = view.document;
  let pointerPressed = false;
  const onPointerDown = () => {
    pointerPressed = true;
    view.setTimeout(() => {
      pointerPressed = false;
    });
  };
  const land = () => {
    if (doc.activeElement !== null && doc.activeElement !== doc.body) return;
    if (doc.querySelector(OPEN_OVERLAY)) return;
    const screen = topScreen(doc);
    const target = screen && landingTarget(screen);
    target?.focus({ preventScroll: true });
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget !== null || pointerPressed) return;
    // After the frame's renders: a closing dialog gives the focus back to its opener itself.
    view.requestAnimationFrame(land);
  };
  doc.addEventListener("pointerdown", onPointerDown, true);
  doc.addEventListener("focusout", onFocusOut);
  return () => {
    doc.removeEventListener("pointerdown", onPointerDown, true);
    doc.removeEventListener("focusout", onFocusOut);
  };
}
