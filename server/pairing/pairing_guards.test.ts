/*
 * Starts real servers and drives pairing over HTTP in three setups: local only, open to the
 * network with a configured pairing base, and open to the network without one. The tests of a
 * setup share one server, started in `beforeAll`, and all servers share one temporary static root.
 * Phone submissions travel through the relay, so the response status is the relay's own, while the
 * upstream status header carries the answer of the pairing route behind it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CONFIG_PATH,
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  pairingCodePath,
  pairingSubmitPath,
} from "../../src/wire/pairing_contract.ts";
import { UPSTREAM_STATUS_HEADER } from "../../src/wire/relay_contract.ts";
import {
  PAIRING_PASSWORD as PASSWORD,
  XTREAM_PAIRING_SOURCE,
} from "../../test/fixtures/pairing_source.ts";
import { type CallResult, call, PAGE_HEADERS, postRelay } from "../../test/fixtures/relay_calls.ts";
import { type RunningServer, startServer } from "../server.ts";

const SUBMISSION = JSON.stringify(XTREAM_PAIRING_SOURCE);
/** What the app's own page sends along. */
const SAME_ORIGIN = { "sec-fetch-site": "same-origin", ...PAGE_HEADERS };

let staticRoot: string;
// Hooks at the top level run before those inside a `describe`, so `staticRoot` is set by the time
// the first server starts with it.
beforeAll(async () => {
  staticRoot = await mkdtemp(join(tmpdir(), "praveltv-pairing-"));
  await writeFile(join(staticRoot, "index.html"), "<!doctype html><title>PravelTV</title>");
});
afterAll(() => rm(staticRoot, { recursive: true, force: true }));

function json<T>(result: CallResult): T {
  return JSON.parse(result.body) as T;
}

/** What the phone's browser sends: the pairing request, through the app's own relay. */
function relayedSubmit(origin: string, pairingBase: string, code: string, headers = {}) {
  // The second argument describes the request the relay is to make, the third holds the headers of
  // the call to the relay itself. A test that passes a cookie therefore joins the phone to the
  // relay, not to the pairing route behind it.
  return postRelay(
    origin,
    {
      method: "POST",
      url: `${pairingBase}${pairingSubmitPath(code)}`,
      headers: { "Content-Type": "application/json" },
      body: SUBMISSION,
    },
    { ...SAME_ORIGIN, ...headers },
  );
}

describe("pairing on a server for this machine only", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true, staticRoot });
  });
  afterAll(() => server.close());

  it("takes the phone's relayed submission and hands it to the TV, writing no password", async () => {
    const written: string[] = [];
    const capture = (chunk: unknown) => {
      written.push(String(chunk));
      return true;
    };
    // The replaced `write` collects the output and returns true, as a stream does when it can take
    // more. Nothing reaches the terminal until the spies are restored.
    const stdout = vi.spyOn(process.stdout, "write").mockImplementation(capture);
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(capture);
    try {
      const issued = await call(server.origin, PAIRING_CODES_PATH, {
        method: "POST",
        headers: SAME_ORIGIN,
      });
      expect(issued.status).toBe(200);
      const { code, secret } = json<{ code: string; secret: string }>(issued);

      const relayed = await relayedSubmit(server.origin, server.origin, code);
      expect(relayed.status).toBe(200);
      expect(relayed.headers[UPSTREAM_STATUS_HEADER]).toBe("200");

      const collected = await call(server.origin, pairingCodePath(code), {
        headers: { ...SAME_ORIGIN, [PAIRING_SECRET_HEADER]: secret },
      });
      expect(collected.status).toBe(200);
      expect(json<{ password: string }>(collected).password).toBe(PASSWORD);

      // Collecting the submission forgot the code, so the same code sent again is an unknown one.
      const again = await relayedSubmit(server.origin, server.origin, code);
      expect(again.headers[UPSTREAM_STATUS_HEADER]).toBe("404");
    } finally {
      // Restoring belongs in `finally`: if an expectation above throws, the test runner would
      // otherwise stay mute. The password check comes after it, on streams that work again.
      stdout.mockRestore();
      stderr.mockRestore();
    }
    expect(written.join("")).not.toContain(PASSWORD);
  });

  it.each([
    ["POST", PAIRING_CODES_PATH],
    ["GET", pairingCodePath("123456")],
    ["DELETE", pairingCodePath("123456")],
    ["GET", CONFIG_PATH],
  ])("refuses %s %s from a page of another site", async (method, path) => {
    // The rows issue no code and send no secret; the headers that mark the page as foreign have to
    // be enough for the 403.
    const refused = await call(server.origin, path, {
      method,
      headers: { "sec-fetch-site": "cross-site", origin: "http://evil.example" },
    });
    expect(refused.status).toBe(403);
  });

  it("tells the app its own origin is the pairing service when none is configured", async () => {
    const config = await call(server.origin, CONFIG_PATH, { headers: SAME_ORIGIN });
    expect(json(config)).toEqual({ pairingBaseUrl: null });
  });
});

