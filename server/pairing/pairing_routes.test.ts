/*
 * Runs the shared pairing cases against a single instance that keeps its codes in memory, then
 * checks what the shared cases leave to this setup: the answer to a TV when the server closes, and
 * the form of the configured pairing base.
 */
import type { FastifyInstance } from "fastify";
import { fetch } from "undici";
import { test as base, describe, expect } from "vitest";
import {
  collect,
  issueCode,
  type PairingTest,
  type StartPairingService,
  startPairingService,
} from "../../test/fixtures/pairing_service.ts";
import { pairingServiceCases } from "./pairing_service_cases.ts";

/** The service on one instance that keeps everything in memory. */
const test: PairingTest = base.extend<{ startService: StartPairingService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads what a fixture needs from this pattern
  startService: async ({}, use) => {
    const opened: FastifyInstance[] = [];
    await use((options = {}) => startPairingService(options, 1, opened));
    // Closes the instances the test left open, whether it passed or failed.
    await Promise.all(opened.map((app) => app.close()));
  },
});

pairingServiceCases(test);

describe("a service in memory", () => {
  test("ends open waits when the server closes, its codes gone with it", async ({
    startService,
  }) => {
    const { tv, waits, closeTv } = await startService({ longPollMs: 60_000 });
    const { code, secret } = await issueCode(tv);
    const waiting = collect(tv, code, secret);
    await waits.reached(code, "started");
    await closeTv();
    // The closing server ends the wait as unknown, since codes in memory die with the process. The
    // same test on Redis expects 204.
    expect((await waiting).status).toBe(404);
  });

  test("hands out the configured pairing base without trailing slashes, or null", async ({
    startService,
  }) => {
    // Outer spaces and both trailing slashes have to go, while the path `/tv` stays.
    const configured = await startService({ pairingBaseUrl: " https://pair.example/tv// " });
    expect(await (await fetch(`${configured.tv}/api/config`)).json()).toEqual({
      pairingBaseUrl: "https://pair.example/tv",
    });
    const unset = await startService();
    expect(await (await fetch(`${unset.tv}/api/config`)).json()).toEqual({ pairingBaseUrl: null });
  });
});
