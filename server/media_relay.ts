import type { FastifyInstance } from "fastify";
import { MEDIA_SIGNATURE_PARAM } from "../src/services/media_url_signature.ts";
import { endToEndHeaders } from "./hop_by_hop.ts";
import type { MediaSignatures } from "./media_signatures.ts";
import { clientGoneSignal, type OpenUpstream, sendUpstreamFailure } from "./relay_support.ts";

/** The upstream answer's headers that the player needs; nothing else comes back. */
const PASSED_BACK = ["content-type", "content-length", "content-range", "accept-ranges"] as const;

interface MediaQuery {
  url?: string;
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
    url: "/api/media",
    config: { signedMediaRoute: true },
    schema: {
      querystring: {
        type: "object",
        properties: { url: { type: "string" }, [MEDIA_SIGNATURE_PARAM]: { type: "string" } },
      },
    },
    handler: async (request, reply) => {
      const { url, [MEDIA_SIGNATURE_PARAM]: signature } = request.query;
      if (url === undefined) return reply.code(400).send({ error: "Medienadresse fehlt" });
      if (!options.signatures.verifies(url, signature)) {
        return reply.code(403).send({ error: "Medienadresse ohne gültige Signatur" });
      }
      const range = endToEndHeaders(request.headers).range;
      const signal = clientGoneSignal(reply);
      let upstream: Awaited<ReturnType<OpenUpstream>>;
      try {
        upstream = await options.openUpstream({
          method: request.method === "HEAD" ? "HEAD" : "GET",
          url,
          headers: range === undefined ? {} : { range },
          signal,
        });
      } catch (error) {
        return sendUpstreamFailure(reply, error);
      }
      if (upstream.status < 200 || upstream.status > 599) {
        upstream.body.destroy();
        return reply.code(502).send({ error: "Ungültige Antwort des Servers" });
      }
      const headers = endToEndHeaders(upstream.headers);
      reply.code(upstream.status);
      for (const name of PASSED_BACK) {
        const value = headers[name];
        if (value !== undefined) reply.header(name, value);
      }
      reply.header("x-upstream-url", upstream.url);
      if (request.method === "HEAD") {
        await upstream.body.dump().catch(() => undefined);
        return reply.send();
      }
      return reply.send(upstream.body);
    },
  });
}
