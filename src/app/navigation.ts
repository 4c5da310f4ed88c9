import { createContext, type ReactNode, useContext } from "react";

/**
 * The stack of pages above the home screen. Each push adds a browser history entry, so the
 * browser's or the phone's back action pops the top page; `pop` goes back the same way.
 */
export interface Navigator {
  push(page: ReactNode): void;
  pop(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside of the navigation stack");
  return navigator;
}
