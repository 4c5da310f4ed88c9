import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import {
  CONFIG_PATH,
  PAIRING_CODE_ROUTE,
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  PAIRING_SUBMIT_ROUTE,
  pairingCodePath,
  pairingSubmitPath,
  TV_RECEIVE_PATH,
} from "./pairing_contract.ts";

// Phones submit to pairing servers of other versions, and TV pages outlive server updates, so
// the texts on the wire never change.
describe("the pairing wire texts", () => {
  it.each([
    [TV_RECEIVE_PATH, "/tv"],
    [CONFIG_PATH, "/api/config"],
    [PAIRING_CODES_PATH, "/api/pair/codes"],
    [pairingCodePath("123456"), "/api/pair/codes/123456"],
    [pairingSubmitPath("123456"), "/api/pair/123456/submit"],
    [PAIRING_SECRET_HEADER, "x-praveltv-pair-secret"],
  ])("%s", (value, text) => {
    expect(value).toBe(text);
  });
});

describe("the code paths and the server's routes", () => {
  /** The route and code that the server's router finds for a request to `path`. */
  async function routed(path: string): Promise<unknown> {
    const app = Fastify();
    for (const route of [PAIRING_CODE_ROUTE, PAIRING_SUBMIT_ROUTE]) {
      app.all<{ Params: { code: string } }>(route, async (request) => ({
        route,
        code: request.params.code,
      }));
    }
    try {
      const answer = await app.inject({ method: "GET", url: path });
      return answer.statusCode === 200 ? answer.json() : answer.statusCode;
    } finally {
      await app.close();
    }
  }

  it.each(["123456", "000000", "12/34", "../codes", "1?x=2", "1#2", "%41"])(
    "meet for the code %j",
    async (code) => {
      expect(await routed(pairingCodePath(code))).toEqual({ route: PAIRING_CODE_ROUTE, code });
      expect(await routed(pairingSubmitPath(code))).toEqual({ route: PAIRING_SUBMIT_ROUTE, code });
    },
  );
});
