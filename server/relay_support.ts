import type { FastifyReply } from "fastify";
import type { UpstreamRequest, UpstreamResponse } from "../src/platform/node/node_http_client.ts";
import { describeTransportFailure } from "../src/platform/node/node_http_client.ts";
import type { ApiFailure } from "../src/wire/relay_contract.ts";

/** The upstream client of the relays; the server passes `openUpstream`. */
export type OpenUpstream = (request: UpstreamRequest) => Promise<UpstreamResponse>;

/** Aborts when the browser goes away before its answer has been written out. */
export function clientGoneSignal(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** 502 with a description of the failure that never holds the upstream URL. */
export function sendUpstreamFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (reply.raw.destroyed) return reply.hijack();
  return reply
    .code(502)
    .send({ error: describeTransportFailure(error).message } satisfies ApiFailure);
}
