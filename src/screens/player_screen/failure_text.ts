/*
 * Turns a playback failure into one translated line, chosen by the failure's kind.
 */
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { PlaybackFailure } from "../../models/playback_failure.ts";

/** The line shown over the picture for `failure`, in the app's language. */
export function failureText(failure: PlaybackFailure, strings: AppStrings): string {
  // There is no default branch: under strict null checks a kind without a case is a compile error,
  // because the function could end without a string.
  switch (failure.kind) {
    case "unreachable":
      return `${strings.streamUnreachable} (${failure.status})`;
    case "hostUnreachable":
      return strings.hostUnreachable;
    case "unsupported":
      return strings.formatUnsupported;
    case "interrupted":
      return strings.connectionInterrupted;
    case "busy":
      return strings.conversionBusy;
  }
}
