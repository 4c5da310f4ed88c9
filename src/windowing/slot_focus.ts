import { type RefObject, useLayoutEffect, useRef } from "react";

/**
 * For the element of a window's slot (see `RowWindow.rows`): when the slot is filled with
 * another row, the focus inside it is dropped, as the row that had it has left the window and
 * the focus must not pass to the row that took its place.
 */
export function useFocusLeavesRefilledSlot(
  slotElement: RefObject<HTMLElement | null>,
  index: number,
): void {
  const shown = useRef(index);
  useLayoutEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    const focused = slotElement.current?.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && slotElement.current?.contains(focused)) focused.blur();
  }, [slotElement, index]);
}
