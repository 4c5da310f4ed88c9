/*
 * Asks the pairing service for a code, then uses that code to wait for a source or to withdraw it.
 * The client keeps no code itself: the caller passes the issued one back, and its secret travels
 * in a header. Waiting and withdrawing read their answers through the same status mapping, and
 * each call makes a single request, so asking again after `pending` is up to the caller.
 */
import { parsePairingSubmission } from "../../models/pairing_submission.ts";
import { PairingAccessError, PairingServiceError } from "../../services/pairing_errors.ts";
import {
  type IssuedCode,
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  pairingCodePath,
} from "../../wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../wire/relay_contract.ts";
import type { RequestOptions, TvPairing, TvWaitResult } from "../platform.ts";

const PAGE_HEADERS = { [RELAY_HEADER]: RELAY_HEADER_VALUE };

/**
 * The message joins the step and the status, such as "code 503"; a 401 gets a class of its own so
 * that callers can tell it apart.
 */
function refusal(status: number, what: string): PairingServiceError {
  return status === 401
    ? new PairingAccessError(`${what} ${status}`)
    : new PairingServiceError(`${what} ${status}`);
}

/** The TV's side of the pairing service of the PravelTV server at `origin`. */
export class TvPairingClient implements TvPairing {
  constructor(private readonly origin: string) {}

  async requestCode({ signal }: RequestOptions = {}): Promise<IssuedCode> {
    const response = await fetch(`${this.origin}${PAIRING_CODES_PATH}`, {
      method: "POST",
      headers: PAGE_HEADERS,
      signal,
    });
    if (response.status !== 200) throw refusal(response.status, "code");
    const body = (await response.json()) as Partial<IssuedCode>;
    // The cast above checks nothing at run time, so each field is tested before the answer is used
    // as a code.
    if (
      typeof body.code !== "string" ||
      typeof body.secret !== "string" ||
      typeof body.expiresInMs !== "number"
    ) {
      throw new PairingServiceError("code answer");
    }
    return { code: body.code, secret: body.secret, expiresInMs: body.expiresInMs };
  }

  async waitForSource(code: IssuedCode, { signal }: RequestOptions = {}): Promise<TvWaitResult> {
    return this.resultOf(
      await fetch(this.codeUrl(code), {
        headers: { ...PAGE_HEADERS, [PAIRING_SECRET_HEADER]: code.secret },
        signal,
      }),
    );
  }

  /**
   * The answer is read like that of a wait, so a withdrawal can also give `submitted` along with
   * the source.
   */
  async withdraw(code: IssuedCode, { signal }: RequestOptions = {}): Promise<TvWaitResult> {
    return this.resultOf(
      await fetch(this.codeUrl(code), {
        method: "DELETE",
        headers: { ...PAGE_HEADERS, [PAIRING_SECRET_HEADER]: code.secret },
        signal,
      }),
    );
  }

  private codeUrl(code: IssuedCode): string {
    return `${this.origin}${pairingCodePath(code.code)}`;
  }

  private async resultOf(response: Response): Promise<TvWaitResult> {
    // Must come before the JSON reading, since a 204 has no body to parse. Like 404 it is a normal
    // result, while other statuses except 200 throw.
    if (response.status === 204) return { kind: "pending" };
    if (response.status === 404) return { kind: "gone" };
    if (response.status !== 200) throw refusal(response.status, "wait");
    const submission = parsePairingSubmission(await response.json());
    if (!submission) throw new PairingServiceError("source answer");
    return { kind: "submitted", submission };
  }
}
