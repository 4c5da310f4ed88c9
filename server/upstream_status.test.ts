/*
 * Runs the server as a child process against a raw upstream that answers with whatever status its
 * path names. A media request must turn such a status into 502, while a relayed one reports it in
 * a header and keeps the body. Each test then sends a plain 200 request through the other route,
 * which shows that the same process still serves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RawUpstream, startRawUpstream } from "../test/fixtures/raw_upstream.ts";
import { call, mediaKeyOf, postRelay, signedMediaPath } from "../test/fixtures/relay_calls.ts";
import { type Cli, runCli, startLine } from "../test/fixtures/server_cli.ts";

describe("an upstream status outside 200-599", () => {
  let upstream: RawUpstream;
  let cli: Cli;
  let origin: string;
  let mediaKey: Uint8Array;

  beforeAll(async () => {
    upstream = await startRawUpstream((socket, request) => {
      // The path picks the status line: /status/600 gives "HTTP/1.1 600 Odd", and a target without
      // a status gives 200.
      const status = /^\/status\/(\w+)/.exec(request.target)?.[1] ?? "200";
      const body = request.method === "HEAD" ? "" : "ok";
      socket.end(
        `HTTP/1.1 ${status} Odd\r\ncontent-type: text/plain\r\ncontent-length: 2\r\n\r\n${body}`,
      );
    });
    cli = runCli(["--port", "0"]);
    origin = await startLine(cli);
    mediaKey = await mediaKeyOf(origin);
  });

  afterAll(async () => {
    // A failed beforeAll can leave these unset, hence the optional calls.
    cli?.child.kill("SIGTERM");
    await cli?.exited;
    await upstream?.close();
  });

  const mediaPath = (status: string) =>
    signedMediaPath(origin, mediaKey, `${upstream.origin}/status/${status}`);

  // The requests are functions because the table is built before beforeAll sets origin and
  // mediaKey.
  it.each([
    ["GET /api/media", "600", () => call(origin, mediaPath("600"))],
    ["HEAD /api/media", "600", () => call(origin, mediaPath("600"), { method: "HEAD" })],
    ["GET /api/media", "999", () => call(origin, mediaPath("999"))],
    [
      "a ranged GET /api/media",
      "600",
      () => call(origin, mediaPath("600"), { headers: { range: "bytes=0-" } }),
    ],
  ])("through %s (%s) is answered 502, and the server serves on", async (_route, _status, send) => {
    const answer = await send();
    expect(answer.status).toBe(502);
    const next = await postRelay(origin, { method: "GET", url: `${upstream.origin}/status/200` });
    expect(next.body).toBe("ok");
    expect(cli.child.exitCode).toBeNull();
  });

  it.each(["GET", "POST"])(
    "through POST /api/http (%s) comes back as x-upstream-status, and the server serves on",
    async (method) => {
      const answer = await postRelay(origin, { method, url: `${upstream.origin}/status/600` });
      expect(answer.headers["x-upstream-status"]).toBe("600");
      expect(answer.body).toBe("ok");
      const next = await call(origin, mediaPath("200"));
      expect(next.body).toBe("ok");
      // exitCode is null until the process exits by itself.
      expect(cli.child.exitCode).toBeNull();
    },
  );
});
