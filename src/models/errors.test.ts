import { describe, expect, it } from "vitest";
import { describeTransportFailure, NodeHttpClient } from "../platform/node/node_http_client.ts";
import { decodeBodyText } from "../services/http_text.ts";
import { PairingAccessError, PairingServiceError } from "../services/pairing_errors.ts";
import { readAnswer } from "../services/xtream_answers.ts";
import { XtreamClient } from "../services/xtream_client.ts";
import { JsonSyntaxError } from "../services/xtream_json.ts";
import {
  AppException,
  failureDisplayText,
  PravelTvError,
  ResponseFormatError,
  TransportError,
  UndecryptableValueError,
} from "./errors.ts";
import { StoredRecordError } from "./iptv_models.ts";

const MARKER = "Pw0rdMarker4c2e";
const SECRET_URL = `http://user:${MARKER}@iptv.example/get.php?password=${MARKER}`;

const everyClass: Array<[string, (options?: ErrorOptions) => PravelTvError, string]> = [
  [
    "AppException",
    (options) => new AppException("M3U Download fehlgeschlagen (404)", options),
    "Exception: M3U Download fehlgeschlagen (404)",
  ],
  [
    "TransportError",
    (options) => new TransportError("Verbindung abgelehnt", options),
    "Verbindung abgelehnt",
  ],
  [
    "ResponseFormatError",
    (options) => new ResponseFormatError("Antwort ist kein gültiger UTF-8-Text", options),
    "Antwort ist kein gültiger UTF-8-Text",
  ],
  [
    "UndecryptableValueError",
    (options) => new UndecryptableValueError("value does not decrypt", options),
    "Gespeicherte Daten konnten nicht entschlüsselt werden",
  ],
  [
    "StoredRecordError",
    (options) => new StoredRecordError("Gespeicherter Eintrag ungültig: kein JSON-Objekt", options),
    "Gespeicherter Eintrag ungültig: kein JSON-Objekt",
  ],
  [
    "JsonSyntaxError",
    (options) => new JsonSyntaxError("trailing characters", options),
    "Antwort des Servers ist kein gültiges JSON",
  ],
  [
    "PairingServiceError",
    (options) => new PairingServiceError("code 503", options),
    "Kopplungsdienst des Servers nicht nutzbar",
  ],
  [
    "PairingAccessError",
    (options) => new PairingAccessError("wait 401", options),
    "Kein Zugang: Öffne die Adresse mit dem Zugangsschlüssel",
  ],
];

describe("the app's own failures", () => {
  it.each(everyClass)("%s shows its display text", (_name, create, display) => {
    const error = create();
    expect(error).toBeInstanceOf(PravelTvError);
    expect(error.displayText).toBe(display);
    expect(failureDisplayText(error)).toBe(display);
    expect(String(error)).toBe(display);
  });

  it.each(everyClass)("%s keeps its cause and never shows it", (_name, create, display) => {
    const cause = new TypeError(`fetch ${SECRET_URL} failed`);
    const error = create({ cause });
    expect(error.cause).toBe(cause);
    expect(failureDisplayText(error)).toBe(display);
    expect(failureDisplayText(error)).not.toContain(MARKER);
  });
});

describe("failures that are not the app's own", () => {
  it.each([
    ["an Error holding a URL", new Error(`GET ${SECRET_URL}`)],
    ["a TypeError", new TypeError("Failed to fetch")],
    ["an abort", new DOMException("The operation was aborted.", "AbortError")],
    ["an object that only looks like one", { displayText: MARKER, message: MARKER }],
    ["a thrown string", SECRET_URL],
    ["undefined", undefined],
    ["null", null],
  ])("%s shows the fixed text", (_case, failure) => {
    expect(failureDisplayText(failure)).toBe("Unerwarteter Fehler");
  });
});

/** The failure that `run` ends with. */
async function failureOf(run: () => unknown): Promise<PravelTvError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(PravelTvError);
    return error as PravelTvError;
  }
  throw new Error("no failure");
}

describe("failures made from a lower one", () => {
  it.each<[string, () => unknown]>([
    [
      "a request to a closed port",
      () => new NodeHttpClient().get(`http://user:${MARKER}@127.0.0.1:1/`),
    ],
    ["a URL that does not parse", () => new NodeHttpClient().get(`http://${MARKER}:bad-port/`)],
    [
      "an undescribed network failure",
      () => {
        throw describeTransportFailure(new Error(`socket to ${SECRET_URL} hung up`));
      },
    ],
    [
      "an Xtream server URL that does not parse",
      () =>
        new XtreamClient(
          `http://${MARKER}:99999999`,
          "user",
          MARKER,
          new NodeHttpClient(),
        ).authenticate(),
    ],
    [
      "bytes invalid in UTF-8",
      () => decodeBodyText(Uint8Array.of(0x7b, 0xc3, 0x28), "application/json; charset=utf-8"),
    ],
    [
      "an answer that is not JSON and echoes the password",
      () =>
        readAnswer({
          status: 200,
          headers: { "content-type": "application/json" },
          body: new TextEncoder().encode(`{"password":"${MARKER}",`),
        }),
    ],
  ])("%s keeps it as the cause, out of the display text", async (_case, run) => {
    const failure = await failureOf(run);
    expect(failure.cause).toBeDefined();
    expect(failure.displayText).not.toContain(MARKER);
    expect(failure.message).not.toContain(MARKER);
  });

  it("a JSON syntax failure becomes a format failure that shows the same text", async () => {
    const failure = await failureOf(() =>
      readAnswer({ status: 200, headers: {}, body: new TextEncoder().encode("<html>") }),
    );
    expect(failure).toBeInstanceOf(ResponseFormatError);
    expect(failure.cause).toBeInstanceOf(JsonSyntaxError);
    expect(failure.displayText).toBe((failure.cause as JsonSyntaxError).displayText);
  });
});
