/** Input types whose field takes typed text and moves a caret (or a date part) with Left/Right. */
const TEXT_INPUT_TYPES = new Set([
  "text",
  "search",
  "email",
  "url",
  "tel",
  "password",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/**
 * True when the element is a text entry: a text-like input, a textarea, editable content, or
 * a select (Left/Right change its value, typed letters pick an option). Such an element keeps
 * typed keys, Backspace, Escape and Left/Right; Up/Down still move the focus away from it, so
 * a remote is never stuck in a field.
 */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  return (
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable
  );
}
