import { randomInt } from "node:crypto";
import { readdirSync } from "node:fs";
import { Agent } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HostileAnswer,
  type HostileUpstream,
  hostileAnswer,
  PASSWORD_MARKER,
  startHostileUpstream,
} from "../test/fixtures/hostile_upstream.ts";
import {
  type LoopbackUpstream,
  startLoopbackUpstream,
} from "../test/fixtures/loopback_upstream.ts";
import {
  type CallResult,
  type CallTransport,
  call,
  mediaKeyOf,
  postRelay,
  signedMediaPath,
} from "../test/fixtures/relay_calls.ts";
import { derivedSeed, seededRandom } from "../test/fixtures/seeded_random.ts";
import { type Cli, runCli, startLine } from "../test/fixtures/server_cli.ts";

/** A failing run names its seed; `CHAOS_SEED=<seed>` runs the same cases again. */
const SEED = process.env.CHAOS_SEED ? Number(process.env.CHAOS_SEED) : randomInt(2 ** 32);
const REPLAY = `CHAOS_SEED=${SEED}`;
const BATCHES = 8;
const CASES_PER_BATCH = 100;
/** Cases of a batch in flight at once. */
const PARALLEL = 16;
/** A case that the client did not give up on and that has no answer by then hangs. */
const ANSWER_BOUND_MS = 10_000;
/** How long the server may take to let go of connections and descriptors after a batch. */
const SETTLE_BOUND_MS = 5_000;
/** Descriptors that come and go in an idle server (its timers, the loader's worker). */
const DESCRIPTOR_MARGIN = 3;

const MEDIA = Buffer.from(Array.from({ length: 5_000 }, (_, index) => index % 251));

/** What a route answers when the upstream answered correctly. */
type RouteKind = "exchange" | "media" | "media head";

/** The server under test as the app's page knows it. */
interface RelayServer {
  origin: string;
  mediaKey: Uint8Array;
}

interface Route {
  name: string;
  kind: RouteKind;
  send(server: RelayServer, url: string, transport: CallTransport): Promise<CallResult>;
}

/** How a case ended on the client's side. */
type Outcome = "answered" | "failed" | "given up" | "hung";

const mediaPath = (server: RelayServer, url: string) =>
  signedMediaPath(server.origin, server.mediaKey, url);

const ROUTES: Route[] = [
  {
    name: "POST /api/http (GET)",
    kind: "exchange",
    send: (server, url, transport) =>
      postRelay(server.origin, { method: "GET", url }, {}, transport),
  },
  {
    name: "POST /api/http (POST)",
    kind: "exchange",
    send: (server, url, transport) =>
      postRelay(
        server.origin,
        {
          method: "POST",
          url,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: `username=${PASSWORD_MARKER}&password=${PASSWORD_MARKER}`,
        },
        {},
        transport,
      ),
  },
  {
    name: "GET /api/media",
    kind: "media",
    send: (server, url, transport) => call(server.origin, mediaPath(server, url), transport),
  },
  {
    name: "HEAD /api/media",
    kind: "media head",
    send: (server, url, transport) =>
      call(server.origin, mediaPath(server, url), { method: "HEAD", ...transport }),
  },
  ...["bytes=0-", "bytes=100-199", "bytes=-500", "bytes=abc"].map(
    (range): Route => ({
      name: `GET /api/media (Range ${range})`,
      kind: "media",
      send: (server, url, transport) =>
        call(server.origin, mediaPath(server, url), { headers: { range }, ...transport }),
    }),
  ),
];

/** The server's answer to an upstream answer that arrived whole and correct. */
function expectedAnswer(kind: RouteKind, intact: NonNullable<HostileAnswer["intact"]>) {
  if (kind === "exchange") {
    return { status: 200, upstreamStatus: String(intact.status), body: intact.body };
  }
  const body = kind === "media head" ? Buffer.alloc(0) : intact.body;
  return { status: intact.status, upstreamStatus: undefined, body };
}

/** The text of `{ "error": "..." }`, undefined for any other body. */
function errorText(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const keys = parsed !== null && typeof parsed === "object" ? Object.keys(parsed) : [];
    const error = (parsed as { error?: unknown }).error;
    return keys.length === 1 && typeof error === "string" ? error : undefined;
  } catch {
    return undefined;
  }
}

/** The parts of an answer where a password must never show. */
function visibleText(answer: CallResult): string {
  // x-upstream-url names the URL the page asked for, or the one a redirect led to: the page
  // resolves the relative URIs of a playlist against it. Its host is checked on its own.
  const { "x-upstream-url": _named, ...headers } = answer.headers;
  return `${JSON.stringify(headers)}\n${answer.bytes.toString("latin1")}`;
}

