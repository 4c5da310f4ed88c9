import { EventEmitter, once } from "node:events";
import { request as httpRequest } from "node:http";
import { Writable } from "node:stream";
import Fastify, { type FastifyInstance } from "fastify";
import { fetch } from "undici";
import { afterEach, describe, expect, it } from "vitest";
import {
  CONFIG_PATH,
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  pairingCodePath,
  pairingSubmitPath,
} from "../../src/wire/pairing_contract.ts";
import {
  PAIRING_PASSWORD as PASSWORD,
  XTREAM_PAIRING_SOURCE as SOURCE,
} from "../../test/fixtures/pairing_source.ts";
import { type PairingRoutesOptions, pairingRoutes } from "./pairing_routes.ts";

let app: FastifyInstance | undefined;
let logged = "";
/** Emits "open" and "end" with the code as the service starts and ends a TV's wait. */
let waits = new EventEmitter();

async function startService(options: PairingRoutesOptions = {}): Promise<string> {
  logged = "";
  waits = new EventEmitter();
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += String(chunk);
      done();
    },
  });
  app = Fastify({ logger: { level: "trace", stream } });
  await app.register(pairingRoutes, {
    longPollMs: 300,
    onWaitChange: (code, waiting) => waits.emit(waiting ? "open" : "end", code),
    ...options,
  });
  return app.listen({ port: 0, host: "127.0.0.1" });
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function issueCode(base: string): Promise<{ code: string; secret: string }> {
  const response = await fetch(`${base}${PAIRING_CODES_PATH}`, { method: "POST" });
  expect(response.status).toBe(200);
  return (await response.json()) as { code: string; secret: string };
}

