import { useEffect, useState } from "react";

/**
 * What was typed into a dialog that was closed by going back (the browser's or the phone's
 * back, a back key, Escape), kept in memory while the page lives so that the next opening
 * shows it again. Cancel, a click beside the dialog, and a save or a send that used it clear it.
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

/** How a dialog with a draft closes: by Cancel (`discard`), or as MUI reports (`onDialogClose`). */
export function draftClosing<T>(draft: DialogDraft<T>, close: () => void) {
  return {
    discard() {
      draft.clear();
      close();
    },
    /** Escape is a way of going back and keeps the draft; a click beside the dialog does not. */
    onDialogClose(_event: unknown, reason: "escapeKeyDown" | "backdropClick") {
      if (reason !== "escapeKeyDown") draft.clear();
      close();
    },
  };
}
