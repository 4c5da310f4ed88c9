import { useMemo, useSyncExternalStore } from "react";
import { AppStrings } from "../../i18n/app_strings.ts";
import type { AppState, AppStateFields } from "../../state/app_state.ts";

/**
 * One field of the app state. A component re-renders only when a field it reads changes,
 * so a keystroke in the search field renders the list, not the frame around it. Fields are
 * replaced, never mutated, so comparing them by identity is enough.
 */
export function useHomeField<K extends keyof AppStateFields>(
  state: AppState,
  key: K,
): AppStateFields[K] {
  return useSyncExternalStore(state.subscribe, () => state[key]);
}

/** The texts of the current language, the same object while the language stays. */
export function useHomeStrings(state: AppState): AppStrings {
  const locale = useHomeField(state, "locale");
  return useMemo(() => new AppStrings(locale), [locale]);
}