/** What is wrong with an answer of the server; `intact` when the upstream answered correctly. */
function answerFaults(
  route: Route,
  answer: CallResult,
  upstreamHost: string,
  intact: HostileAnswer["intact"],
): string[] {
  const faults: string[] = [];
  if (visibleText(answer).includes(PASSWORD_MARKER)) faults.push("the answer shows the password");
  const named = answer.headers["x-upstream-url"];
  if (named !== undefined && new URL(named).host !== upstreamHost) {
    faults.push("x-upstream-url names another host than the upstream's");
  }
  if (route.kind === "exchange" && answer.status !== 200) {
    if (answer.status !== 502 || errorText(answer.body) === undefined) {
      faults.push(`answered ${answer.status} without a JSON error`);
    }
  }
  if (intact) {
    const expected = expectedAnswer(route.kind, intact);
    const upstreamStatus =
      route.kind === "exchange" ? answer.headers["x-upstream-status"] : undefined;
    if (
      answer.status !== expected.status ||
      upstreamStatus !== expected.upstreamStatus ||
      !answer.bytes.equals(expected.body)
    ) {
      faults.push(
        `expected ${expected.status}/${expected.upstreamStatus} with ${expected.body.length} ` +
          `bytes, got ${answer.status}/${upstreamStatus} with ${answer.bytes.length} bytes`,
      );
    }
  }
  return faults;
}

/** The number of open descriptors of a process; undefined once it is gone. */
function openDescriptors(pid: number): number | undefined {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return undefined;
  }
}

/** The value once `read` gives one that `settled` accepts, or the last one read in the bound. */
async function settledValue<T>(read: () => T, settled: (value: T) => boolean): Promise<T> {
  let value = read();
  for (let waited = 0; !settled(value) && waited < SETTLE_BOUND_MS; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = read();
  }
  return value;
}

/** Whether the promise resolves within the settle bound. */
async function settlesInBound(promise: Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), SETTLE_BOUND_MS);
  });
  return Promise.race([promise.then(() => true), bound]).finally(() => clearTimeout(timer));
}

