import type { FastifyReply } from "fastify";
import type { UpstreamRequest, UpstreamResponse } from "../src/platform/node/node_http_client.ts";
import { describeTransportFailure } from "../src/platform/node/node_http_client.ts";
import type { ApiFailure } from "../src/wire/relay_contract.ts";

/** The upstream client of the relays; the server passes `openUpstream`. */
export type OpenUpstream = (request: UpstreamRequest) => Promise<UpstreamResponse>;

/** Aborts when the browser goes away before its answer has been written out. */
function clientGoneSignal(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** 502 with a description of the failure that never holds the upstream URL. */
function sendUpstreamFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (reply.raw.destroyed) return reply.hijack();
  return reply
    .code(502)
    .send({ error: describeTransportFailure(error).message } satisfies ApiFailure);
}

/**
 * One relayed exchange: the upstream request, aborted when the browser goes away, and the
 * reply that `answer` makes from its answer, either sending `upstream.body.stream()` on or
 * answering without it. A body that `answer` does not send on is released when it returns or
 * throws, so no upstream connection outlives its request.
 */
export async function relayUpstream(
  reply: FastifyReply,
  openUpstream: OpenUpstream,
  request: Omit<UpstreamRequest, "signal">,
  answer: (upstream: UpstreamResponse) => FastifyReply,
): Promise<FastifyReply> {
  let upstream: UpstreamResponse;
  try {
    upstream = await openUpstream({ ...request, signal: clientGoneSignal(reply) });
  } catch (error) {
    return sendUpstreamFailure(reply, error);
  }
  try {
    return answer(upstream);
  } finally {
    upstream.body.release();
  }
}
