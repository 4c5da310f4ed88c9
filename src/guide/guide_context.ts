import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import type { GuideState } from "./guide_state.ts";
import type { MinuteClock } from "./minute_clock.ts";
import { NowNextLookup } from "./now_next_lookup.ts";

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

/**
 * Now and next of the channels of a list, new at each minute and with each guide: the list
 * listens once for all its rows, and each row gets its channel's summary as a prop.
 */
export function useNowNextLookup(parts: GuideParts | null): NowNextLookup | undefined {
  const version = useGuideVersion(parts);
  const time = useMinute(parts);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new guide shows as a new version
  return useMemo(
    () => (parts ? new NowNextLookup(parts.guide, time) : undefined),
    [parts, time, version],
  );
}
