import { createContext, type ReactNode, useContext, useEffect, useEffectEvent } from "react";

/**
 * The stack of pages above the home screen, and of the dialogs and menus open on them. Each
 * page and each open dialog or menu has a browser history entry, so the browser's or the
 * phone's back action closes the open dialog or menu first and only then pops the top page;
 * `pop` goes back the same way.
 */
export interface Navigator {
  push(page: ReactNode): void;
  pop(): void;
  /**
   * Adds the history entry of a dialog or menu that has just opened: going back calls
   * `onBack`, which must close it. The returned function, called when it closes by other
   * means, removes the entry.
   */
  openOverlay(onBack: () => void): () => void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside of the navigation stack");
  return navigator;
}

/** While `open`, the dialog or menu has its history entry, and going back calls `close`. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    return navigator.openOverlay(() => onBack());
  }, [navigator, open]);
}
