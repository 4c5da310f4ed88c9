/**
 * Pairings per second: a TV asks for a code, a phone submits under it, the TV collects it.
 * One server instance with its codes in memory, against two instances that share a Redis
 * (the TV on one, the phone on the other), side by side in one run. Every instance runs as
 * its own process (`server/main.ts`); Redis is a redis-server of the run's own on loopback.
 *
 *   npm run bench:pairing
 */
import { Agent, request } from "undici";
import {
  PAIRING_CODES_PATH,
  PAIRING_SECRET_HEADER,
  pairingCodePath,
  pairingSubmitPath,
} from "../../src/wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../src/wire/relay_contract.ts";
import { XTREAM_PAIRING_SOURCE } from "../../test/fixtures/pairing_source.ts";
import { startRedisServer } from "../../test/fixtures/redis_server.ts";
import { runCli, startLine } from "../../test/fixtures/server_cli.ts";

const AT_ONCE = 32;
const CYCLES_PER_ROUND = 2_000;
const ROUNDS = 3;
const BODY = JSON.stringify(XTREAM_PAIRING_SOURCE);
/** What the TV page sends with its pairing requests, as every page request to `/api/`. */
const PAGE_HEADERS = { [RELAY_HEADER]: RELAY_HEADER_VALUE };

/** One HTTP client per pairing under way, each from an address of its own, as phones are. */
const clients = Array.from(
  { length: AT_ONCE },
  (_, index) => new Agent({ connections: 2, localAddress: `127.0.1.${index + 1}` }),
);

/** A server instance in its own process; resolves with its origin once it listens. */
async function startInstance(args: string[]) {
  const cli = runCli(["--port", "0", ...args]);
  const origin = await startLine(cli);
  return { origin, stop: () => cli.child.kill("SIGTERM") };
}

async function answer(client: Agent, url: string, init: Parameters<typeof request>[1] = {}) {
  const response = await request(url, { ...init, dispatcher: client });
  const text = await response.body.text();
  return { status: response.statusCode, text };
}

/** One pairing; throws when any step does not answer as it should. */
async function pair(client: Agent, tv: string, phone: string): Promise<void> {
  const issued = await answer(client, `${tv}${PAIRING_CODES_PATH}`, {
    method: "POST",
    headers: PAGE_HEADERS,
  });
  if (issued.status !== 200) throw new Error(`code: ${issued.status}`);
  const { code, secret } = JSON.parse(issued.text) as { code: string; secret: string };
  const submitted = await answer(client, `${phone}${pairingSubmitPath(code)}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: BODY,
  });
  if (submitted.status !== 200) throw new Error(`submit: ${submitted.status}`);
  const collected = await answer(client, `${tv}${pairingCodePath(code)}`, {
    headers: { ...PAGE_HEADERS, [PAIRING_SECRET_HEADER]: secret },
  });
  if (collected.status !== 200) throw new Error(`collect: ${collected.status}`);
}

/** Pairings per second over `cycles` pairings, `AT_ONCE` under way at any time. */
async function pairingsPerSecond(tv: string, phone: string, cycles: number): Promise<number> {
  let started = 0;
  const begin = performance.now();
  const worker = async (client: Agent) => {
    while (started < cycles) {
      started += 1;
      await pair(client, tv, phone);
    }
  };
  await Promise.all(clients.map(worker));
  return cycles / ((performance.now() - begin) / 1000);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main(): Promise<void> {
  const redis = await startRedisServer();
  const inMemory = await startInstance([]);
  const shared = ["--pairing-store", redis.url];
  const redisA = await startInstance(shared);
  const redisB = await startInstance(shared);
  const setups = {
    memory: () => pairingsPerSecond(inMemory.origin, inMemory.origin, CYCLES_PER_ROUND),
    oneOnRedis: () => pairingsPerSecond(redisA.origin, redisA.origin, CYCLES_PER_ROUND),
    twoOnRedis: () => pairingsPerSecond(redisA.origin, redisB.origin, CYCLES_PER_ROUND),
  };
  const rates: Record<keyof typeof setups, number[]> = {
    memory: [],
    oneOnRedis: [],
    twoOnRedis: [],
  };
  try {
    // Compiled code on every path first.
    for (const measure of Object.values(setups)) await measure();
    // The order turns each round, so that a drift of the machine's load touches all alike.
    const names = Object.keys(setups) as (keyof typeof setups)[];
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of [...names.slice(round % 3), ...names.slice(0, round % 3)]) {
        rates[name].push(await setups[name]());
      }
    }
    const rate = (values: number[]) => `${median(values).toFixed(0).padStart(6)} pairings/s`;
    console.log(
      `pairings (code, submission, collection), ${AT_ONCE} at a time, median of ${ROUNDS} rounds of ${CYCLES_PER_ROUND}`,
    );
    console.log(`  one instance, codes in memory          ${rate(rates.memory)}`);
    console.log(`  two instances sharing Redis            ${rate(rates.twoOnRedis)}`);
    console.log(`  one instance on Redis                  ${rate(rates.oneOnRedis)}`);
    console.log(
      `  ratio two on Redis / one in memory: ${(median(rates.twoOnRedis) / median(rates.memory)).toFixed(2)}`,
    );
  } finally {
    inMemory.stop();
    redisA.stop();
    redisB.stop();
    await Promise.all(clients.map((client) => client.close()));
    await redis.close();
  }
}

main().catch((error) => {
  console.error((error as Error).message);
  process.exitCode = 1;
});
