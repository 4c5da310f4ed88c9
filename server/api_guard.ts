import type { FastifyReply, FastifyRequest } from "fastify";
import { isForeignOrigin } from "./cross_site.ts";
import type { LanAccess } from "./lan_access.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * A route that other servers call (the pairing submit, reached through a relay): the
     * browser guards (same-origin check, LAN access token) do not apply to it.
     */
    peerRoute?: boolean;
  }
}

/**
 * The guard of every `/api/` route: a page of another site is refused before anything goes
 * upstream, and when the server is open to the network only browsers holding the access
 * cookie get through, local ones included.
 */
export function apiGuard(lanAccess: LanAccess | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.peerRoute) return;
    if (isForeignOrigin(request.headers)) {
      return reply.code(403).send({ error: "Anfrage einer fremden Seite abgelehnt" });
    }
    if (lanAccess && !lanAccess.hasAccessCookie(request.headers)) {
      return reply
        .code(401)
        .send({ error: "Kein Zugang: Öffne die Adresse mit dem Zugangsschlüssel" });
    }
  };
}
