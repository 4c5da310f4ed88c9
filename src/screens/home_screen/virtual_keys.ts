import type { Virtualizer } from "@tanstack/react-virtual";
import { focusIndexWhenRendered } from "./spatial_focus.ts";

/**
 * Moves the focus from the item at `from` to the item at `to` of a virtualized list or grid:
 * scrolls the row of `to` into view first, since it may not be rendered yet. `part` names the
 * control inside the item to focus (a row's star keeps the focus on the stars).
 */
export function moveFocusToItem(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  container: HTMLElement,
  to: number,
  row: number,
  part: string | undefined,
): void {
  virtualizer.scrollToIndex(row, { align: "auto" });
  focusIndexWhenRendered(container, to, part);
}

/** The item index and part of the focused element inside a virtualized container. */
export function focusedItem(
  target: EventTarget,
): { index: number; part: string | undefined } | undefined {
  if (!(target instanceof HTMLElement)) return undefined;
  const item = target.closest<HTMLElement>("[data-index]");
  if (!item) return undefined;
  return { index: Number(item.dataset.index), part: target.dataset.part };
}