function submit(base: string, code: string, body: string) {
  return fetch(`${base}${pairingSubmitPath(code)}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
}

/** A submission sent from another loopback address, as another client would. */
function submitFromOtherAddress(
  base: string,
  code: string,
  body: string,
  localAddress = "127.0.0.2",
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${base}${pairingSubmitPath(code)}`,
      {
        method: "POST",
        localAddress,
        headers: { "Content-Type": "application/json" },
      },
      (answer) => {
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

function collect(base: string, code: string, secret?: string) {
  return fetch(`${base}${pairingCodePath(code)}`, {
    headers: secret === undefined ? {} : { [PAIRING_SECRET_HEADER]: secret },
  });
}

/** Six digits that are not the given code. */
function otherCode(code: string, offset = 1): string {
  return String((Number(code) + offset) % 1_000_000).padStart(6, "0");
}

describe("pairing a TV", () => {
  it("issues six-digit codes with a long URL-safe secret", async () => {
    const base = await startService();
    const first = await issueCode(base);
    const second = await issueCode(base);
    expect(first.code).toMatch(/^\d{6}$/);
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(second.code).not.toBe(first.code);
    expect(second.secret).not.toBe(first.secret);
  });

  it("answers 204 while nothing arrived, then hands the submission over exactly once", async () => {
    const base = await startService();
    const { code, secret } = await issueCode(base);
    expect((await collect(base, code, secret)).status).toBe(204);

    const accepted = await submit(base, code, JSON.stringify(SOURCE));
    expect(accepted.status).toBe(200);

    const collected = await collect(base, code, secret);
    expect(collected.status).toBe(200);
    expect(collected.headers.get("cache-control")).toBe("no-store");
    expect(await collected.json()).toEqual(SOURCE);

    expect((await collect(base, code, secret)).status).toBe(404);
    expect((await submit(base, code, JSON.stringify(SOURCE))).status).toBe(404);
  });

  it("wakes a waiting TV as soon as the phone submits", async () => {
    const base = await startService({ longPollMs: 15_000 });
    const { code, secret } = await issueCode(base);
    const opened = once(waits, "open");
    const waiting = collect(base, code, secret);
    await opened;
    expect((await submit(base, code, JSON.stringify(SOURCE))).status).toBe(200);
    const collected = await waiting;
    expect(collected.status).toBe(200);
    expect(await collected.json()).toEqual(SOURCE);
  });

  it("ends an older wait for the same code as pending when a newer one starts", async () => {
    const base = await startService({ longPollMs: 15_000 });
    const { code, secret } = await issueCode(base);
    const olderOpened = once(waits, "open");
    const older = collect(base, code, secret);
    await olderOpened;
    const newerOpened = once(waits, "open");
    const newer = collect(base, code, secret);
    expect((await older).status).toBe(204);
    await newerOpened;
    await submit(base, code, JSON.stringify(SOURCE));
    expect(await (await newer).json()).toEqual(SOURCE);
  });

  it("keeps a submission that arrives after the waiting TV went away", async () => {
    const base = await startService({ longPollMs: 15_000 });
    const { code, secret } = await issueCode(base);
    const leaving = new AbortController();
    const opened = once(waits, "open");
    const abandoned = fetch(`${base}${pairingCodePath(code)}`, {
      headers: { [PAIRING_SECRET_HEADER]: secret },
      signal: leaving.signal,
    }).catch(() => "aborted");
    await opened;
    const ended = once(waits, "end");
    leaving.abort();
    expect(await abandoned).toBe("aborted");
    await ended;
    expect((await submit(base, code, JSON.stringify(SOURCE))).status).toBe(200);
    expect(await (await collect(base, code, secret)).json()).toEqual(SOURCE);
  });

  it("accepts one submission per code", async () => {
    const base = await startService();
    const { code, secret } = await issueCode(base);
    expect((await submit(base, code, JSON.stringify(SOURCE))).status).toBe(200);
    const second = { ...SOURCE, serverUrl: "http://intruder.example" };
    expect((await submit(base, code, JSON.stringify(second))).status).toBe(404);
    expect(await (await collect(base, code, secret)).json()).toEqual(SOURCE);
  });

  it.each([
    ["without a secret", undefined],
    ["with an empty secret", ""],
    ["with another code's secret", "other"],
    ["with a secret one character short", "short"],
  ])("refuses a collection %s and keeps the submission for its TV", async (_case, kind) => {
    const base = await startService();
    const mine = await issueCode(base);
    const theirs = await issueCode(base);
    const secret =
      kind === "other" ? theirs.secret : kind === "short" ? mine.secret.slice(0, -1) : kind;
    await submit(base, mine.code, JSON.stringify(SOURCE));
    expect((await collect(base, mine.code, secret)).status).toBe(404);
    expect((await collect(base, mine.code, mine.secret)).status).toBe(200);
  });

  it("forgets a code when it expires, also while its TV waits", async () => {
    const base = await startService({ codeLifetimeMs: 200, longPollMs: 5_000 });
    const { code, secret } = await issueCode(base);
    const waiting = await collect(base, code, secret);
    expect(waiting.status).toBe(404);
    expect((await submit(base, code, JSON.stringify(SOURCE))).status).toBe(404);
    expect((await collect(base, code, secret)).status).toBe(404);
  });

  it("withdraws a code, handing back a submission that arrived before", async () => {
    const base = await startService();
    const empty = await issueCode(base);
    const filled = await issueCode(base);
    await submit(base, filled.code, JSON.stringify(SOURCE));
    const withdraw = (code: string, secret: string) =>
      fetch(`${base}${pairingCodePath(code)}`, {
        method: "DELETE",
        headers: { [PAIRING_SECRET_HEADER]: secret },
      });

    expect((await withdraw(empty.code, "wrong")).status).toBe(404);
    expect((await withdraw(empty.code, empty.secret)).status).toBe(204);
    expect((await submit(base, empty.code, JSON.stringify(SOURCE))).status).toBe(404);

    const handedBack = await withdraw(filled.code, filled.secret);
    expect(handedBack.status).toBe(200);
    expect(await handedBack.json()).toEqual(SOURCE);
  });

  it("refuses new codes beyond the waiting limit", async () => {
    const base = await startService({ maxWaitingCodes: 2 });
    await issueCode(base);
    await issueCode(base);
    expect((await fetch(`${base}${PAIRING_CODES_PATH}`, { method: "POST" })).status).toBe(503);
  });

  it("ends open waits when the server closes", async () => {
    const base = await startService({ longPollMs: 60_000 });
    const { code, secret } = await issueCode(base);
    const opened = once(waits, "open");
    const waiting = collect(base, code, secret);
    await opened;
    await app?.close();
    app = undefined;
    expect((await waiting).status).toBe(404);
  });
});

describe("submissions", () => {
  const oversized = JSON.stringify({ ...SOURCE, name: "x".repeat(16 * 1024) });
  it.each([
    ["more than 16 KB", oversized, "application/json", 413],
    ["broken JSON", `{"password":${PASSWORD}}`, "application/json", 400],
    ["a JSON array", JSON.stringify([SOURCE]), "application/json", 400],
    ["a member missing", JSON.stringify({ ...SOURCE, m3uUrl: undefined }), "application/json", 400],
    ["an extra member", JSON.stringify({ ...SOURCE, epgUrl: "" }), "application/json", 400],
    ["a number for a text", JSON.stringify({ ...SOURCE, username: 7 }), "application/json", 400],
    ["an unknown type", JSON.stringify({ ...SOURCE, type: "dvb" }), "application/json", 400],
    ["plain text", JSON.stringify(SOURCE), "text/plain", 400],
    ["another content type", JSON.stringify(SOURCE), "application/x-www-form-urlencoded", 415],
  ])("refuses %s without using up the code", async (_case, body, contentType, status) => {
    const base = await startService();
    const { code, secret } = await issueCode(base);
    const refused = await fetch(`${base}${pairingSubmitPath(code)}`, {
      method: "POST",
      headers: { "Content-Type": contentType },
      body,
    });
    expect(refused.status).toBe(status);
    expect(await refused.text()).not.toContain(PASSWORD);
    expect((await submit(base, code, JSON.stringify(SOURCE))).status).toBe(200);
    expect((await collect(base, code, secret)).status).toBe(200);
  });

  it("answers 413 to a chunked submission as soon as it passes 16 KB, while it is still being sent", async () => {
    const base = await startService();
    const { code } = await issueCode(base);
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = httpRequest(`${base}${pairingSubmitPath(code)}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "Transfer-Encoding": "chunked" },
      });
      outgoing.on("response", (answer) => {
        resolve(answer.statusCode ?? 0);
        outgoing.destroy();
      });
      outgoing.on("error", reject);
      outgoing.write(`{"name":"${"x".repeat(20 * 1024)}`); // and never ends
    });
    expect(status).toBe(413);
  });

  it("takes an M3U source with empty Xtream members as it is", async () => {
    const base = await startService();
    const { code, secret } = await issueCode(base);
    const m3u = { ...SOURCE, type: "m3u", m3uUrl: "http://lists.example/tv.m3u", password: "" };
    expect((await submit(base, code, JSON.stringify(m3u))).status).toBe(200);
    expect(await (await collect(base, code, secret)).json()).toEqual(m3u);
  });
});

describe("guessing codes", () => {
  it("throttles a client after five wrong codes, even for the right one, until the window passes", async () => {
    let now = 1_000_000;
    const base = await startService({ failureWindowMs: 60_000, now: () => now });
    const { code, secret } = await issueCode(base);
    const body = JSON.stringify(SOURCE);
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await submit(base, otherCode(code, attempt), body)).status).toBe(404);
    }
    expect((await submit(base, "12345", body)).status).toBe(429);
    expect((await submit(base, code, body)).status).toBe(429);

    now += 59_999;
    expect((await submit(base, code, body)).status).toBe(429);
    now += 1;
    expect((await submit(base, code, body)).status).toBe(200);
    expect((await collect(base, code, secret)).status).toBe(200);
  });

  it("counts each client address on its own", async () => {
    const base = await startService();
    const { code } = await issueCode(base);
    const body = JSON.stringify(SOURCE);
    for (let attempt = 1; attempt <= 6; attempt++)
      await submit(base, otherCode(code, attempt), body);
    expect((await submit(base, code, body)).status).toBe(429);
    expect(await submitFromOtherAddress(base, code, body)).toBe(200);
  });

  it("refuses everyone once all clients together made too many wrong guesses", async () => {
    const base = await startService({ failureLimit: 5, failureTotalLimit: 3 });
    const { code, secret } = await issueCode(base);
    const body = JSON.stringify(SOURCE);
    for (const address of ["127.0.0.2", "127.0.0.3", "127.0.0.4"]) {
      expect(await submitFromOtherAddress(base, otherCode(code), body, address)).toBe(404);
    }
    expect(await submitFromOtherAddress(base, code, body, "127.0.0.5")).toBe(429);
    expect((await collect(base, code, secret)).status).toBe(204);
  });

  it("counts malformed codes as wrong guesses", async () => {
    const base = await startService({ failureLimit: 2 });
    const body = JSON.stringify(SOURCE);
    expect((await submit(base, "abcdef", body)).status).toBe(404);
    expect((await submit(base, "1234567", body)).status).toBe(404);
    expect((await submit(base, "000000", body)).status).toBe(429);
  });
});

