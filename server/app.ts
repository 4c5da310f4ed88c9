import { createServer } from "node:http";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { describeTransportFailure } from "../src/platform/node/node_http_client.ts";
import { API_PREFIX, type ApiFailure, UPSTREAM_HEADERS } from "../src/wire/relay_contract.ts";
import { apiGuard } from "./api_guard.ts";
import { registerApiRoutes } from "./api_routes.ts";
import { type ConversionLimits, ConversionSlots } from "./conversion_slots.ts";
import type { HostAllowList } from "./host_allow_list.ts";
import type { LanAccess } from "./lan_access.ts";
import { MediaSignatures } from "./media_signatures.ts";
import type { MediaTools } from "./media_tools.ts";
import type { OpenUpstream } from "./relay_support.ts";
import { namesOneHost, originFormTarget } from "./request_target.ts";
import { addApiHeaders, addPageHeaders } from "./security_headers.ts";
import { staticAppRoutes } from "./static_app.ts";

export interface SocketTimeouts {
  /** Time a client has to send the request head. */
  headersMs: number;
  /** Time a client has to send the whole request, head and body. */
  requestMs: number;
}

/** A slow client cannot hold a socket open by trickling its request in. */
export const DEFAULT_SOCKET_TIMEOUTS: SocketTimeouts = { headersMs: 15_000, requestMs: 30_000 };

/**
 * How much of a relayed body may wait in each direction of a socket: large enough that the
 * relay keeps up with direct access, small enough that a large body never lands in memory
 * whole (see bench/relay, its throughput and the server's resident memory).
 */
const RELAY_BUFFER_BYTES = 1024 * 1024;

export interface AppConfig {
  staticRoot: string;
  hostAllowList: HostAllowList;
  /** Present when the server is reachable from the network. */
  lanAccess: LanAccess | undefined;
  openUpstream: OpenUpstream;
  /** Awaited by the routes that run the tools, so the server answers before the search ends. */
  mediaTools: Promise<MediaTools>;
  conversionLimits: ConversionLimits;
  pairingBaseUrl?: string;
  /** Where pairing codes and failure counts live: "memory" (the default) or redis://HOST:PORT. */
  pairingStore?: string;
  socketTimeouts: SocketTimeouts;
}

/** Headers of an answer in the making that must not stay on an error answer. */
const RELAY_ANSWER_HEADERS = [
  "content-length",
  "content-range",
  "accept-ranges",
  "content-type",
  ...UPSTREAM_HEADERS,
];

function handleError(
  error: Error & { statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  for (const name of RELAY_ANSWER_HEADERS) reply.removeHeader(name);
  const status = error.statusCode;
  // The messages of client errors may quote the request (a JSON parse error quotes the body).
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send({ error: "Ungültige Anfrage" });
  }
  if (request.routeOptions.url?.startsWith(API_PREFIX)) {
    // An upstream body that failed before its first byte went out.
    return reply
      .code(502)
      .send({ error: describeTransportFailure(error).message } satisfies ApiFailure);
  }
  return reply.code(500).send({ error: "Interner Fehler" });
}

/**
 * A request target that the router cannot decode. Fastify's own answer would quote the whole
 * target, query and all, where an IPTV URL carries its password; it runs before any hook.
 */
async function handleUndecodableTarget(
  _error: Error,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  await addPageHeaders(request, reply);
  await addApiHeaders(request, reply);
  return reply.code(400).send({ error: "Ungültige Anfrage" });
}

/** The server's request handling: guards, the API routes and the built app. */
export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const { headersMs, requestMs } = config.socketTimeouts;
  const app = Fastify({
    logger: false,
    requestTimeout: requestMs,
    forceCloseConnections: true,
    // The route schemas are this code's own constants, which Ajv's strict mode still checks as
    // it compiles them; checking them against the JSON Schema meta-schema as well compiled that
    // meta-schema on every start, about 40 ms of it (bench/start).
    ajv: { customOptions: { coerceTypes: false, validateSchema: false } },
    frameworkErrors: handleUndecodableTarget,
    rewriteUrl: (raw) => originFormTarget(raw.url ?? "", raw.headers.host),
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: headersMs,
          requestTimeout: requestMs,
          connectionsCheckingInterval: Math.min(1_000, headersMs),
          highWaterMark: RELAY_BUFFER_BYTES,
        },
        handler,
      ),
  });
  app.setErrorHandler(handleError);

  app.addHook("onRequest", addPageHeaders);
  app.addHook("onRequest", async (request, reply) => {
    if (!namesOneHost(request.raw)) return reply.code(400).send({ error: "Ungültige Anfrage" });
    if (!config.hostAllowList.allows(request.headers.host)) {
      return reply.code(403).send({ error: "Unbekannter Host" });
    }
  });
  const lan = config.lanAccess;
  if (lan) {
    app.addHook("onRequest", async (request, reply) => {
      if (request.method !== "GET" || request.url.startsWith(API_PREFIX)) return;
      const visit = lan.tokenVisit(request.url);
      if (visit.kind === "accepted") {
        return reply
          .header("set-cookie", visit.setCookie)
          .header("cache-control", "no-store")
          .redirect(visit.location, 303);
      }
      if (visit.kind === "refused") {
        return reply
          .code(401)
          .type("text/plain; charset=utf-8")
          .send(
            "Dieser Zugangsschlüssel gilt nicht (mehr). Öffne die Adresse, die der Server gerade anzeigt.",
          );
      }
    });
  }

  await app.register(async (api) => {
    api.addHook("onRequest", addApiHeaders);
    api.addHook("onRequest", apiGuard(lan));
    await registerApiRoutes(api, {
      openUpstream: config.openUpstream,
      mediaSignatures: new MediaSignatures(),
      mediaTools: config.mediaTools,
      conversionSlots: new ConversionSlots(config.conversionLimits),
      pairingBaseUrl: config.pairingBaseUrl,
      pairingStore: config.pairingStore,
      lanAccess: lan,
    });
  });
  await app.register(staticAppRoutes, { root: config.staticRoot });
  return app;
}
