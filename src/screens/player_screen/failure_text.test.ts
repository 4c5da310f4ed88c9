/*
 * Checks the exact line a viewer reads for a playback failure, using real AppStrings built for
 * each row's locale. German rows cover the kinds, while the English and Polish ones show that the
 * wording follows the strings passed in.
 */
import { describe, expect, it } from "vitest";
import { type AppLocale, AppStrings } from "../../i18n/app_strings.ts";
import type { PlaybackFailure } from "../../models/playback_failure.ts";
import { failureText } from "./failure_text.ts";

describe("failureText", () => {
  // Rows 403 and 504 share a kind, so they prove that the number comes from the failure.
  it.each<[AppLocale, PlaybackFailure, string]>([
    ["de", { kind: "unreachable", status: 403 }, "Stream nicht erreichbar (403)"],
    ["de", { kind: "unreachable", status: 504 }, "Stream nicht erreichbar (504)"],
    ["de", { kind: "hostUnreachable" }, "Sender-Server nicht erreichbar"],
    ["de", { kind: "unsupported" }, "Format wird nicht unterstützt"],
    ["de", { kind: "interrupted" }, "Verbindung unterbrochen"],
    ["de", { kind: "busy" }, "Server ausgelastet: zu viele Umwandlungen gleichzeitig"],
    ["en", { kind: "unreachable", status: 404 }, "Stream unreachable (404)"],
    ["pl", { kind: "interrupted" }, "Połączenie przerwane"],
  ])("%s %j: %s", (locale, failure, text) => {
    expect(failureText(failure, new AppStrings(locale))).toBe(text);
  });
});
