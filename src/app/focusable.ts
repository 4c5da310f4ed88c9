/** The elements a keyboard or a remote can focus. */
export const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** An open dialog or menu: it keeps the focus inside itself while it is open. */
export const OPEN_OVERLAY = '[role="dialog"], [role="menu"]';

/** On screen, and neither hidden from assistive technology nor inert. */
export function isShown(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && !element.closest('[aria-hidden="true"], [inert]');
}
