/**
 * Posts from a worker to its page, moving `transfer`, in the list form of the call: Chromium
 * before 77 takes no options object there. The page's `Window` type of `self` lacks that form.
 */
export function postWithTransfer(message: unknown, transfer: Transferable[]): void {
  (
    self as unknown as { postMessage(message: unknown, transfer: Transferable[]): void }
  ).postMessage(message, transfer);
}
