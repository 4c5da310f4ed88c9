/*
 * Runs the TV's receive loop against a real Fastify pairing service on the loopback interface,
 * with a plain `fetch` playing the phone. Where a code is needed, the loop is started without
 * being awaited, `codeWatcher` tells which code it shows, and the test then submits under that
 * code or aborts. The running server sits in the shared `app` variable, which `startService` fills
 * and the `afterEach` hook closes.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import {
  type PairingRoutesOptions,
  pairingRoutes,
} from "../../../server/pairing/pairing_routes.ts";
import type { PairingSubmission } from "../../models/pairing_submission.ts";
import { pairingSubmitPath } from "../../wire/pairing_contract.ts";
import { receivePairedSource } from "./receive_paired_source.ts";
import { TvPairingClient } from "./tv_pairing_client.ts";

const SOURCE: PairingSubmission = {
  name: "Wohnzimmer",
  type: "m3u",
  m3uUrl: "http://lists.example/tv.m3u",
  serverUrl: "",
  username: "",
  password: "",
};

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Optional because one test starts no server; the reset below keeps the hook from closing the
  // same instance twice.
  await app?.close();
  app = undefined;
});

async function startService(options: PairingRoutesOptions): Promise<string> {
  app = Fastify();
  await app.register(pairingRoutes, options);
  // Port 0 lets the system pick a free port, and the resolved address becomes the origin for both
  // TV and phone.
  return app.listen({ port: 0, host: "127.0.0.1" });
}

function submit(origin: string, code: string): Promise<number> {
  return fetch(`${origin}${pairingSubmitPath(code)}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(SOURCE),
  }).then((response) => response.status);
}

/** The codes shown so far, and a promise for the next one. */
function codeWatcher() {
  const shown: string[] = [];
  let wake: () => void = () => undefined;
  return {
    shown,
    onCode(code: string) {
      shown.push(code);
      wake();
    },
    next(count: number): Promise<string> {
      return new Promise((resolve) => {
        // Holds one waiter at a time, so calls to `next` must be awaited in turn. With one code
        // shown, `next(2)` parks `check` in `wake`; `onCode` pushes before waking, so `check` then
        // finds two codes and resolves with `shown[1]`.
        const check = () => {
          if (shown.length >= count) resolve(shown[count - 1] as string);
          else wake = check;
        };
        check();
      });
    },
  };
}

describe("receivePairedSource", () => {
  it("resolves with the source a phone sends under the shown code", async () => {
    const origin = await startService({ longPollMs: 5_000 });
    const codes = codeWatcher();
    const receiving = receivePairedSource({
      client: new TvPairingClient(origin),
      onCode: codes.onCode,
      onTrouble: () => undefined,
      signal: new AbortController().signal,
    });
    expect(await submit(origin, await codes.next(1))).toBe(200);
    expect(await receiving).toEqual(SOURCE);
  });

  it("replaces a code before it expires and no longer accepts the old one", async () => {
    // Renewal falls due about 800 - 500 = 300 ms after issue. The loop looks at the clock only
    // between polls, so the poll must be short.
    const origin = await startService({ codeLifetimeMs: 800, longPollMs: 100 });
    const codes = codeWatcher();
    const receiving = receivePairedSource({
      client: new TvPairingClient(origin),
      onCode: codes.onCode,
      onTrouble: () => undefined,
      signal: new AbortController().signal,
      renewBeforeMs: 500,
    });
    const first = await codes.next(1);
    const second = await codes.next(2);
    expect(second).not.toBe(first);
    // The loop withdraws the first code before requesting the second, so once the second is shown
    // the first is already gone.
    expect(await submit(origin, first)).toBe(404);
    expect(await submit(origin, second)).toBe(200);
    expect(await receiving).toEqual(SOURCE);
  });

  it("keeps trying while the service is unreachable and stops when aborted", async () => {
    const stop = new AbortController();
    const troubles: string[] = [];
    const receiving = receivePairedSource({
      client: new TvPairingClient("http://127.0.0.1:1"),
      onCode: () => undefined,
      onTrouble: (trouble) => {
        troubles.push(trouble);
        // Aborting on the second report ends the loop before a third attempt, which makes the
        // exact list below predictable.
        if (troubles.length === 2) stop.abort();
      },
      signal: stop.signal,
      retryMs: 20,
    });
    expect(await receiving).toBeNull();
    expect(troubles).toEqual(["unreachable", "unreachable"]);
  });

  it("withdraws its code when the page stops waiting", async () => {
    const origin = await startService({ longPollMs: 5_000 });
    const codes = codeWatcher();
    const stop = new AbortController();
    const receiving = receivePairedSource({
      client: new TvPairingClient(origin),
      onCode: codes.onCode,
      onTrouble: () => undefined,
      signal: stop.signal,
    });
    const code = await codes.next(1);
    stop.abort();
    // Settles only after the `finally` block has awaited the withdrawal, so the submission below
    // cannot overtake it.
    expect(await receiving).toBeNull();
    expect(await submit(origin, code)).toBe(404);
  });
});
