import { AppException, ResponseFormatError, TransportError } from "../../models/errors.ts";

export type FailureKind = "app" | "transport" | "format" | "other";

/** A failure as it crosses between threads: its class by name, and its message. */
export interface TransferredFailure {
  kind: FailureKind;
  message: string;
}

export function transferredFailure(error: unknown): TransferredFailure {
  const kind: FailureKind =
    error instanceof AppException
      ? "app"
      : error instanceof TransportError
        ? "transport"
        : error instanceof ResponseFormatError
          ? "format"
          : "other";
  // An unknown failure's message may hold a URL; the page shows a fixed text for it anyway.
  return { kind, message: kind === "other" ? "" : (error as Error).message };
}

/** The failure again, of the class it had. */
export function failureOf({ kind, message }: TransferredFailure): Error {
  switch (kind) {
    case "app":
      return new AppException(message);
    case "transport":
      return new TransportError(message);
    case "format":
      return new ResponseFormatError(message);
    default:
      return new Error("Xtream load failed");
  }
}
