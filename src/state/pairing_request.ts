import { AppException } from "../models/errors.ts";
import type { PairingSubmission } from "../models/pairing_submission.ts";
import type { HttpClient, RequestOptions } from "../platform/platform.ts";
import { pairingSubmitPath } from "../wire/pairing_contract.ts";
import type { AddSourceEntries } from "./add_source_entries.ts";

/** The entries of the pair dialog, as typed: a source's entries, the code and the pairing server. */
export interface PairingForm extends AddSourceEntries {
  code: string;
  pairingServer: string;
}

export interface PairingRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The name a TV gets for a source sent without one. */
export const DEFAULT_PAIRED_NAME = "PravelTV Zugang";

/** The code as the TV shows it, or null when the field holds anything but six digits. */
export function pairingCodeOf(codeField: string): string | null {
  const code = codeField.trim();
  return /^\d{6}$/.test(code) ? code : null;
}

/**
 * The request that hands the form's source to the TV showing `code`. All six members are
 * sent whatever the kind, the hidden fields with what they hold.
 */
export function buildPairingRequest(form: PairingForm, code: string): PairingRequest {
  const base = form.pairingServer.trim().replace(/\/+$/, "");
  const submission: PairingSubmission = {
    name: form.name.trim() || DEFAULT_PAIRED_NAME,
    type: form.kind,
    m3uUrl: form.m3uUrl.trim(),
    serverUrl: form.serverUrl.trim(),
    username: form.username.trim(),
    password: form.password.trim(),
  };
  return {
    url: `${base}${pairingSubmitPath(code)}`,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(submission),
  };
}

/** Sends the request once; anything but status 200 is a failure. */
export async function sendPairingRequest(
  http: HttpClient,
  request: PairingRequest,
  options: RequestOptions = {},
): Promise<void> {
  const response = await http.post(request.url, request.headers, request.body, options);
  if (response.status !== 200) {
    throw new AppException(`Senden fehlgeschlagen (${response.status})`);
  }
}
