/**
 * Arrow-key focus movement for keyboards and TV remotes: from the focused element to the
 * nearest focusable element in the pressed direction, judged by the elements' positions on
 * screen. Lists and grids handle their own rows and tiles first (they know the rows that are
 * not rendered yet) and leave the keys they cannot use to this.
 */

import { landingTarget, SCREEN_ATTRIBUTE } from "./focus_landing.ts";
import { FOCUSABLE, isShown, OPEN_OVERLAY } from "./focusable.ts";
import { isTextEntry } from "./text_entry.ts";

export type Direction = "up" | "down" | "left" | "right";

const DIRECTION_OF_KEY: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

export function arrowDirection(key: string): Direction | undefined {
  return DIRECTION_OF_KEY[key];
}

/**
 * Distance of a candidate in the given direction, or undefined when it does not lie that
 * way. Offsets across the direction weigh more than the distance along it, so that a row
 * straight below wins over a closer one off to the side.
 */
function directionalDistance(from: DOMRect, to: DOMRect, direction: Direction): number | undefined {
  const slack = 1;
  let along: number;
  let across: number;
  const centreX = (rect: DOMRect) => rect.left + rect.width / 2;
  const centreY = (rect: DOMRect) => rect.top + rect.height / 2;
  const gap = (start1: number, end1: number, start2: number, end2: number) =>
    Math.max(0, Math.max(start1, start2) - Math.min(end1, end2));
  switch (direction) {
    case "down":
      if (centreY(to) <= centreY(from) + slack || to.bottom <= from.bottom) return undefined;
      along = Math.max(0, to.top - from.bottom);
      across = gap(from.left, from.right, to.left, to.right);
      break;
    case "up":
      if (centreY(to) >= centreY(from) - slack || to.top >= from.top) return undefined;
      along = Math.max(0, from.top - to.bottom);
      across = gap(from.left, from.right, to.left, to.right);
      break;
    case "right":
      if (centreX(to) <= centreX(from) || to.left < from.right - from.width / 2) return undefined;
      along = Math.max(0, to.left - from.right);
      across = gap(from.top, from.bottom, to.top, to.bottom);
      break;
    case "left":
      if (centreX(to) >= centreX(from) || to.right > from.left + from.width / 2) return undefined;
      along = Math.max(0, from.left - to.right);
      across = gap(from.top, from.bottom, to.top, to.bottom);
      break;
  }
  return along + across * 3;
}

/** The focusable element nearest to `from` in `direction` inside `scope`, if any. */
export function nearestInDirection(
  scope: ParentNode,
  from: HTMLElement,
  direction: Direction,
): HTMLElement | undefined {
  const origin = from.getBoundingClientRect();
  let best: HTMLElement | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (candidate === from || candidate.contains(from) || !isShown(candidate)) continue;
    const distance = directionalDistance(origin, candidate.getBoundingClientRect(), direction);
    if (distance !== undefined && distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * In a dialog (a column of fields over a row of buttons), Up and Down go to the previous or
 * next row in reading order: the nearest focusable element before or after `from` that does
 * not share its row. Judged by position alone, a narrow check box beside a wide field would
 * be passed over. Undefined when `from` is not one of the scope's focusable elements.
 */
function nextRowInOrder(
  scope: ParentNode,
  from: HTMLElement,
  direction: "up" | "down",
): HTMLElement | undefined {
  const all = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
  const index = all.indexOf(from);
  if (index === -1) return undefined;
  const origin = from.getBoundingClientRect();
  const sharesRow = (element: HTMLElement) => {
    const rect = element.getBoundingClientRect();
    return rect.top < origin.bottom && rect.bottom > origin.top;
  };
  const onward = direction === "down" ? all.slice(index + 1) : all.slice(0, index).reverse();
  return onward.find((element) => !sharesRow(element));
}

/** What both DOM and React keyboard events offer. */
export interface KeyPress {
  key: string;
  defaultPrevented: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/**
 * Moves the focus for an arrow key that nothing else used. The scope is the open dialog or
 * menu that holds the focus, else `root`; in a dialog, Up and Down go by rows in reading
 * order. Returns true when the focus moved.
 */
export function moveFocusByArrow(event: KeyPress, root: HTMLElement): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const direction = arrowDirection(event.key);
  const from = document.activeElement;
  if (!direction || !(from instanceof HTMLElement)) return false;
  if (isTextEntry(from) && (direction === "left" || direction === "right")) return false;
  const overlay = from.closest<HTMLElement>(OPEN_OVERLAY);
  const scope = overlay ?? root;
  const inColumn =
    overlay?.getAttribute("role") === "dialog" && (direction === "up" || direction === "down");
  const target =
    (inColumn && nextRowInOrder(overlay, from, direction)) ||
    nearestInDirection(scope, from, direction);
  if (!target) return false;
  event.preventDefault();
  target.focus();
  target.scrollIntoView({ block: "nearest", inline: "nearest" });
  return true;
}

/**
 * With nothing focused (after a click on empty space) or only the screen itself (a page just
 * pushed), the first arrow key puts the focus on the landing of `root` (its first action), so
 * a remote can always start moving. Returns true when the focus moved.
 */
export function focusFirstOnArrow(key: string, root: HTMLElement): boolean {
  if (!arrowDirection(key) || root.closest("[inert]")) return false;
  const active = document.activeElement;
  if (active !== null && active !== document.body && !active.hasAttribute(SCREEN_ATTRIBUTE))
    return false;
  const first = landingTarget(root);
  if (!first) return false;
  first.focus();
  return true;
}
