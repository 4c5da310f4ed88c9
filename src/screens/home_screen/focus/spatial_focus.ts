/**
 * Arrow-key focus movement for keyboards and TV remotes: from the focused element to the
 * nearest focusable element in the pressed direction, judged by the elements' positions on
 * screen. Lists and grids handle their own rows and tiles first (they know the rows that are
 * not rendered yet) and leave the keys they cannot use to this.
 */

import { isTextEntry } from "../../../app/text_entry.ts";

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

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && !element.closest('[aria-hidden="true"], [inert]');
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
 * menu that holds the focus, else `root`. Returns true when the focus moved.
 */
export function moveFocusByArrow(event: KeyPress, root: HTMLElement): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const direction = arrowDirection(event.key);
  const from = document.activeElement;
  if (!direction || !(from instanceof HTMLElement)) return false;
  if (isTextEntry(from) && (direction === "left" || direction === "right")) return false;
  const scope = from.closest<HTMLElement>('[role="dialog"], [role="menu"]') ?? root;
  const target = nearestInDirection(scope, from, direction);
  if (!target) return false;
  event.preventDefault();
  target.focus();
  target.scrollIntoView({ block: "nearest", inline: "nearest" });
  return true;
}

/**
 * With nothing focused (after a load, or a click on empty space), the first arrow key puts
 * the focus on the first focusable element of `root`, so a remote can always start moving.
 * Returns true when the focus moved.
 */
export function focusFirstOnArrow(key: string, root: HTMLElement): boolean {
  if (!arrowDirection(key)) return false;
  if (document.activeElement !== document.body || root.closest("[inert]")) return false;
  const first = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isShown);
  if (!first) return false;
  first.focus();
  return true;
}
