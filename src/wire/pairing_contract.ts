/**
 * The pairing protocol. A TV asks its server for a code and shows it; a phone submits a source
 * under that code, to the same server or, through its own relay, to the pairing server the
 * user chose; the TV collects the source with the code's secret. The submitted source is a
 * `PairingSubmission` (models/pairing_submission.ts), which both sides check with
 * `parsePairingSubmission`. Plain constants and types, free of the DOM and of Node.
 */

/** The page a TV opens to show a code and receive a source. */
export const TV_RECEIVE_PATH = "/tv";

/** `GET`: the server's settings for the page, answered as `ServerConfig`. */
export const CONFIG_PATH = "/api/config";

export interface ServerConfig {
  /** The pairing server that phones send to by default; null when it is this server. */
  pairingBaseUrl: string | null;
}

/** `POST`: a new code for a TV, answered as `IssuedCode`. */
export const PAIRING_CODES_PATH = "/api/pair/codes";

/** What a TV receives when it asks for a code; only that TV ever sees the secret. */
export interface IssuedCode {
  code: string;
  secret: string;
  expiresInMs: number;
}

/** The request header in which a TV proves that a code is its own. */
export const PAIRING_SECRET_HEADER = "x-praveltv-pair-secret";

const codeRoute = (code: string) => `${PAIRING_CODES_PATH}/${code}`;

/**
 * `GET` (a long poll) or `DELETE` (withdrawing the code), with `PAIRING_SECRET_HEADER`: 200
 * with the submission, 204 when none has arrived yet, 404 when the code is not waiting.
 */
export const PAIRING_CODE_ROUTE = codeRoute(":code");

export function pairingCodePath(code: string): string {
  return codeRoute(encodeURIComponent(code));
}

const submitRoute = (code: string) => `/api/pair/${code}/submit`;

/**
 * `POST` with a `PairingSubmission` JSON body: a phone hands a source to the TV showing the
 * code, answered 200 with `PairingSubmitted`. Other servers call it, through their relay.
 */
export const PAIRING_SUBMIT_ROUTE = submitRoute(":code");

export function pairingSubmitPath(code: string): string {
  return submitRoute(encodeURIComponent(code));
}

export interface PairingSubmitted {
  ok: true;
}
