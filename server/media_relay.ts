import type { FastifyInstance } from "fastify";
import {
  type ApiFailure,
  MEDIA_RELAY_PATH,
  MEDIA_SIGNATURE_PARAM,
  MEDIA_URL_PARAM,
  UPSTREAM_URL_HEADER,
} from "../src/wire/relay_contract.ts";
import { endToEndHeaders } from "./hop_by_hop.ts";
import type { MediaSignatures } from "./media_signatures.ts";
import { type OpenUpstream, relayUpstream } from "./relay_support.ts";

/** The upstream answer's headers that the player needs; nothing else comes back. */
const PASSED_BACK = ["content-type", "content-length", "content-range", "accept-ranges"] as const;

interface MediaQuery {
  [MEDIA_URL_PARAM]?: string;
  [MEDIA_SIGNATURE_PARAM]?: string;
}

/**
 * `GET` and `HEAD /api/media?url=...&sig=...`: a media resource streamed for the player, with
 * the browser's `Range` passed up and the upstream status and range headers passed back. Only
 * a URL signed with the server's media key is fetched. `x-upstream-url` names the URL that
 * answered after redirects, for relative HLS URIs.
 */
export async function mediaRelayRoutes(
  app: FastifyInstance,
  options: { openUpstream: OpenUpstream; signatures: MediaSignatures },
): Promise<void> {
  app.route<{ Querystring: MediaQuery }>({
    method: ["GET", "HEAD"],
    url: MEDIA_RELAY_PATH,
    config: { signedMediaRoute: true },
    schema: {
      querystring: {
        type: "object",
        properties: {
          [MEDIA_URL_PARAM]: { type: "string" },
          [MEDIA_SIGNATURE_PARAM]: { type: "string" },
        },
      },
    },
    handler: async (request, reply) => {
      const { [MEDIA_URL_PARAM]: url, [MEDIA_SIGNATURE_PARAM]: signature } = request.query;
      if (url === undefined) return reply.code(400).send({ error: "Medienadresse fehlt" });
      if (!options.signatures.verifies(url, signature)) {
        return reply.code(403).send({ error: "Medienadresse ohne gültige Signatur" });
      }
      const range = endToEndHeaders(request.headers).range;
      const method = request.method === "HEAD" ? "HEAD" : "GET";
      const headers: Record<string, string> = range === undefined ? {} : { range };
      return relayUpstream(reply, options.openUpstream, { method, url, headers }, (upstream) => {
        if (upstream.status < 200 || upstream.status > 599) {
          return reply
            .code(502)
            .send({ error: "Ungültige Antwort des Servers" } satisfies ApiFailure);
        }
        const answerHeaders = endToEndHeaders(upstream.headers);
        reply.code(upstream.status);
        for (const name of PASSED_BACK) {
          const value = answerHeaders[name];
          if (value !== undefined) reply.header(name, value);
        }
        reply.header(UPSTREAM_URL_HEADER, upstream.url);
        return reply.send(method === "HEAD" ? undefined : upstream.body.stream());
      });
    },
  });
}
