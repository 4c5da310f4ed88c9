import { isRemoteBackKey, type KeyLike } from "../../../app/back_keys.ts";
import { isTextEntry } from "../../../app/text_entry.ts";

/**
 * Backspace closes a dialog unless it is deleting text in a field, and so does the back button
 * of a TV remote. (Escape is handled by the dialog itself.)
 */
export function closeOnBackspace(close: () => void) {
  return (
    event: KeyLike & { target: EventTarget; defaultPrevented: boolean; preventDefault(): void },
  ) => {
    if (event.defaultPrevented) return;
    if (!isRemoteBackKey(event)) {
      if (event.key !== "Backspace") return;
      if (isTextEntry(event.target)) return;
    }
    event.preventDefault();
    close();
  };
}
