/*
 * Checks which peers may submit to a pairing code, first through the address test alone, then
 * through the registered routes with a simulated peer address. The route tests submit to a code
 * that does not wait, so 404 means the request got past the access check and 401 means it was
 * refused there.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { XTREAM_PAIRING_SOURCE } from "../../test/fixtures/pairing_source.ts";
import { machineAddresses } from "../host_allow_list.ts";
import { LanAccess } from "../lan_access.ts";
import { pairingRoutes } from "./pairing_routes.ts";
import { isThisMachine } from "./submit_access.ts";

const FOREIGN = "198.51.100.7";
/**
 * Undefined on a machine that has only loopback addresses; the test that needs it is then skipped.
 */
const OWN_INTERFACE = machineAddresses().find((address) => !/^(127\.|::1$)/.test(address));

describe("isThisMachine", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.0.0.2", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    [FOREIGN, false],
    [`::ffff:${FOREIGN}`, false],
    ["2001:db8::7", false],
  ])("takes %s for this machine: %s", (address, expected) => {
    expect(isThisMachine(address)).toBe(expected);
  });

  it.runIf(OWN_INTERFACE)("takes an address of its own interfaces for this machine", () => {
    expect(isThisMachine(OWN_INTERFACE as string)).toBe(true);
  });
});

/** The status of a submission to a code that does not wait, as seen by the given server. */
async function submitStatus(server: {
  lan: boolean;
  pairingBaseUrl?: string;
  from: string;
  withCookie: boolean;
}): Promise<number> {
  // The cookie must come from the same LanAccess that the routes get, since that instance decides
  // whether it is valid.
  const access = new LanAccess();
  const app = Fastify();
  await app.register(pairingRoutes, {
    lanAccess: server.lan ? access : undefined,
    pairingBaseUrl: server.pairingBaseUrl,
  });
  const visit = access.tokenVisit(`/?token=${access.token}`);
  // Keeps only the name=value pair before the first semicolon, because a Cookie header carries no
  // attributes such as Path.
  const cookie = visit.kind === "accepted" ? (visit.setCookie.split(";")[0] as string) : "";
  try {
    const answer = await app.inject({
      method: "POST",
      url: "/api/pair/000000/submit",
      remoteAddress: server.from,
      headers: { "content-type": "application/json", ...(server.withCookie ? { cookie } : {}) },
      payload: JSON.stringify(XTREAM_PAIRING_SOURCE),
    });
    return answer.statusCode;
  } finally {
    await app.close();
  }
}

describe("who may submit to a code", () => {
  it.each([
    ["a server on loopback, from another host", false, undefined, FOREIGN, false, 404],
    ["a LAN server, through its own relay", true, undefined, "127.0.0.1", false, 404],
    ["a LAN server, from another host without the cookie", true, undefined, FOREIGN, false, 401],
    ["a LAN server, from another IPv6 host", true, undefined, "2001:db8::7", false, 401],
    ["a LAN server, from another host with the cookie", true, undefined, FOREIGN, true, 404],
    [
      "a LAN server with a pairing base, from anywhere",
      true,
      "https://pair.example",
      FOREIGN,
      false,
      404,
    ],
  ])("%s", async (_case, lan, pairingBaseUrl, from, withCookie, status) => {
    expect(await submitStatus({ lan, pairingBaseUrl, from, withCookie })).toBe(status);
  });
});