describe("what the service shows", () => {
  it("hands out the configured pairing base without trailing slashes, or null", async () => {
    const configured = await startService({ pairingBaseUrl: " https://pair.example/tv// " });
    expect(await (await fetch(`${configured}${CONFIG_PATH}`)).json()).toEqual({
      pairingBaseUrl: "https://pair.example/tv",
    });
    await app?.close();
    const unset = await startService();
    expect(await (await fetch(`${unset}${CONFIG_PATH}`)).json()).toEqual({ pairingBaseUrl: null });
  });

  it("never writes the password to its log or into a refusal", async () => {
    const written: string[] = [];
    const capture = (chunk: unknown) => {
      written.push(String(chunk));
      return true;
    };
    const stdout = process.stdout.write;
    const stderr = process.stderr.write;
    process.stdout.write = capture as typeof process.stdout.write;
    process.stderr.write = capture as typeof process.stderr.write;
    const answers: string[] = [];
    try {
      const base = await startService({ failureLimit: 3 });
      const { code, secret } = await issueCode(base);
      const body = JSON.stringify(SOURCE);
      for (const attempt of [
        submit(base, otherCode(code), body),
        submit(base, code, `{"password":${PASSWORD}}`),
        submit(base, code, JSON.stringify({ ...SOURCE, extra: PASSWORD })),
        submit(base, code, body),
        submit(base, code, body),
        submit(base, otherCode(code), body),
        submit(base, otherCode(code, 2), body),
        submit(base, code, body),
      ]) {
        answers.push(await (await attempt).text());
      }
      expect((await collect(base, code, secret)).status).toBe(200);
    } finally {
      process.stdout.write = stdout;
      process.stderr.write = stderr;
    }
    expect(logged).toContain("incoming request");
    for (const output of [logged, ...written, ...answers]) expect(output).not.toContain(PASSWORD);
  });
});
