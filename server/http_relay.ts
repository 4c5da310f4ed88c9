import type { FastifyInstance } from "fastify";
import {
  HTTP_RELAY_PATH,
  RELAYED_METHODS,
  type RelayedExchange,
  UPSTREAM_CONTENT_LENGTH_HEADER,
  UPSTREAM_CONTENT_TYPE_HEADER,
  UPSTREAM_STATUS_HEADER,
} from "../src/wire/relay_contract.ts";
import { endToEndHeaders } from "./hop_by_hop.ts";
import { type OpenUpstream, relayUpstream } from "./relay_support.ts";

const exchangeSchema = {
  type: "object",
  required: ["method", "url"],
  additionalProperties: false,
  properties: {
    method: { enum: RELAYED_METHODS },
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
 * through (with its announced length, which the app shows as the total of a download); 502 with `{ error }` when the upstream cannot be reached. Only the headers of the
 * JSON body go upstream, none of the browser's own. There is no time limit of the relay's own:
 * a stalled upstream is waited for until the browser gives up, which aborts the upstream request.
 */
export async function httpRelayRoutes(
  app: FastifyInstance,
  options: { openUpstream: OpenUpstream },
): Promise<void> {
  app.post<{ Body: RelayedExchange }>(HTTP_RELAY_PATH, {
    schema: { body: exchangeSchema },
    handler: async (request, reply) => {
      const { method, url, headers, body } = request.body;
      const exchange = { method, url, headers: upstreamHeaders(headers), body };
      return relayUpstream(reply, options.openUpstream, exchange, (upstream) => {
        reply.code(200).header("content-type", "application/octet-stream");
        reply.header(UPSTREAM_STATUS_HEADER, String(upstream.status));
        const contentType = upstream.headers["content-type"];
        if (contentType !== undefined) reply.header(UPSTREAM_CONTENT_TYPE_HEADER, contentType);
        const length = upstream.headers["content-length"];
        if (length !== undefined && /^\d+$/.test(length)) {
          reply.header(UPSTREAM_CONTENT_LENGTH_HEADER, length);
        }
        return reply.send(upstream.body.stream());
      });
    },
  });
}
