/**
 * Throws the signal's reason once it is aborted. Not `signal.throwIfAborted()`, which Chromium
 * before 100 lacks; before 98 an abort has no reason either, and an AbortError stands in.
 */
export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return;
  throw signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}
