import { useEffect, useState } from "react";

/**
 * What was typed into a dialog that closed without being used (going back, Escape, Cancel),
 * kept in memory while the page lives so that the next opening shows it again; a save or a
 * send that used it clears it.
 */
export interface DialogDraft<T> {
  readonly entries: T | undefined;
  keep(entries: T): void;
  clear(): void;
}

/** One draft for the dialog of this kind, owned by the screen that opens it. */
export function useDialogDraft<T>(): DialogDraft<T> {
  const [draft] = useState(() => {
    let entries: T | undefined;
    return {
      get entries() {
        return entries;
      },
      keep(next: T) {
        entries = next;
      },
      clear() {
        entries = undefined;
      },
    };
  });
  return draft;
}

/** Keeps `entries` in the draft as they change, for as long as the dialog is open. */
export function useKeptInDraft<T>(draft: DialogDraft<T>, entries: T): void {
  useEffect(() => draft.keep(entries), [draft, entries]);
}
