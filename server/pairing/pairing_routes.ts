import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { parsePairingSubmission } from "../../src/models/pairing_submission.ts";
import {
  CONFIG_PATH,
  PAIRING_CODE_ROUTE,
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  PAIRING_SUBMIT_ROUTE,
  type PairingSubmitted,
  type ServerConfig,
} from "../../src/wire/pairing_contract.ts";
import type { LanAccess } from "../lan_access.ts";
import { FailureThrottle } from "./failure_throttle.ts";
import { openPairingStore } from "./open_pairing_store.ts";
import { PairingCodes, type PairingCodesOptions, TooManyCodesError } from "./pairing_codes.ts";
import { type Collection, PairingStoreUnavailableError } from "./pairing_store.ts";
import { submitAccess } from "./submit_access.ts";

export interface PairingRoutesOptions {
  /** The pairing service that phones send to by default; unset means this server itself. */
  pairingBaseUrl?: string;
  /** Where codes and failure counts live: "memory" (the default) or redis://HOST:PORT. */
  store?: string;
  /** Present when the server is open to the network. */
  lanAccess?: LanAccess;
  codeLifetimeMs?: number;
  /** How long one collection request waits before it answers "nothing yet" (204). */
  longPollMs?: number;
  /** Wrong submissions a client may make per window before it gets 429. */
  failureLimit?: number;
  /**
   * Wrong submissions of all clients together per window before clients with failures of
   * their own get 429.
   */
  failureTotalLimit?: number;
  failureWindowMs?: number;
  /**
   * How long a client that made a wrong submission is remembered as one, by its site (its
   * IPv4 address or IPv6 /48); the code lifetime by default.
   */
  failureMemoryMs?: number;
  /** Sites remembered at most; beyond, while all clients are over their limit, everyone gets 429. */
  maxRememberedSites?: number;
  maxWaitingCodes?: number;
  /** Told when a TV's wait for its code has begun and when it ends. */
  onWait?: PairingCodesOptions["onWait"];
}

const MAX_SUBMISSION_BYTES = 16 * 1024;
const CODE_PATTERN = /^\d{6}$/;

const ERROR_TEXTS: Record<number, string> = {
  400: "Ungültige Übermittlung",
  401: "Kein Zugang: Öffne die Adresse mit dem Zugangsschlüssel",
  404: "Kein wartender Code",
  413: "Übermittlung zu groß",
  415: "Nur JSON wird angenommen",
  429: "Zu viele Fehlversuche, bitte später erneut versuchen",
  503: "Zu viele wartende Codes",
};
const STORE_UNAVAILABLE_TEXT = "Kopplungsdienst gerade nicht erreichbar";

function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).send({ error: ERROR_TEXTS[status] ?? "Fehler" });
}

function secretOf(request: FastifyRequest): string {
  const value = request.headers[PAIRING_SECRET_HEADER];
  return typeof value === "string" ? value : "";
}

/** The base URL as phones use it: trimmed, without trailing slashes. */
function normaliseBaseUrl(url: string | undefined): string | null {
  const base = url?.trim().replace(/\/+$/, "");
  return base ? base : null;
}

/**
 * The pairing service. A TV asks for a code (`POST /api/pair/codes`) and receives it with a
 * secret; a phone submits a source under the code (`POST /api/pair/{code}/submit`), and the
 * TV collects it with its secret by long poll (`GET /api/pair/codes/{code}`) or withdraws the
 * code (`DELETE /api/pair/codes/{code}`). Codes and failure counts live in this process or in
 * a Redis that several instances share; nothing is logged, and failures answer fixed texts
 * that never repeat what was sent. While the store cannot be reached, the routes answer 503.
 */
export const pairingRoutes: FastifyPluginAsync<PairingRoutesOptions> = async (app, options) => {
  const lifetimeMs = options.codeLifetimeMs ?? 10 * 60_000;
  const store = await openPairingStore(options.store);
  app.addHook("onClose", () => store.close());
  await store.opened();
  const codes = new PairingCodes(store.codes, {
    lifetimeMs,
    maxWaiting: options.maxWaitingCodes ?? 1000,
    onWait: options.onWait,
  });
  const throttle = new FailureThrottle(store.failures, {
    perClient: options.failureLimit ?? 5,
    total: options.failureTotalLimit ?? 60,
    windowMs: options.failureWindowMs ?? 60_000,
    memoryMs: options.failureMemoryMs ?? lifetimeMs,
    rememberedSites: options.maxRememberedSites ?? 10_000,
  });
  const longPollMs = options.longPollMs ?? 25_000;
  const pairingBaseUrl = normaliseBaseUrl(options.pairingBaseUrl);
  const maySubmit = submitAccess(options.lanAccess, pairingBaseUrl !== null);

  // Open long polls would hold the server's close until their time limit.
  app.addHook("preClose", async () => codes.close());
  app.addHook("onSend", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof PairingStoreUnavailableError) {
      return reply.code(503).send({ error: STORE_UNAVAILABLE_TEXT });
    }
    const status = error.statusCode ?? 500;
    return refuse(reply, status >= 400 && status < 500 ? status : 500);
  });

  app.get(CONFIG_PATH, async (): Promise<ServerConfig> => ({ pairingBaseUrl }));

  app.post(PAIRING_CODES_PATH, async (_request, reply) => {
    try {
      return await codes.issue();
    } catch (error) {
      if (error instanceof TooManyCodesError) return refuse(reply, 503);
      throw error;
    }
  });

  const answerCollection = (reply: FastifyReply, collection: Collection) => {
    if (collection.kind === "submitted") return reply.send(collection.submission);
    if (collection.kind === "pending") return reply.code(204).send();
    return refuse(reply, 404);
  };

  app.get<{ Params: { code: string } }>(PAIRING_CODE_ROUTE, async (request, reply) => {
    // A TV that went away must not take a submission with it.
    const abandoned = new AbortController();
    reply.raw.once("close", () => abandoned.abort());
    const collection = await codes.collect(
      request.params.code,
      secretOf(request),
      longPollMs,
      abandoned.signal,
    );
    return answerCollection(reply, collection);
  });

  app.delete<{ Params: { code: string } }>(PAIRING_CODE_ROUTE, async (request, reply) =>
    answerCollection(reply, await codes.withdraw(request.params.code, secretOf(request))),
  );

  app.post<{ Params: { code: string } }>(
    PAIRING_SUBMIT_ROUTE,
    {
      bodyLimit: MAX_SUBMISSION_BYTES,
      config: { peerRoute: true },
      onRequest: async (request, reply) => {
        if (!maySubmit(request)) return refuse(reply, 401);
      },
    },
    async (request, reply) => {
      const attempt = await throttle.admit(request.ip);
      if (!attempt) return refuse(reply, 429);
      const submission = parsePairingSubmission(request.body);
      if (!submission) {
        await attempt.takeBack();
        return refuse(reply, 400);
      }
      const { code } = request.params;
      if (CODE_PATTERN.test(code) && (await codes.submit(code, submission))) {
        await attempt.takeBack();
        return reply.code(200).send({ ok: true } satisfies PairingSubmitted);
      }
      await attempt.remember();
      return refuse(reply, 404);
    },
  );
};
