import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { answerHeadArrived } from "../../../test/fixtures/answer_heads.ts";
import {
  type LoopbackUpstream,
  startLoopbackUpstream,
} from "../../../test/fixtures/loopback_upstream.ts";
import { TransportError } from "../../models/errors.ts";
import { describeTransportFailure, NodeHttpClient } from "./node_http_client.ts";

const children: ChildProcess[] = [];
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const child of children.splice(0)) child.kill();
});

/** How many connections wait in the accept queue of the socket listening on 127.0.0.1:`port`. */
function acceptQueueLength(port: number): number {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  for (const line of readFileSync("/proc/net/tcp", "utf8").split("\n")) {
    const [, address, , state, queues] = line.trim().split(/\s+/);
    // For a listener, the kernel reports the accept queue's length as "rx_queue".
    if (address === local && state === "0A")
      return Number.parseInt(queues?.split(":")[1] ?? "", 16);
  }
  throw new Error(`nothing listens on port ${port}`);
}

function connected(port: number): Promise<void> {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
}

const BACKLOG = 1;

/**
 * A port on 127.0.0.1 whose process listens but never accepts (its event loop is blocked), with
 * its accept queue full: the kernel drops every later handshake, so a connection attempt just
 * waits, as it does to a slow, distant host.
 */
async function silentPort(): Promise<number> {
  const child = spawn(process.execPath, [
    "-e",
    `const server = require("node:net").createServer();
     server.listen({ port: 0, host: "127.0.0.1", backlog: ${BACKLOG} }, () => {
       process.stdout.write(server.address().port + "\\n");
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
     });`,
  ]);
  children.push(child);
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.once("data", (data) => resolve(Number(String(data).trim())));
    child.once("error", reject);
  });
  // The kernel takes one connection more than the backlog before it counts the queue as full.
  for (let count = 0; count <= BACKLOG; count++) await connected(port);
  await expect.poll(() => acceptQueueLength(port)).toBe(BACKLOG + 1);
  return port;
}

describe("NodeHttpClient", () => {
  it("sets no time limit of its own on establishing the connection", async () => {
    const port = await silentPort();
    const realImmediate = setImmediate;
    const turns = async (count: number) => {
      for (let i = 0; i < count; i++) await new Promise((resolve) => realImmediate(resolve));
    };
    vi.useFakeTimers();
    try {
      let settled = "still connecting";
      void new NodeHttpClient()
        .get(`http://127.0.0.1:${port}/list.m3u`)
        .then(
          () => "answered",
          () => "failed",
        )
        .then((outcome) => {
          settled = outcome;
        });
      await turns(20);
      // A minute on the clock; undici's own default gives up connecting after 10 s.
      await vi.advanceTimersByTimeAsync(60_000);
      await turns(20);
      expect(settled).toBe("still connecting");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("NodeHttpClient when aborted", () => {
  let upstream: LoopbackUpstream;
  /** Resolved when a request for "/silent" has arrived. */
  let silentArrived: () => void = () => {};
  beforeAll(async () => {
    upstream = await startLoopbackUpstream((request, response) => {
      if (request.url?.startsWith("/silent")) {
        silentArrived();
        return;
      }
      // A body that never ends.
      response.writeHead(200, { "content-type": "text/plain" });
      const timer = setInterval(() => response.write("#EXTINF:-1,A\nhttp://h/a\n"), 5);
      response.once("close", () => clearInterval(timer));
    });
  });
  afterAll(() => upstream.close());

  const client = new NodeHttpClient();
  const exchanges = {
    get: (url: string, signal: AbortSignal) => client.get(url, { signal }),
    post: (url: string, signal: AbortSignal) =>
      client.post(url, { "content-type": "text/plain" }, "x", { signal }),
  };
  const moments = {
    "while the answer's head is awaited": {
      path: "/silent",
      reached: () => new Promise<void>((resolve) => (silentArrived = resolve)),
    },
    "in the middle of the body": {
      path: "/endless",
      reached: (url: string) => answerHeadArrived(upstream.origin, url),
    },
  };
  it.each([
    ["get", "while the answer's head is awaited"],
    ["get", "in the middle of the body"],
    ["post", "while the answer's head is awaited"],
    ["post", "in the middle of the body"],
  ] as const)(
    "%s fails with the abort's reason %s, and the connection is closed",
    async (method, moment) => {
      const { path, reached } = moments[moment];
      const url = `${path}?${method}`;
      const abandon = new AbortController();
      const reason = new Error("left the screen");
      const arrived = reached(url);
      const exchange = exchanges[method](`${upstream.origin}${url}`, abandon.signal);
      await arrived;
      abandon.abort(reason);
      await expect(exchange).rejects.toBe(reason);
      await upstream.closedConnection(url);
    },
  );

  it("fails at once with the reason of a signal aborted before the request", async () => {
    const reason = new Error("never wanted");
    await expect(
      client.get(`${upstream.origin}/endless`, { signal: AbortSignal.abort(reason) }),
    ).rejects.toBe(reason);
  });
});

describe("describeTransportFailure", () => {
  const TLS = "TLS-Fehler: sichere Verbindung nicht möglich";
  it.each<[string, unknown, string]>([
    ["a DNS failure", { code: "ENOTFOUND" }, "Server nicht gefunden"],
    ["a refused connection", { code: "ECONNREFUSED" }, "Verbindung abgelehnt"],
    ["a code in the cause", { cause: { cause: { code: "ECONNRESET" } } }, "Verbindung abgebrochen"],
    ["a self-signed certificate", { code: "DEPTH_ZERO_SELF_SIGNED_CERT" }, TLS],
    ["a missing intermediate certificate", { code: "UNABLE_TO_VERIFY_LEAF_SIGNATURE" }, TLS],
    ["an unknown issuer", { code: "UNABLE_TO_GET_ISSUER_CERT_LOCALLY" }, TLS],
    ["a wrong host name", { code: "ERR_TLS_CERT_ALTNAME_INVALID" }, TLS],
    ["a TLS handshake failure", { code: "ERR_SSL_WRONG_VERSION_NUMBER" }, TLS],
    ["an abort", { name: "AbortError" }, "Anfrage abgebrochen"],
    [
      "anything else",
      new Error("connect to http://user:secret@host.test failed"),
      "Netzwerkfehler",
    ],
  ])("describes %s without its message", (_case, error, text) => {
    const described = describeTransportFailure(error);
    expect(described).toBeInstanceOf(TransportError);
    expect(described.message).toBe(text);
  });
});
