/*
 * Runs the shared pairing cases against two service instances on one Redis, then tests what
 * sharing adds: one hand-out per submission, common failure counts, expiry by Redis, and codes
 * that outlive an instance. One Redis server lasts for the whole file, and the `startService`
 * fixture empties it before a test uses it. The last group stops and restarts that same Redis
 * under a full server, so it has to leave it running.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@redis/client";
import type { FastifyInstance } from "fastify";
import { fetch } from "undici";
import { test as base, describe, expect } from "vitest";
import {
  CONFIG_PATH,
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  pairingCodePath,
} from "../../src/wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../src/wire/relay_contract.ts";
import {
  collect,
  issueCode,
  otherCode,
  type StartPairingService,
  startPairingService,
  submit,
} from "../../test/fixtures/pairing_service.ts";
import {
  PAIRING_PASSWORD as PASSWORD,
  XTREAM_PAIRING_SOURCE as SOURCE,
} from "../../test/fixtures/pairing_source.ts";
import { type RedisServer, startRedisServer } from "../../test/fixtures/redis_server.ts";
import { startServer } from "../server.ts";
import { pairingServiceCases } from "./pairing_service_cases.ts";

const BODY = JSON.stringify(SOURCE);

/** Two instances that share one Redis, empty for each test: TVs on one, phones on the other. */
const test = base.extend<{ redis: RedisServer; startService: StartPairingService }>({
  redis: [
    // biome-ignore lint/correctness/noEmptyPattern: Vitest reads what a fixture needs from this pattern
    async ({}, use) => {
      // What precedes `use` is setup and what follows it is teardown. With file scope this happens
      // once, so the tests share the process and must not rely on an untouched one.
      const redis = await startRedisServer();
      await use(redis);
      await redis.close();
    },
    { scope: "file" },
  ],
  startService: async ({ redis }, use) => {
    // Flushing before the test rather than after it also clears what a failed test left behind.
    await withRedis(redis, (client) => client.flushAll());
    const opened: FastifyInstance[] = [];
    // The instances started for a test are gathered in `opened`, so the teardown can close them
    // however often the test calls `startService`. The options are spread last and may override
    // the store.
    await use((options = {}) => startPairingService({ store: redis.url, ...options }, 2, opened));
    await Promise.all(opened.map((app) => app.close()));
  },
});

async function connectTo(redis: RedisServer) {
  const client = createClient({ url: redis.url });
  await client.connect();
  return client;
}

async function withRedis<T>(
  redis: RedisServer,
  work: (client: Awaited<ReturnType<typeof connectTo>>) => Promise<T>,
): Promise<T> {
  const client = await connectTo(redis);
  try {
    return await work(client);
  } finally {
    // Runs even when `work` throws, so a failed expectation leaves no open connection behind.
    client.destroy();
  }
}

/** Every key in Redis with everything it holds, as text. */
function everythingStored(redis: RedisServer): Promise<string> {
  return withRedis(redis, async (client) => {
    const parts: string[] = [];
    for (const key of await client.keys("*")) {
      // Redis answers a read command of the wrong type with an error, so the type picks the
      // command. For a sorted set, 0 to -1 is the whole range. Any other type is read as a string,
      // and one that is not fails the test instead of being left out.
      const type = await client.type(key);
      const value =
        type === "hash"
          ? await client.hGetAll(key)
          : type === "zset"
            ? await client.zRange(key, 0, -1)
            : await client.get(key);
      parts.push(key, JSON.stringify(value));
    }
    return parts.join("\n");
  });
}

pairingServiceCases(test);

