import type { Dispatcher } from "undici";
import { TransportError } from "../../models/errors.ts";
import type { HttpClient, HttpResponse, RequestOptions } from "../platform.ts";
import { UpstreamBody } from "./upstream_body.ts";

/** How many redirects in a row a GET follows; the next one fails the request. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface UpstreamRequest {
  method: "GET" | "HEAD" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface UpstreamResponse {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The URL that answered, after redirects. */
  url: string;
  body: UpstreamBody;
}

type Undici = typeof import("undici");

/** undici, loaded with the first upstream request: the server starts sooner without it (bench/start). */
let loadingUndici: Promise<Undici> | undefined;
const undici = () => {
  // undici is CommonJS: the compiled server's bundle hands it over as the default export only,
  // where Node's own loader also names its exports.
  loadingUndici ??= import("undici").then(
    (module) => (module as Undici & { default?: Undici }).default ?? module,
  );
  return loadingUndici;
};

let sharedAgent: Promise<Dispatcher> | undefined;
/**
 * No time limit of our own, not even undici's 10 s for connecting: slow IPTV hosts are common,
 * and the caller can abort.
 */
function sharedDispatcher(): Promise<Dispatcher> {
  sharedAgent ??= undici().then(
    ({ Agent }) => new Agent({ connectTimeout: 0, headersTimeout: 0, bodyTimeout: 0 }),
  );
  return sharedAgent;
}

function parseHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new TransportError("Ungültige URL", { cause: error });
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new TransportError("Nur http- und https-Adressen werden unterstützt");
  }
  return parsed;
}

const ERROR_CODE_TEXTS: Record<string, string> = {
  ENOTFOUND: "Server nicht gefunden",
  EAI_AGAIN: "Server nicht gefunden",
  ECONNREFUSED: "Verbindung abgelehnt",
  ECONNRESET: "Verbindung abgebrochen",
  EPIPE: "Verbindung abgebrochen",
  ETIMEDOUT: "Zeitüberschreitung der Verbindung",
  EHOSTUNREACH: "Server nicht erreichbar",
  ENETUNREACH: "Netzwerk nicht erreichbar",
  UND_ERR_SOCKET: "Verbindung abgebrochen",
  UND_ERR_CLOSED: "Verbindung abgebrochen",
  UND_ERR_ABORTED: "Anfrage abgebrochen",
  ABORT_ERR: "Anfrage abgebrochen",
};

/** Node's TLS codes and OpenSSL's certificate verification codes. */
function isTlsFailureCode(code: string): boolean {
  return (
    code.startsWith("ERR_TLS") ||
    code.startsWith("ERR_SSL") ||
    code.startsWith("UNABLE_TO_") ||
    code.includes("CERT")
  );
}

/** A description of a transport failure that never repeats the failing URL. */
export function describeTransportFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current && typeof current === "object" && !seen.has(current)) {
    seen.add(current);
    const { code, name } = current as { code?: unknown; name?: unknown };
    if (typeof code === "string") {
      const text = ERROR_CODE_TEXTS[code];
      if (text) return new TransportError(text, { cause: error });
      if (isTlsFailureCode(code)) {
        return new TransportError("TLS-Fehler: sichere Verbindung nicht möglich", {
          cause: error,
        });
      }
    }
    if (name === "AbortError") return new TransportError("Anfrage abgebrochen", { cause: error });
    current = (current as { cause?: unknown }).cause;
  }
  return new TransportError("Netzwerkfehler", { cause: error });
}

function flattenHeaders(
  raw: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/**
 * One upstream exchange with its body left as a stream. GET and HEAD follow up to five redirects,
 * resolving relative `Location` values against the URL that sent them; POST is sent once.
 * Each request closes its connection when the answer has been read.
 */
export async function openUpstream(
  upstream: UpstreamRequest,
  dispatcher?: Dispatcher,
): Promise<UpstreamResponse> {
  let url = parseHttpUrl(upstream.url);
  const { request } = await undici();
  const via = dispatcher ?? (await sharedDispatcher());
  for (let redirects = 0; ; redirects++) {
    let answer: Dispatcher.ResponseData;
    try {
      answer = await request(url, {
        method: upstream.method,
        headers: upstream.headers ?? {},
        body: upstream.body,
        signal: upstream.signal,
        dispatcher: via,
        reset: true,
        highWaterMark: 1024 * 1024,
      });
    } catch (error) {
      throw describeTransportFailure(error);
    }
    const body = new UpstreamBody(answer.body);
    const headers = flattenHeaders(answer.headers);
    const location = headers.location;
    if (upstream.method === "POST" || !REDIRECT_STATUSES.has(answer.statusCode) || !location) {
      return { status: answer.statusCode, headers, url: url.href, body };
    }
    body.release();
    if (redirects === MAX_REDIRECTS) throw new TransportError("Zu viele Weiterleitungen");
    try {
      url = parseHttpUrl(new URL(location, url).href);
    } catch (error) {
      throw describeTransportFailure(error);
    }
  }
}

async function readWhole(response: UpstreamResponse): Promise<HttpResponse> {
  try {
    const body = await response.body.bytes();
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    throw describeTransportFailure(error);
  }
}

/** One whole exchange; an abort of its signal fails it with the signal's reason. */
async function exchange(
  upstream: UpstreamRequest,
  dispatcher: Dispatcher | undefined,
): Promise<HttpResponse> {
  try {
    return await readWhole(await openUpstream(upstream, dispatcher));
  } catch (error) {
    upstream.signal?.throwIfAborted();
    throw error;
  }
}

/** The HttpClient of Node: direct requests through undici. */
export class NodeHttpClient implements HttpClient {
  /** Without a dispatcher of its own, requests go through the one shared agent. */
  constructor(private readonly dispatcher?: Dispatcher) {}

  get(url: string, { signal }: RequestOptions = {}): Promise<HttpResponse> {
    return exchange({ method: "GET", url, signal }, this.dispatcher);
  }

  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    { signal }: RequestOptions = {},
  ): Promise<HttpResponse> {
    return exchange({ method: "POST", url, headers, body, signal }, this.dispatcher);
  }
}
