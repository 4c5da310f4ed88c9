import { createContext, useContext, useSyncExternalStore } from "react";
import type { GuideState } from "./guide_state.ts";
import type { MinuteClock } from "./minute_clock.ts";

export interface GuideParts {
  guide: GuideState;
  clock: MinuteClock;
}

/** The page's guide and its one minute clock; absent where no guide is kept. */
export const GuideContext = createContext<GuideParts | null>(null);

export function useGuideParts(): GuideParts | null {
  return useContext(GuideContext);
}

const NEVER = () => () => {};
const ZERO = () => 0;

/** Renders again when the guide changes; its version, 0 without a guide. */
export function useGuideVersion(parts: GuideParts | null): number {
  return useSyncExternalStore(
    parts?.guide.subscribe ?? NEVER,
    parts ? () => parts.guide.version : ZERO,
  );
}

/** The time of the clock's last tick; renders again at each full minute. */
export function useMinute(parts: GuideParts | null): number {
  return useSyncExternalStore(parts?.clock.subscribe ?? NEVER, parts?.clock.getTime ?? ZERO);
}
