import { type RefObject, useEffect, useEffectEvent, useState } from "react";
import { type ItemList, isInSearch } from "../../../catalogue_index/visible_list.ts";
import { yieldToEventLoop } from "../../../platform/event_loop.ts";

/** Search per turn of the event loop for the rest of a list, short enough for input between. */
const REST_SLICE_MS = 3;

/**
 * The list a scrolled view shows of a visible list whose search may still be under way: its
 * first results at once, then the whole list, its rest searched in short turns from the first
 * results' paint on (`afterPaint`). A view scrolled away from its top gets the whole list at
 * once, since its rows may lie past the first results.
 */
export function useWholeListSoon<T>(
  list: ItemList<T>,
  scrollRef: RefObject<HTMLElement | null>,
  afterPaint: () => Promise<void>,
): ItemList<T> {
  const [searched, setSearched] = useState<{ of: ItemList<T>; whole: ItemList<T> }>();
  const inSearch = isInSearch(list) ? list : undefined;
  const nextPaint = useEffectEvent(afterPaint);
  useEffect(() => {
    if (!inSearch) return;
    let stopped = false;
    const searchRest = async () => {
      await nextPaint();
      while (!stopped) {
        const whole = inSearch.searchOn(performance.now() + REST_SLICE_MS);
        if (whole) {
          setSearched({ of: inSearch, whole });
          return;
        }
        await yieldToEventLoop();
      }
    };
    void searchRest();
    return () => {
      stopped = true;
    };
  }, [inSearch]);
  if (!inSearch) return list;
  if (searched?.of === inSearch) return searched.whole;
  return (scrollRef.current?.scrollTop ?? 0) > 0 ? inSearch.whole() : inSearch;
}