describe("pairing on a server open to the network", () => {
  let server: RunningServer;
  let loopbackOrigin: string;
  let cookie: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from `server.url`. The trailing
    // slash of the pairing base is deliberate: a later test expects it to be gone.
    server = await startServer({
      port: 0,
      host: "0.0.0.0",
      quiet: true,
      staticRoot,
      pairingBaseUrl: "https://pair.example/",
    });
    const url = new URL(server.url);
    // The tests call the server over loopback on the port it was given, while `server.origin`
    // serves as the address a phone would know.
    loopbackOrigin = `http://127.0.0.1:${url.port}`;
    const visit = await call(loopbackOrigin, `/?token=${url.searchParams.get("token")}`);
    // Opening the page with the token yields the join cookie. Only the part before the first
    // semicolon, its name and value, is sent back; the attributes after it are meant for browsers.
    cookie = (visit.headers["set-cookie"] ?? "").split(";")[0] as string;
  });
  afterAll(() => server.close());

  it.each([
    ["POST", PAIRING_CODES_PATH],
    ["GET", pairingCodePath("123456")],
    ["GET", CONFIG_PATH],
  ])("keeps %s %s for browsers that joined with the token", async (method, path) => {
    // The same-origin headers are present here, so the 401 comes from the missing cookie and not
    // from the check on foreign pages.
    expect((await call(loopbackOrigin, path, { method, headers: SAME_ORIGIN })).status).toBe(401);
  });

  it("hands out the configured pairing base to joined browsers", async () => {
    const config = await call(loopbackOrigin, CONFIG_PATH, {
      headers: { ...SAME_ORIGIN, cookie },
    });
    expect(json(config)).toEqual({ pairingBaseUrl: "https://pair.example" });
  });

  it("accepts the relayed submission, which carries no cookie, for a TV that joined", async () => {
    const issued = await call(loopbackOrigin, PAIRING_CODES_PATH, {
      method: "POST",
      headers: { ...SAME_ORIGIN, cookie },
    });
    const { code, secret } = json<{ code: string; secret: string }>(issued);

    // The phone knows the server by its network address; the relay calls that address.
    const relayed = await relayedSubmit(loopbackOrigin, server.origin, code, { cookie });
    expect(relayed.headers[UPSTREAM_STATUS_HEADER]).toBe("200");

    const collected = await call(loopbackOrigin, pairingCodePath(code), {
      headers: { ...SAME_ORIGIN, cookie, [PAIRING_SECRET_HEADER]: secret },
    });
    expect(collected.status).toBe(200);
  });

  it("answers a submission without the cookie, but only for a waiting code", async () => {
    const direct = await call(loopbackOrigin, pairingSubmitPath("000000"), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: SUBMISSION,
    });
    // A 404 instead of a 401 shows that the request passed without a cookie and failed only
    // because no such code was waiting.
    expect(direct.status).toBe(404);
  });
});

describe("pairing on a server open to the network that is its own pairing service", () => {
  let server: RunningServer;
  let loopbackOrigin: string;
  let cookie: string;
  beforeAll(async () => {
    // Without a `pairingBaseUrl` this server is its own pairing service, which is the one
    // difference from the setup above.
    server = await startServer({ port: 0, host: "0.0.0.0", quiet: true, staticRoot });
    const url = new URL(server.url);
    loopbackOrigin = `http://127.0.0.1:${url.port}`;
    const visit = await call(loopbackOrigin, `/?token=${url.searchParams.get("token")}`);
    cookie = (visit.headers["set-cookie"] ?? "").split(";")[0] as string;
  });
  afterAll(() => server.close());

  it("takes the submission that its relay brings for a joined phone, and not without joining", async () => {
    // Issuing and collecting use literal paths and header names here, not the contract's
    // constants, so a changed constant cannot slip through by changing both sides at once.
    const issued = await call(loopbackOrigin, "/api/pair/codes", {
      method: "POST",
      headers: { ...SAME_ORIGIN, cookie },
    });
    const { code, secret } = json<{ code: string; secret: string }>(issued);

    // This 401 is the relay's own status: the phone has not joined, so its submission never
    // reaches the code. That is why the next call can still use the same code and get 200.
    expect((await relayedSubmit(loopbackOrigin, server.origin, code)).status).toBe(401);
    const relayed = await relayedSubmit(loopbackOrigin, server.origin, code, { cookie });
    expect(relayed.headers["x-upstream-status"]).toBe("200");

    const collected = await call(loopbackOrigin, `/api/pair/codes/${code}`, {
      headers: { ...SAME_ORIGIN, cookie, "x-praveltv-pair-secret": secret },
    });
    expect(json<{ password: string }>(collected).password).toBe(PASSWORD);
  });
});
