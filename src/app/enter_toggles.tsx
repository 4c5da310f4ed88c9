import { useKeyHandler } from "./key_handler_context.tsx";

/** Check boxes and switches: the native ones and those drawn by the toolkit. */
const TOGGLE = 'input[type="checkbox"], [role="checkbox"], [role="switch"]';

/**
 * OK on a remote sends Enter, and a remote has no Space: Enter toggles the focused check box
 * or switch, as Space does. A held key toggles once.
 */
export function toggleOnEnter(event: KeyboardEvent): boolean {
  if (event.key !== "Enter" || event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(TOGGLE)) return false;
  if (target.matches(":disabled, [aria-disabled='true']")) return false;
  if (!event.repeat) target.click();
  return true;
}

/** Before the keys of any screen, so that a screen's own use of Enter never takes it. */
const TOGGLE_KEY_LAYER = Number.POSITIVE_INFINITY;

/** Makes Enter toggle check boxes and switches everywhere in the app; one at its root. */
export function EnterToggles() {
  useKeyHandler(toggleOnEnter, TOGGLE_KEY_LAYER);
  return null;
}
