import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { failureDisplayText } from "../models/errors.ts";
import { NodeHttpClient } from "../platform/node/node_http_client.ts";
import { pairingSubmitPath } from "../wire/pairing_contract.ts";
import {
  buildPairingRequest,
  type PairingForm,
  pairingCodeOf,
  sendPairingRequest,
} from "./pairing_request.ts";

const SUBMIT_PATH = pairingSubmitPath("123456");

const EMPTY_FORM: PairingForm = {
  code: "",
  kind: "xtream",
  name: "",
  m3uUrl: "",
  serverUrl: "",
  username: "",
  password: "",
  pairingServer: "https://pair.example",
};

describe("pairingCodeOf", () => {
  it.each([
    ["123456", "123456"],
    ["  004711 ", "004711"],
    ["\t654321\n", "654321"],
    ["12345", null],
    ["12345 ", null],
    ["1234567", null],
    ["12a456", null],
    ["123 56", null],
    ["１２３４５６", null],
    ["", null],
  ])("%j gives %j", (field, code) => {
    expect(pairingCodeOf(field)).toBe(code);
  });
});

describe("buildPairingRequest", () => {
  it.each([
    ["https://pair.example", `https://pair.example${SUBMIT_PATH}`],
    ["https://pair.example/", `https://pair.example${SUBMIT_PATH}`],
    [" https://pair.example/base/// ", `https://pair.example/base${SUBMIT_PATH}`],
    ["", SUBMIT_PATH],
  ])("joins the pairing server %j with one slash", (pairingServer, url) => {
    expect(buildPairingRequest({ ...EMPTY_FORM, pairingServer }, "123456").url).toBe(url);
  });

  it("sends compact JSON with the six members in order and only the JSON content type", () => {
    const request = buildPairingRequest(EMPTY_FORM, "123456");
    expect(request.headers).toEqual({ "Content-Type": "application/json" });
    expect(request.body).toBe(
      '{"name":"PravelTV Zugang","type":"xtream","m3uUrl":"","serverUrl":"","username":"","password":""}',
    );
  });

  it("trims every member and still sends the fields the kind hides", () => {
    const form: PairingForm = {
      ...EMPTY_FORM,
      kind: "m3u",
      name: "  Küche ",
      m3uUrl: " http://lists.example/tv.m3u ",
      serverUrl: " http://xt.example ",
      username: " anna ",
      password: ' "pa ss" ',
    };
    expect(JSON.parse(buildPairingRequest(form, "000001").body)).toEqual({
      name: "Küche",
      type: "m3u",
      m3uUrl: "http://lists.example/tv.m3u",
      serverUrl: "http://xt.example",
      username: "anna",
      password: '"pa ss"',
    });
  });

  it.each(["", "   "])("names a source with the name %j PravelTV Zugang", (name) => {
    expect(JSON.parse(buildPairingRequest({ ...EMPTY_FORM, name }, "123456").body).name).toBe(
      "PravelTV Zugang",
    );
  });
});

describe("sendPairingRequest", () => {
  const received: { url?: string; headers: IncomingMessage["headers"]; body: string }[] = [];
  let answerStatus = 200;
  /** Set while the server should keep a request waiting for its answer; told when one arrives. */
  let holding: (() => void) | undefined;
  const server = createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      received.push({ url: request.url, headers: request.headers, body });
      if (holding) return holding();
      response.writeHead(answerStatus).end(answerStatus === 204 ? undefined : "{}");
    });
  });
  let base = "";
  const http = new NodeHttpClient();

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("posts the body as UTF-8 and succeeds on 200", async () => {
    answerStatus = 200;
    received.length = 0;
    const form = { ...EMPTY_FORM, name: "Wohnzimmer ü", pairingServer: `${base}//` };
    const request = buildPairingRequest(form, "123456");
    await sendPairingRequest(http, request);
    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe(SUBMIT_PATH);
    expect(received[0]?.headers["content-type"]).toBe("application/json");
    expect(received[0]?.headers.authorization).toBeUndefined();
    expect(received[0]?.body).toBe(request.body);
  });

  it.each([201, 204, 404, 429, 500])(
    "counts status %i as a failure with its code",
    async (status) => {
      answerStatus = status;
      const request = buildPairingRequest({ ...EMPTY_FORM, pairingServer: base }, "123456");
      const failure = await sendPairingRequest(http, request).catch((error: unknown) => error);
      expect(failureDisplayText(failure)).toBe(`Exception: Senden fehlgeschlagen (${status})`);
    },
  );

  it("is abandoned with the abort's reason when its signal aborts", async () => {
    const arrived = new Promise<void>((resolve) => {
      holding = resolve;
    });
    try {
      const abandon = new AbortController();
      const reason = new Error("screen closed");
      const request = buildPairingRequest({ ...EMPTY_FORM, pairingServer: base }, "123456");
      const sending = sendPairingRequest(http, request, { signal: abandon.signal });
      await arrived;
      abandon.abort(reason);
      await expect(sending).rejects.toBe(reason);
    } finally {
      holding = undefined;
    }
  });

  it.each([
    ["an unparsable URL", "not a url"],
    ["a refused connection", "http://127.0.0.1:1"],
  ])("reports %s by the client's own description", async (_case, pairingServer) => {
    const request = buildPairingRequest(
      { ...EMPTY_FORM, pairingServer, password: "geheim" },
      "123456",
    );
    const failure = await sendPairingRequest(http, request).catch((error: unknown) => error);
    const text = failureDisplayText(failure);
    expect(text).not.toMatch(/^Exception|Unerwarteter Fehler/);
    expect(text).not.toContain("geheim");
  });
});
