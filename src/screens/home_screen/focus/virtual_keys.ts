/**
 * Arrow-key moves between the items of a virtualized list or grid, whose next item may not be
 * rendered yet. Items carry `data-index`; a control inside an item may carry `data-part`.
 *
 * While a move waits for its target to be rendered, the container remembers the target, so a
 * key pressed in that time (a held remote key repeats fast) moves on from the target rather
 * than from the item that still has the focus.
 */

const FRAMES_TO_WAIT = 10;

/** The item index and part of the focused element inside a virtualized container. */
export function focusedItem(
  target: EventTarget,
  container: HTMLElement,
): { index: number; part: string | undefined } | undefined {
  if (!(target instanceof HTMLElement)) return undefined;
  const item = target.closest<HTMLElement>("[data-index]");
  if (!item || !container.contains(item)) return undefined;
  const pending = container.dataset.pendingFocus;
  return {
    index: Number(pending ?? item.dataset.index),
    part: target.dataset.part,
  };
}

/**
 * Scrolls `row` into view and focuses the item at `to` (its `part`, when given) as soon as
 * it is rendered.
 */
export function moveFocusToItem(
  revealRow: (row: number) => void,
  container: HTMLElement,
  to: number,
  row: number,
  part: string | undefined,
): void {
  revealRow(row);
  container.dataset.pendingFocus = String(to);
  let framesLeft = FRAMES_TO_WAIT;
  const attempt = () => {
    if (container.dataset.pendingFocus !== String(to)) return; // a later move took over
    const item = container.querySelector<HTMLElement>(`[data-index="${to}"]`);
    const target = part ? item?.querySelector<HTMLElement>(`[data-part="${part}"]`) : item;
    framesLeft -= 1;
    if (target || framesLeft <= 0) {
      delete container.dataset.pendingFocus;
      target?.focus({ preventScroll: true });
      return;
    }
    requestAnimationFrame(attempt);
  };
  attempt();
}
