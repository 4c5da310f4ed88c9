/*
 * Runs the pairing defaults against real HTTP answers: the app's own server with and without a
 * setting, a loopback upstream that first fails, and an address that cannot be fetched. In the
 * failing cases the caller still gets the origin, since an ask resolves rather than rejects.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/server.ts";
import { startLoopbackUpstream } from "../../../test/fixtures/loopback_upstream.ts";
import { ServerPairingDefaults } from "./pairing_defaults.ts";

let server: RunningServer | undefined;
// Clearing the variable keeps a later test that starts no server from closing this one a second
// time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("ServerPairingDefaults", () => {
  it.each<[string, string | undefined, (origin: string) => string]>([
    ["the server's setting", "https://pair.example/tv", () => "https://pair.example/tv"],
    ["the server's own address when it has none", undefined, (origin) => origin],
  ])("gives %s and knows it from then on", async (_case, pairingBaseUrl, expected) => {
    server = await startServer({ port: 0, quiet: true, pairingBaseUrl });
    const defaults = new ServerPairingDefaults(server.origin);
    expect(defaults.known()).toBeUndefined();
    expect(await defaults.ask()).toBe(expected(server.origin));
    expect(defaults.known()).toBe(expected(server.origin));
  });

  // The 500 yields the origin as a stopgap, so `known` stays undefined and the next ask goes out
  // again. The third ask reuses the settled promise, hence two requests for three asks.
  it("asks a server once, and one that could not answer again next time", async () => {
    let failing = true;
    const config = await startLoopbackUpstream((_request, response) => {
      if (failing) response.writeHead(500).end();
      else response.writeHead(200).end('{"pairingBaseUrl":"https://pair.example"}');
    });
    try {
      const defaults = new ServerPairingDefaults(config.origin);
      expect(await defaults.ask()).toBe(config.origin);
      expect(defaults.known()).toBeUndefined();
      failing = false;
      expect(await defaults.ask()).toBe("https://pair.example");
      expect(await defaults.ask()).toBe("https://pair.example");
      expect(config.requests.map((request) => request.url)).toEqual(["/api/config", "/api/config"]);
    } finally {
      await config.close();
    }
  });

  // Port 1 is on the Fetch standard's list of blocked ports, so `fetch` itself rejects, unlike the
  // error status above.
  it("gives the server's own address when the server cannot be reached", async () => {
    const defaults = new ServerPairingDefaults("http://127.0.0.1:1");
    expect(await defaults.ask()).toBe("http://127.0.0.1:1");
  });
});