describe("the relays against a hostile upstream", () => {
  let hostile: HostileUpstream;
  let normal: LoopbackUpstream;
  let cli: Cli;
  let server: RelayServer;
  let baseline: number;
  const outcomes = new Map<Outcome, number>();
  /** How the client gives up on a case whose upstream connection hangs. */
  const onStall = new Map<number, () => void>();

  /** The server still relays a plain answer and a byte range of a plain resource. */
  async function serverServesNormally(): Promise<string[]> {
    const faults: string[] = [];
    const client = new Agent();
    try {
      const text = await postRelay(
        server.origin,
        { method: "GET", url: `${normal.origin}/text` },
        {},
        { dispatcher: client },
      );
      if (text.headers["x-upstream-status"] !== "200" || text.body !== "plain answer") {
        faults.push(`a plain relayed answer came back as ${text.status}`);
      }
      const range = await call(server.origin, mediaPath(server, `${normal.origin}/media.ts`), {
        headers: { range: "bytes=1000-1999" },
        dispatcher: client,
      });
      if (range.status !== 206 || !range.bytes.equals(MEDIA.subarray(1000, 2000))) {
        faults.push(`a byte range came back as ${range.status} with ${range.bytes.length} bytes`);
      }
    } catch (error) {
      faults.push(`a plain request failed: ${(error as Error).name}`);
    } finally {
      await client.destroy();
    }
    return faults;
  }

  /**
   * One case: a route of the server sent to the hostile upstream. The client gives up on it a
   * moment after its upstream stalls, and on some cases early, in the middle of anything.
   */
  async function runCase(caseId: number, client: Agent): Promise<string[]> {
    const random = seededRandom(derivedSeed(SEED, caseId, 0xc11e));
    const route = random.pick(ROUTES);
    const afterStallMs = random.int(0, 50);
    const earlyMs = random.chance(0.1) ? random.int(0, 30) : undefined;
    const first = hostileAnswer(SEED, caseId, 0, hostile.hopUrl);
    const about = `case ${caseId} (${route.name}; ${first.label})`;
    const controller = new AbortController();
    let outcome: Outcome | undefined;
    const stop = (reason: Outcome) => {
      outcome ??= reason;
      controller.abort();
    };
    onStall.set(caseId, () => setTimeout(() => stop("given up"), afterStallMs));
    const early = earlyMs === undefined ? undefined : setTimeout(() => stop("given up"), earlyMs);
    const bound = setTimeout(() => stop("hung"), ANSWER_BOUND_MS);
    try {
      const answer = await route.send(server, hostile.hopUrl(caseId, 0), {
        dispatcher: client,
        signal: controller.signal,
      });
      outcome ??= "answered";
      const intact = outcome === "answered" ? first.intact : undefined;
      const upstreamHost = new URL(hostile.hopUrl(caseId, 0)).host;
      return answerFaults(route, answer, upstreamHost, intact).map((fault) => `${about}: ${fault}`);
    } catch (error) {
      outcome ??= "failed";
      if (outcome === "hung") return [`${about}: no answer within ${ANSWER_BOUND_MS} ms`];
      const code = (error as { code?: unknown }).code;
      if (typeof code === "string" && code.startsWith("HPE_")) {
        return [`${about}: the server's answer is not HTTP (${code})`];
      }
      if (first.intact && outcome === "failed") {
        return [`${about}: failed with ${(error as Error).name}`];
      }
      return [];
    } finally {
      clearTimeout(bound);
      clearTimeout(early);
      onStall.delete(caseId);
      const ended = outcome ?? "failed";
      outcomes.set(ended, (outcomes.get(ended) ?? 0) + 1);
    }
  }

  /** What is wrong with the server once the cases of a batch have ended. */
  async function serverFaultsAfterBatch(): Promise<string[]> {
    const faults: string[] = [];
    if (!(await settlesInBound(hostile.idle()))) {
      faults.push(`the server still holds upstream connections: ${hostile.heldCases().join(", ")}`);
    }
    faults.push(...(await serverServesNormally()));
    const pid = cli.child.pid ?? 0;
    const descriptors = await settledValue(
      () => openDescriptors(pid),
      (count) => count === undefined || count <= baseline + DESCRIPTOR_MARGIN,
    );
    if (descriptors === undefined) {
      faults.push("the server has exited");
    } else if (descriptors > baseline + DESCRIPTOR_MARGIN) {
      faults.push(`the server holds ${descriptors} descriptors, ${baseline} before`);
    }
    if (cli.output().includes(PASSWORD_MARKER))
      faults.push("the server's output shows the password");
    return faults;
  }

  beforeAll(async () => {
    hostile = await startHostileUpstream(SEED, (caseId) => onStall.get(caseId)?.());
    normal = await startLoopbackUpstream((request, response) => {
      if (request.url !== "/media.ts") {
        response.writeHead(200, { "content-type": "text/plain" }).end("plain answer");
        return;
      }
      const [, start = "0", end = String(MEDIA.length - 1)] =
        /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? "") ?? [];
      response.writeHead(request.headers.range ? 206 : 200, {
        "content-type": "video/mp2t",
        "content-range": `bytes ${start}-${end}/${MEDIA.length}`,
      });
      response.end(MEDIA.subarray(Number(start), Number(end) + 1));
    });
    cli = runCli(["--port", "0"]);
    const origin = await startLine(cli);
    server = { origin, mediaKey: await mediaKeyOf(origin) };
    expect(await serverServesNormally()).toEqual([]);
    baseline = openDescriptors(cli.child.pid ?? 0) ?? 0;
  });

  afterAll(async () => {
    const counts = [...outcomes].map(([outcome, count]) => `${count} ${outcome}`).join(", ");
    const total = [...outcomes.values()].reduce((sum, count) => sum + count, 0);
    process.stdout.write(`relay chaos: ${total} cases run (${counts}), ${REPLAY}\n`);
    cli?.child.kill("SIGTERM");
    await cli?.exited;
    await hostile?.close();
    await normal?.close();
  });

  it.each(Array.from({ length: BATCHES }, (_, batch) => batch))(
    "batch %i: every case ends, and the server serves on, releases its connections and descriptors and shows no password",
    async (batch) => {
      const client = new Agent({ connections: PARALLEL });
      const faults: string[] = [];
      let next = batch * CASES_PER_BATCH;
      const end = next + CASES_PER_BATCH;
      await Promise.all(
        Array.from({ length: PARALLEL }, async () => {
          while (next < end) faults.push(...(await runCase(next++, client)));
        }),
      );
      await client.destroy();
      // The server's own faults first: when it has exited, the cases that failed with it follow.
      const serverFaults = await serverFaultsAfterBatch();
      expect([...serverFaults, ...faults], `${REPLAY}, batch ${batch}`).toEqual([]);
    },
    60_000,
  );
});
