/*
 * Checks that the probe tells a server that answers from one that does not. The app's real server
 * shows that the request is accepted, and loopback servers record what is sent or answer with
 * chosen statuses. A closed port gives false, while an aborted request has to reject.
 */
import { createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/server.ts";
import { startLoopbackUpstream } from "../../../test/fixtures/loopback_upstream.ts";
import { CONFIG_PATH } from "../../wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../wire/relay_contract.ts";
import { serverReachabilityAt } from "./server_reachability.ts";

/**
 * Set only by the tests that start the real server; clearing it after closing keeps the next
 * `afterEach` from closing it again.
 */
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** An address on which nothing listens: a port that was just free and was closed again. */
async function closedOrigin(): Promise<string> {
  // The port must be read while the probe is listening, and the close awaited, or a request could
  // still find it open.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe("serverReachabilityAt", () => {
  it("finds the real server reachable", async () => {
    server = await startServer({ port: 0, quiet: true });
    expect(await serverReachabilityAt(server.origin)()).toBe(true);
  });

  it("asks with the relay header, so the real server answers the head instead of refusing it", async () => {
    server = await startServer({ port: 0, quiet: true });
    // The same request without the header gets a 403. The probe would count that as reachable too,
    // so its result alone could not show that the header is sent.
    const refused = await fetch(`${server.origin}${CONFIG_PATH}`, { method: "HEAD" });
    expect(refused.status).toBe(403);
    const recording = await startLoopbackUpstream((_request, response) => {
      response.writeHead(200).end();
    });
    try {
      await serverReachabilityAt(recording.origin)();
      // The header the probe really sent is replayed to the real server, which ties the recorded
      // request to the 200 answer.
      const [probe] = recording.requests;
      const answer = await fetch(`${server.origin}${CONFIG_PATH}`, {
        method: "HEAD",
        headers: { [RELAY_HEADER]: String(probe?.headers[RELAY_HEADER]) },
      });
      expect(probe?.headers[RELAY_HEADER]).toBe(RELAY_HEADER_VALUE);
      expect(answer.status).toBe(200);
    } finally {
      await recording.close();
    }
  });

  it.each([401, 403, 500, 503])("counts an answer with status %i as reachable", async (status) => {
    const refusing = await startLoopbackUpstream((_request, response) => {
      response.writeHead(status).end();
    });
    try {
      expect(await serverReachabilityAt(refusing.origin)()).toBe(true);
      // Exactly one HEAD: an error status leads neither to a retry nor to a second request with
      // another method.
      expect(refusing.requests.map((request) => request.method)).toEqual(["HEAD"]);
    } finally {
      await refusing.close();
    }
  });

  it("finds a server that is down unreachable", async () => {
    expect(await serverReachabilityAt(await closedOrigin())()).toBe(false);
  });

  it("rejects when its request is aborted, rather than calling the server unreachable", async () => {
    const abort = new AbortController();
    // The handler aborts on arrival and never answers, so the abort always falls while the request
    // is pending.
    const silent = await startLoopbackUpstream(() => abort.abort());
    try {
      await expect(serverReachabilityAt(silent.origin)(abort.signal)).rejects.toThrow();
    } finally {
      await silent.close();
    }
  });
});
