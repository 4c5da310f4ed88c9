import type { FastifyReply, FastifyRequest } from "fastify";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../src/wire/relay_contract.ts";
import { isForeignOrigin } from "./cross_site.ts";
import type { LanAccess } from "./lan_access.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * A route that other servers call (the pairing submit, reached through a relay): the
     * browser guards (same-origin check, LAN access cookie, relay header) do not apply to it.
     */
    peerRoute?: boolean;
    /**
     * A route that media elements call, which cannot send headers: the signature in its URL,
     * which the route checks, stands in for the relay header.
     */
    signedMediaRoute?: boolean;
  }
}

/**
 * The guard of every `/api/` route: a page of another site is refused before anything goes
 * upstream; when the server is open to the network only browsers holding the access cookie
 * get through, local ones included; and every request carries the relay header or, on the
 * media route, a signed URL. A page of another origin (another port of this host included)
 * can do neither, so the cookie that the browser sends along opens nothing for it.
 */
export function apiGuard(lanAccess: LanAccess | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { peerRoute, signedMediaRoute } = request.routeOptions.config;
    if (peerRoute) return;
    if (isForeignOrigin(request.headers)) {
      return reply.code(403).send({ error: "Anfrage einer fremden Seite abgelehnt" });
    }
    if (lanAccess && !lanAccess.hasAccessCookie(request.headers)) {
      return reply
        .code(401)
        .send({ error: "Kein Zugang: Öffne die Adresse mit dem Zugangsschlüssel" });
    }
    if (!signedMediaRoute && request.headers[RELAY_HEADER] !== RELAY_HEADER_VALUE) {
      return reply.code(403).send({ error: "Anfrage ohne Relay-Kennung abgelehnt" });
    }
  };
}
