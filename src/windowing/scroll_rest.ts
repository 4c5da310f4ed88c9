/**
 * Whether a scrolling element has come to rest: no scroll event for `restMs`. A fling brings a
 * screenful of new rows every frame, most of them gone again a few frames later; work that only
 * matters to a reader who looks (such as loading pictures) can wait for the rest.
 */
export interface ScrollRest {
  isResting(): boolean;
  /** Calls `listener` once, at the next rest; returns the cancel. */
  onNextRest(listener: () => void): () => void;
  stop(): void;
}

export const REST_MS = 120;

/** A rest that never ends, for lists not (yet) in the document. */
export const ALWAYS_RESTING: ScrollRest = {
  isResting: () => true,
  onNextRest: () => () => {},
  stop: () => {},
};

export function watchScrollRest(element: EventTarget, restMs = REST_MS): ScrollRest {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Set<() => void>();
  const rest = () => {
    timer = undefined;
    const listeners = [...waiting];
    waiting.clear();
    for (const listener of listeners) listener();
  };
  const onScroll = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(rest, restMs);
  };
  element.addEventListener("scroll", onScroll, { passive: true });
  return {
    isResting: () => timer === undefined,
    onNextRest(listener) {
      waiting.add(listener);
      return () => waiting.delete(listener);
    },
    stop() {
      element.removeEventListener("scroll", onScroll);
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      waiting.clear();
    },
  };
}
