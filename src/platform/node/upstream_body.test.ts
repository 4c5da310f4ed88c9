import { request } from "undici";
import { afterEach, describe, expect, it } from "vitest";
import {
  type RawAnswer,
  type RawUpstream,
  startRawUpstream,
} from "../../../test/fixtures/raw_upstream.ts";
import { UpstreamBody } from "./upstream_body.ts";

const HEAD = "HTTP/1.1 200 OK\r\ncontent-type: video/mp2t\r\ncontent-length: 100000\r\n\r\n";
const FIRST_BYTES = Buffer.alloc(1_000, 0x47);
const SHORT_ANSWER = "HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 2\r\n\r\nok";

let upstream: RawUpstream | undefined;
afterEach(async () => {
  await upstream?.close();
  upstream = undefined;
});

/** An upstream body under test, with its stream to watch and its upstream. */
async function openBody(answer: RawAnswer) {
  upstream = await startRawUpstream(answer);
  const response = await request(`${upstream.origin}/movie.ts`, { reset: true });
  return { body: new UpstreamBody(response.body), stream: response.body, upstream };
}

describe("UpstreamBody", () => {
  it("closes the connection of a body released unread", async () => {
    const opened = await openBody((socket) => socket.write(`${HEAD}${FIRST_BYTES}`));
    opened.body.release();
    await opened.upstream.idle();
  });

  it("leaves a body taken as a stream to its reader", async () => {
    const body = Buffer.alloc(100_000, 0x47);
    const opened = await openBody((socket) => socket.end(Buffer.concat([Buffer.from(HEAD), body])));
    const stream = opened.body.stream();
    opened.body.release();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(body);
  });

  it("takes the failure of a body released unread after its connection has closed", async () => {
    const opened = await openBody((socket) => socket.end(`${SHORT_ANSWER}`));
    await opened.upstream.idle();
    const closed = new Promise((resolve) => opened.stream.once("close", resolve));
    opened.body.release();
    // Only "close" is listened for here: the abort error of the release, without a listener
    // of the body's own, would be thrown as uncaught before it.
    await closed;
    expect(opened.stream.errored).toBeInstanceOf(Error);
  });
});
