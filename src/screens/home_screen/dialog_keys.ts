import { isTextEntry } from "./spatial_focus.ts";

/**
 * Backspace closes a dialog, as the back key of a TV remote does, unless it is deleting text
 * in a field. (Escape is handled by the dialog itself.)
 */
export function closeOnBackspace(close: () => void) {
  return (event: {
    key: string;
    target: EventTarget;
    defaultPrevented: boolean;
    preventDefault(): void;
  }) => {
    if (event.key !== "Backspace" || event.defaultPrevented) return;
    if (event.target instanceof Element && isTextEntry(event.target)) return;
    event.preventDefault();
    close();
  };
}
