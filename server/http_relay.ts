import type { FastifyInstance } from "fastify";
import { endToEndHeaders } from "./hop_by_hop.ts";
import { clientGoneSignal, type OpenUpstream, sendUpstreamFailure } from "./relay_support.ts";

/** Sent by the app's page on every `/api/` request that is not a signed media request. */
export const RELAY_HEADER = "x-praveltv-relay";

interface RelayedExchange {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

const exchangeSchema = {
  type: "object",
  required: ["method", "url"],
  additionalProperties: false,
  properties: {
    method: { enum: ["GET", "POST"] },
    url: { type: "string" },
    headers: { type: "object", additionalProperties: { type: "string" } },
    body: { type: "string" },
  },
} as const;

/** Set by the upstream client from the URL and the body, never by the caller. */
const CLIENT_MANAGED_HEADERS = new Set(["host", "content-length", "expect"]);

function upstreamHeaders(requested: Record<string, string> | undefined): Record<string, string> {
  const headers = endToEndHeaders(requested ?? {});
  for (const name of CLIENT_MANAGED_HEADERS) delete headers[name];
  return headers;
}

/**
 * `POST /api/http`: one upstream exchange described by the JSON body, answered with 200, the
 * upstream status and content type in `x-upstream-*` headers and the upstream body streamed
 * through; 502 with `{ error }` when the upstream cannot be reached. Only the headers of the
 * JSON body go upstream, none of the browser's own. There is no time limit of the relay's own:
 * a stalled upstream is waited for until the browser gives up, which aborts the upstream request.
 */
export async function httpRelayRoutes(
  app: FastifyInstance,
  options: { openUpstream: OpenUpstream },
): Promise<void> {
  app.post<{ Body: RelayedExchange }>("/api/http", {
    schema: { body: exchangeSchema },
    handler: async (request, reply) => {
      const { method, url, headers, body } = request.body;
      const signal = clientGoneSignal(reply);
      let upstream: Awaited<ReturnType<OpenUpstream>>;
      try {
        upstream = await options.openUpstream({
          method,
          url,
          headers: upstreamHeaders(headers),
          body,
          signal,
        });
      } catch (error) {
        return sendUpstreamFailure(reply, error);
      }
      reply.code(200).header("content-type", "application/octet-stream");
      reply.header("x-upstream-status", String(upstream.status));
      const contentType = upstream.headers["content-type"];
      if (contentType !== undefined) reply.header("x-upstream-content-type", contentType);
      return reply.send(upstream.body);
    },
  });
}
