import { TransportError } from "../../services/errors.ts";
import type { HttpClient, HttpResponse } from "../platform.ts";

interface RelayedExchange {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

async function relayErrorText(answer: Response): Promise<string> {
  try {
    const { error } = (await answer.json()) as { error?: unknown };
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
    this.endpoint = new URL("/api/http", serverOrigin).href;
  }

  get(url: string): Promise<HttpResponse> {
    return this.exchange({ method: "GET", url });
  }

  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this.exchange({ method: "POST", url, headers, body });
  }

  private async exchange(exchange: RelayedExchange): Promise<HttpResponse> {
    let answer: Response;
    try {
      answer = await fetch(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json", "x-praveltv-relay": "1" },
        body: JSON.stringify(exchange),
      });
    } catch {
      throw new TransportError("PravelTV-Server nicht erreichbar");
    }
    if (answer.status === 502) throw new TransportError(await relayErrorText(answer));
    if (answer.status !== 200) {
      await answer.body?.cancel().catch(() => undefined);
      throw new TransportError(`PravelTV-Server hat die Anfrage abgelehnt (${answer.status})`);
    }
    const status = Number(answer.headers.get("x-upstream-status"));
    if (!Number.isInteger(status))
      throw new TransportError("Ungültige Antwort des PravelTV-Servers");
    const contentType = answer.headers.get("x-upstream-content-type");
    let body: Uint8Array;
    try {
      body = new Uint8Array(await answer.arrayBuffer());
    } catch {
      throw new TransportError("Verbindung abgebrochen");
    }
    return { status, headers: contentType === null ? {} : { "content-type": contentType }, body };
  }
}
