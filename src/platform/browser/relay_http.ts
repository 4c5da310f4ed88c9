import { TransportError } from "../../models/errors.ts";
import {
  type ApiFailure,
  HTTP_RELAY_PATH,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
  type RelayedExchange,
  UPSTREAM_CONTENT_LENGTH_HEADER,
  UPSTREAM_CONTENT_TYPE_HEADER,
  UPSTREAM_STATUS_HEADER,
} from "../../wire/relay_contract.ts";
import type { HttpClient, HttpResponse, RequestOptions } from "../platform.ts";
import { throwIfAborted } from "./abort_check.ts";

/** An answer whose body is read while it downloads. Header names are lower case. */
export interface StreamedHttpResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * The next bytes of the body as they arrive, or undefined at its end. A connection that
   * breaks fails with a `TransportError`, an aborted download with the signal's reason.
   */
  read(): Promise<Uint8Array | undefined>;
  /** Stops the download; a later `read` gives undefined. */
  cancel(): Promise<void>;
}

/** The relay's answer once its headers are in, the upstream status and content type read. */
interface OpenedExchange {
  status: number;
  headers: Record<string, string>;
  answer: Response;
}

const CONNECTION_LOST_TEXT = "Verbindung abgebrochen";

async function relayErrorText(answer: Response): Promise<string> {
  try {
    const { error } = (await answer.json()) as Partial<ApiFailure>;
    if (typeof error === "string" && error) return error;
  } catch {
    // An answer that is not the relay's JSON gets the generic text below.
  }
  return "Netzwerkfehler";
}

/**
 * The browser's HTTP client: every exchange goes through the PravelTV server's `/api/http`
 * relay, since IPTV hosts send no CORS headers. Upstream failures come back as
 * `TransportError`s with the relay's description.
 */
export class RelayHttpClient implements HttpClient {
  private readonly endpoint: string;

  constructor(serverOrigin: string) {
    this.endpoint = new URL(HTTP_RELAY_PATH, serverOrigin).href;
  }

  get(url: string, { signal }: RequestOptions = {}): Promise<HttpResponse> {
    return this.exchange({ method: "GET", url }, signal);
  }

  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    { signal }: RequestOptions = {},
  ): Promise<HttpResponse> {
    return this.exchange({ method: "POST", url, headers, body }, signal);
  }

  /**
   * A GET answered as soon as the headers are in, with the body to be read as it downloads.
   * Aborting `signal` stops the exchange at any point; the caller cancels a body it does not read.
   */
  async getStreamed(url: string, { signal }: RequestOptions = {}): Promise<StreamedHttpResponse> {
    const { status, headers, answer } = await this.open({ method: "GET", url }, signal);
    const reader = answer.body?.getReader();
    return {
      status,
      headers,
      async read() {
        if (!reader) return undefined;
        try {
          const { done, value } = await reader.read();
          return done ? undefined : value;
        } catch (error) {
          throwIfAborted(signal);
          throw new TransportError(CONNECTION_LOST_TEXT, { cause: error });
        }
      },
      async cancel() {
        await reader?.cancel().catch(() => undefined);
      },
    };
  }

  private async exchange(exchange: RelayedExchange, signal?: AbortSignal): Promise<HttpResponse> {
    const { status, headers, answer } = await this.open(exchange, signal);
    let body: Uint8Array;
    try {
      body = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      throwIfAborted(signal);
      throw new TransportError(CONNECTION_LOST_TEXT, { cause: error });
    }
    return { status, headers, body };
  }

  private async open(exchange: RelayedExchange, signal?: AbortSignal): Promise<OpenedExchange> {
    let answer: Response;
    try {
      answer = await fetch(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json", [RELAY_HEADER]: RELAY_HEADER_VALUE },
        body: JSON.stringify(exchange),
        signal,
      });
    } catch (error) {
      throwIfAborted(signal);
      throw new TransportError("PravelTV-Server nicht erreichbar", { cause: error });
    }
    if (answer.status === 502) throw new TransportError(await relayErrorText(answer));
    if (answer.status !== 200) {
      await answer.body?.cancel().catch(() => undefined);
      throw new TransportError(`PravelTV-Server hat die Anfrage abgelehnt (${answer.status})`);
    }
    const status = Number(answer.headers.get(UPSTREAM_STATUS_HEADER));
    if (!Number.isInteger(status)) {
      await answer.body?.cancel().catch(() => undefined);
      throw new TransportError("Ungültige Antwort des PravelTV-Servers");
    }
    const headers: Record<string, string> = {};
    const contentType = answer.headers.get(UPSTREAM_CONTENT_TYPE_HEADER);
    if (contentType !== null) headers["content-type"] = contentType;
    const length = answer.headers.get(UPSTREAM_CONTENT_LENGTH_HEADER);
    if (length !== null) headers["content-length"] = length;
    return { status, headers, answer };
  }
}
