/**
 * Failures the app raises itself carry a German message and show as "Exception: <message>".
 * Failures from below (transport, charset, JSON, shape) carry a description that never
 * contains a request URL, a user name or a password.
 */
export class AppException extends Error {
  override name = "AppException";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The request could not be made or its answer could not be read (DNS, refused, TLS, redirects). */
export class TransportError extends Error {
  override name = "TransportError";

  override toString(): string {
    return this.message;
  }
}

/** The answer arrived but could not be read as text or JSON of the expected shape. */
export class ResponseFormatError extends Error {
  override name = "ResponseFormatError";

  override toString(): string {
    return this.message;
  }
}

/**
 * Protected storage holds a value under the key but cannot decrypt it: its key is gone (site
 * data partly cleared, another browser profile) or the record is damaged. The value stays
 * stored; the message names neither key nor value.
 */
export class UndecryptableValueError extends Error {
  override name = "UndecryptableValueError";
}

/** The text a screen shows for a failure. Unknown failures get a fixed text: their message may hold a URL. */
export function failureDisplayText(error: unknown): string {
  if (
    error instanceof AppException ||
    error instanceof TransportError ||
    error instanceof ResponseFormatError
  ) {
    return error.toString();
  }
  return "Unerwarteter Fehler";
}