describe("instances sharing one Redis", () => {
  test("hand each submission out once while TVs and phones race on both instances", async ({
    startService,
  }) => {
    // The losing submission of each round is a wrong guess.
    const { tv, phone } = await startService({ failureLimit: 100 });
    // Ten rounds leave ten failed submissions from one client, more than the five that the next
    // test sees admitted by default; hence the raised limit.
    for (let round = 0; round < 10; round++) {
      const { code, secret } = await issueCode(tv);
      const submitted = await Promise.all([submit(tv, code, BODY), submit(phone, code, BODY)]);
      // Either instance may win the race, so the statuses are sorted before they are compared.
      expect(submitted.map((answer) => answer.status).sort()).toEqual([200, 404]);
      const collected = await Promise.all([
        collect(tv, code, secret),
        collect(phone, code, secret),
      ]);
      expect(collected.map((answer) => answer.status).sort()).toEqual([200, 404]);
    }
  });

  test("count one client's wrong guesses on both, also those sent at the same time", async ({
    startService,
  }) => {
    const { tv, phone } = await startService();
    const { code, secret } = await issueCode(tv);
    // Even indexes go to one instance and odd ones to the other, ten guesses each. If each
    // instance counted alone, five would pass on both and ten answers would be 404; the shared
    // count allows five in all and refuses the other fifteen.
    const guesses = Array.from({ length: 20 }, (_, index) =>
      submit(index % 2 === 0 ? tv : phone, otherCode(code, index + 1), BODY),
    );
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 404)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    // Even the right code is refused now, on both instances, because the client is over its limit.
    expect((await submit(tv, code, BODY)).status).toBe(429);
    expect((await submit(phone, code, BODY)).status).toBe(429);
    // The 204 means still pending: the refused submissions left nothing in the code, and the TV
    // can go on asking despite the wrong guesses.
    expect((await collect(tv, code, secret)).status).toBe(204);
  });

  test("let Redis expire a code by itself", async ({ startService, redis }) => {
    const { tv } = await startService({ codeLifetimeMs: 60_000 });
    const { code } = await issueCode(tv);
    // Redis reports a negative number for a key without an expiry or a missing key, so a value
    // above zero proves that an expiry is set.
    const left = await withRedis(redis, (client) => client.pTTL(`praveltv:pair:code:${code}`));
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(60_000);
  });

  test("keep the TV's code when the instance it waited on closes", async ({ startService }) => {
    const { tv, phone, waits, closeTv } = await startService({ longPollMs: 60_000 });
    const { code, secret } = await issueCode(tv);
    const waiting = collect(tv, code, secret);
    // The instance may close only once the wait is open; otherwise the request could meet a closed
    // server instead of being ended by it.
    await waits.reached(code, "started");
    await closeTv();
    // A 204 and not a 404, because the code lives on in Redis. The TV can continue on the other
    // instance, as the next two calls do.
    expect((await waiting).status).toBe(204);
    expect((await submit(phone, code, BODY)).status).toBe(200);
    expect(await (await collect(phone, code, secret)).json()).toEqual(SOURCE);
  });

  test("keep neither the TV's secret nor the password in Redis", async ({
    startService,
    redis,
  }) => {
    const { tv, phone } = await startService();
    const { code, secret } = await issueCode(tv);
    expect((await submit(phone, code, BODY)).status).toBe(200);
    const stored = await everythingStored(redis);
    // Finding the code first proves that the dump holds the entry; on an empty dump the checks
    // below would pass without testing anything.
    expect(stored).toContain(code);
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(SOURCE.serverUrl);
    expect(await (await collect(tv, code, secret)).json()).toEqual(SOURCE);
  });
});

describe("a server whose Redis cannot be reached", () => {
  const relayHeader = { [RELAY_HEADER]: RELAY_HEADER_VALUE };
  const tvHeaders = { ...relayHeader, [PAIRING_SECRET_HEADER]: "s" };
  // A function, because a fetch starts as soon as it is called: each use sends four fresh
  // requests, one per pairing route.
  const pairingCalls = (origin: string) => [
    fetch(`${origin}${PAIRING_CODES_PATH}`, {
      method: "POST",
      headers: relayHeader,
    }),
    fetch(`${origin}${pairingCodePath("123456")}`, { headers: tvHeaders }),
    fetch(`${origin}${pairingCodePath("123456")}`, { method: "DELETE", headers: tvHeaders }),
    submit(origin, "123456", BODY),
  ];

  test("answers the pairing routes with 503, serves everything else, and pairs again once Redis is back", async ({
    redis,
  }) => {
    const staticRoot = await mkdtemp(join(tmpdir(), "praveltv-pairing-"));
    await writeFile(join(staticRoot, "index.html"), "<!doctype html><title>PravelTV</title>");
    // Redis stops before the server starts, so the server has never had a connection. The second
    // stop further down covers the other case, a connection that is lost.
    await redis.stop();
    const server = await startServer({ port: 0, quiet: true, staticRoot, pairingStore: redis.url });
    try {
      for (const answer of await Promise.all(pairingCalls(server.origin))) {
        expect(answer.status).toBe(503);
        expect(await answer.json()).toEqual({ error: "Kopplungsdienst gerade nicht erreichbar" });
      }
      expect((await fetch(`${server.origin}/`)).status).toBe(200);
      expect((await fetch(`${server.origin}${CONFIG_PATH}`, { headers: relayHeader })).status).toBe(
        200,
      );

      await redis.start();
      // The store reconnects in the background, so the first answers after the restart may still
      // be 503. Polling repeats the request until one succeeds or the time runs out.
      await expect
        .poll(
          async () =>
            (
              await fetch(`${server.origin}${PAIRING_CODES_PATH}`, {
                method: "POST",
                headers: relayHeader,
              })
            ).status,
        )
        .toBe(200);

      await redis.stop();
      for (const answer of await Promise.all(pairingCalls(server.origin))) {
        expect(answer.status).toBe(503);
      }
    } finally {
      await server.close();
      // Redis is shared by the file, so it is started again even when an expectation above failed.
      await redis.start();
      await rm(staticRoot, { recursive: true, force: true });
    }
  });
});
