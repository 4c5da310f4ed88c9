/**
 * The failures that the app raises itself. Each says what a screen shows for it in
 * `displayText`: its message unless the class says otherwise, and never a request URL, a user
 * name or a password. The failure it was made from, if any, stays in `cause`, which may hold
 * them and so is never shown.
 */
export abstract class PravelTvError extends Error {
  get displayText(): string {
    return this.message;
  }

  override toString(): string {
    return this.displayText;
  }
}

/** A failure with a German message of the app's own, shown as "Exception: <message>". */
export class AppException extends PravelTvError {
  override name = "AppException";

  override get displayText(): string {
    return `Exception: ${this.message}`;
  }
}

/** The request could not be made or its answer could not be read (DNS, refused, TLS, redirects). */
export class TransportError extends PravelTvError {
  override name = "TransportError";
}

/** The answer arrived but could not be read as text or JSON of the expected shape. */
export class ResponseFormatError extends PravelTvError {
  override name = "ResponseFormatError";
}

/**
 * Protected storage holds a value under the key but cannot decrypt it: its key is gone (site
 * data partly cleared, another browser profile) or the record is damaged. The value stays
 * stored; the message names neither key nor value.
 */
export class UndecryptableValueError extends PravelTvError {
  override name = "UndecryptableValueError";

  override get displayText(): string {
    return "Gespeicherte Daten konnten nicht entschlüsselt werden";
  }
}

/** Shown for every failure that is not the app's own: its message may hold a URL. */
const UNEXPECTED_FAILURE_TEXT = "Unerwarteter Fehler";

/** The text a screen shows for a failure. */
export function failureDisplayText(error: unknown): string {
  return error instanceof PravelTvError ? error.displayText : UNEXPECTED_FAILURE_TEXT;
}
