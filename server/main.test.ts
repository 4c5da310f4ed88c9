import type { AddressInfo } from "node:net";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaUrlSignature } from "../src/platform/media_url_signature.ts";
import { API_PREFIX, HTTP_RELAY_PATH, mediaRelayPath } from "../src/wire/relay_contract.ts";
import {
  type LoopbackUpstream,
  startLoopbackUpstream,
} from "../test/fixtures/loopback_upstream.ts";
import {
  call,
  mediaKeyOf,
  postRelay,
  RELAY_POST_HEADERS,
  signedMediaPath,
} from "../test/fixtures/relay_calls.ts";
import { runCli, startLine } from "../test/fixtures/server_cli.ts";

const FAIL_ON_SIGNAL = fileURLToPath(
  new URL("../test/fixtures/fail_on_signal.ts", import.meta.url),
);
const MARKER = "Pw0rdMarker9d1f";

describe("npm start", () => {
  let upstream: LoopbackUpstream;

  beforeAll(async () => {
    upstream = await startLoopbackUpstream((request, response) => {
      const path = request.url ?? "/";
      if (path.includes("/redirect")) {
        response.writeHead(302, { location: `${path}x` }).end();
      } else if (path.includes("/reset")) {
        response.writeHead(200, { "content-type": "video/mp2t" });
        response.write(Buffer.alloc(1000), () => response.socket?.resetAndDestroy());
      } else if (path.includes("/missing")) {
        response.writeHead(404).end("not here");
      } else {
        response.writeHead(200, { "content-type": "text/plain" }).end("#EXTM3U\n");
      }
    });
  });

  afterAll(async () => {
    await upstream.close();
  });

  it("never writes an upstream URL, header or body to its output or into an error body", async () => {
    const cli = runCli(["--port", "0"]);
    try {
      const origin = await startLine(cli);
      const port = new URL(upstream.origin).port;
      const secretUrl = (path: string) =>
        `http://user:${MARKER}@127.0.0.1:${port}/${path}/${MARKER}?password=${MARKER}`;
      const bodies: string[] = [];
      const relayed = [
        { method: "GET", url: secretUrl("ok") },
        { method: "GET", url: secretUrl("missing") },
        { method: "GET", url: secretUrl("redirect") },
        { method: "GET", url: secretUrl("reset") },
        { method: "GET", url: `http://user:${MARKER}@127.0.0.1:1/${MARKER}` },
        { method: "GET", url: `ftp://${MARKER}/` },
        { method: "GET", url: `http://${MARKER}:bad-port/` },
        { method: "POST", url: secretUrl("ok"), headers: { authorization: MARKER }, body: MARKER },
        { method: "PUT", url: secretUrl("ok") },
      ];
      for (const exchange of relayed) {
        bodies.push((await postRelay(origin, exchange).catch(() => ({ body: "" }))).body);
      }
      for (const body of [
        `{"url": "${MARKER}`,
        `${MARKER}`,
        `{"method":"GET","url":"x","${MARKER}":1}`,
      ]) {
        const answer = await call(origin, HTTP_RELAY_PATH, {
          method: "POST",
          headers: RELAY_POST_HEADERS,
          body,
        });
        bodies.push(answer.body);
      }
      const mediaKey = await mediaKeyOf(origin);
      for (const path of ["ok", "missing", "redirect", "reset"]) {
        const answer = await call(origin, signedMediaPath(origin, mediaKey, secretUrl(path)), {
          headers: { range: "bytes=0-" },
        }).catch(() => ({ body: "" }));
        bodies.push(answer.body);
      }
      const notAUrl = mediaRelayPath(MARKER, mediaUrlSignature(mediaKey, MARKER));
      bodies.push((await call(origin, notAUrl)).body);
      bodies.push((await call(origin, `${API_PREFIX}nothing/${MARKER}`)).body);
      bodies.push((await call(origin, `/api/media%zz?url=${MARKER}`)).body);
      expect(upstream.requests.some((seen) => seen.url.includes(MARKER))).toBe(true);
      for (const body of bodies) expect(body).not.toContain(MARKER);
    } finally {
      cli.child.kill("SIGTERM");
      await cli.exited;
    }
    expect(cli.output()).not.toContain(MARKER);
    expect(cli.output()).not.toContain(upstream.origin);
  });

  it.each(["throw", "reject"])(
    "dies of a failure nobody caught (%s) with a fixed line, never the URL it carries",
    async (kind) => {
      const cli = runCli(
        ["--port", "0"],
        {
          PRAVELTV_TEST_FAILURE: kind,
          PRAVELTV_TEST_FAILURE_URL: `http://user:${MARKER}@iptv.example/get.php`,
        },
        [FAIL_ON_SIGNAL],
      );
      await startLine(cli);
      cli.child.kill("SIGUSR2");
      expect(await cli.exited).toBe(1);
      expect(cli.output()).toContain("PravelTV: The server stopped after an unexpected failure.");
      expect(cli.output()).not.toContain(MARKER);
    },
  );

  describe("a port in use", () => {
    let occupied: Server;
    let port: number;

    beforeAll(async () => {
      occupied = createServer();
      await new Promise<void>((resolve) => occupied.listen(0, "127.0.0.1", resolve));
      port = (occupied.address() as AddressInfo).port;
    });

    afterAll(() => new Promise<void>((resolve) => occupied.close(() => resolve())));

    it.each([
      ["--port", (value: number) => runCli(["--port", String(value)])],
      ["PRAVELTV_PORT", (value: number) => runCli([], { PRAVELTV_PORT: String(value) })],
    ])(
      "given by %s ends with a clear message, a non-zero exit and no stack trace",
      async (_how, run) => {
        const cli = run(port);
        const code = await cli.exited;
        expect(code).not.toBe(0);
        expect(cli.output()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
        expect(cli.output()).not.toMatch(/\n\s+at /);
      },
    );
  });

  it("refuses an invalid port with the usage text", async () => {
    const cli = runCli(["--port", "eighty"]);
    expect(await cli.exited).toBe(2);
    expect(cli.output()).toContain('Invalid port "eighty"');
    expect(cli.output()).toContain("--allowed-host");
  });
});
