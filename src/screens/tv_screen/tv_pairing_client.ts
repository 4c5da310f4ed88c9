import { type PairingSubmission, parsePairingSubmission } from "../../models/pairing_submission.ts";
import { PravelTvError } from "../../services/errors.ts";
import {
  type IssuedCode,
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  pairingCodePath,
} from "../../wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../wire/relay_contract.ts";

/** What one wait brought: a source, nothing yet, or the code is gone (expired). */
export type TvWaitResult =
  { kind: "submitted"; submission: PairingSubmission } | { kind: "pending" } | { kind: "gone" };

const PAGE_HEADERS = { [RELAY_HEADER]: RELAY_HEADER_VALUE };

/** The server did not answer as the pairing service does. The message names the step and status. */
export class PairingServiceError extends PravelTvError {
  override name = "PairingServiceError";

  override get displayText(): string {
    return "Kopplungsdienst des Servers nicht nutzbar";
  }
}

/** The server is open to the network and this browser has not joined with its access key. */
export class PairingAccessError extends PairingServiceError {
  override name = "PairingAccessError";

  override get displayText(): string {
    return "Kein Zugang: Öffne die Adresse mit dem Zugangsschlüssel";
  }
}

function refusal(status: number, what: string): PairingServiceError {
  return status === 401
    ? new PairingAccessError(`${what} ${status}`)
    : new PairingServiceError(`${what} ${status}`);
}

/** The TV's side of the pairing service of the PravelTV server at `origin` ("" = this page's). */
export class TvPairingClient {
  constructor(private readonly origin: string = "") {}

  async requestCode(signal?: AbortSignal): Promise<IssuedCode> {
    const response = await fetch(`${this.origin}${PAIRING_CODES_PATH}`, {
      method: "POST",
      headers: PAGE_HEADERS,
      signal,
    });
    if (response.status !== 200) throw refusal(response.status, "code");
    const body = (await response.json()) as Partial<IssuedCode>;
    if (
      typeof body.code !== "string" ||
      typeof body.secret !== "string" ||
      typeof body.expiresInMs !== "number"
    ) {
      throw new PairingServiceError("code answer");
    }
    return { code: body.code, secret: body.secret, expiresInMs: body.expiresInMs };
  }

  /** One long poll: the server answers when a source arrives or after its own wait. */
  async waitForSource(code: IssuedCode, signal?: AbortSignal): Promise<TvWaitResult> {
    return this.resultOf(
      await fetch(this.codeUrl(code), {
        headers: { ...PAGE_HEADERS, [PAIRING_SECRET_HEADER]: code.secret },
        signal,
      }),
    );
  }

  /** Ends a code; a source that arrived just before comes back instead of being lost. */
  async withdraw(code: IssuedCode, signal?: AbortSignal): Promise<TvWaitResult> {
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
    if (response.status === 204) return { kind: "pending" };
    if (response.status === 404) return { kind: "gone" };
    if (response.status !== 200) throw refusal(response.status, "wait");
    const submission = parsePairingSubmission(await response.json());
    if (!submission) throw new PairingServiceError("source answer");
    return { kind: "submitted", submission };
  }
}
