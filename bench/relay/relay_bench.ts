/**
 * The relay against direct access: the same loopback upstream fetched directly and through
 * the server's `/api/media` (and `/api/http`), side by side in one run. The server runs as its
 * own process (`server/main.ts`), so its resident memory is measured alone.
 *
 *   npm run bench:relay
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { Agent, request } from "undici";
import {
  HTTP_RELAY_PATH,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../../src/wire/relay_contract.ts";
import { mediaKeyOf, signedMediaPath } from "../../test/fixtures/relay_calls.ts";

const BIG_BYTES = 200 * 1024 * 1024;
const ROUNDS = 6;
const TTFB_SAMPLES = 60;
/**
 * One shared buffer serves every piece of every big answer, so the upstream's own cost stays at
 * writing and it does not allocate 200 MB per request.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 0x47);

/**
 * Sends BIG_BYTES in pieces of CHUNK while respecting backpressure: with the present sizes that is
 * 200 writes of 1 MiB. `left` lives outside `pump`, so each call resumes where the previous one
 * stopped.
 */
function writeBig(response: ServerResponse): void {
  response.writeHead(200, { "content-type": "video/mp2t", "content-length": String(BIG_BYTES) });
  let left = BIG_BYTES;
  const pump = () => {
    while (left > 0) {
      const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      left -= piece.length;
      // A false return means the piece was accepted but the buffer is full, so `left` is already
      // lowered and nothing is sent twice. If this happens on the last piece, the next `pump`
      // skips the loop and only ends the response.
      if (!response.write(piece)) return void response.once("drain", pump);
    }
    response.end();
  };
  pump();
}

async function startUpstream(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((req, response) => {
    if (req.url === "/big") return writeBig(response);
    response.writeHead(200, { "content-type": "text/plain" }).end("#EXTM3U\n");
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // The client keeps its connections open between requests, and main closes the upstream
      // before the client, so the open sockets are cut here instead of being waited for.
      server.closeAllConnections();
      server.close();
    },
  };
}

/** A child process that prints "open <origin>" once it listens. */
async function startChild(args: string[]) {
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = "";
    // The listener stays after the match and keeps the child's stdout drained; later calls of
    // `resolve` do nothing.
    child.stdout.on("data", (chunk) => {
      output += String(chunk);
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // Matters only before the origin is known: once the promise has resolved, the exit caused by
    // `stop` rejects nothing.
    child.once("exit", () => reject(new Error("the child process did not start")));
  });
  return { origin, pid: child.pid as number, stop: () => child.kill("SIGTERM") };
}

/**
 * Node is spawned directly, with no npm or shell in between, so the pid that `startChild` returns
 * belongs to the process running main.ts, whose memory is sampled later.
 */
function startRelayProcess() {
  const main = fileURLToPath(new URL("../../server/main.ts", import.meta.url));
  return startChild(["--import", "tsx", main, "--port", "0", "--no-build"]);
}

/**
 * The floor of any relay written in Node: a bare TCP pipe in its own process, the same extra
 * hop without HTTP parsing, guards or headers.
 */
function startTcpPipeProcess(upstreamPort: string) {
  // The program text is handed to `node -e`, and its last line prints the "open" line that
  // `startChild` waits for. `Number` turns the port, a string cut from the upstream's URL, into a
  // numeric literal.
  const pipe = `
    const net = require("node:net");
    const server = net.createServer((browser) => {
      const upstream = net.connect(${Number(upstreamPort)}, "127.0.0.1");
      browser.pipe(upstream).on("error", () => browser.destroy());
      upstream.pipe(browser).on("error", () => upstream.destroy());
      browser.on("error", () => upstream.destroy());
      upstream.on("error", () => browser.destroy());
    });
    server.listen(0, "127.0.0.1", () => console.log("open http://127.0.0.1:" + server.address().port));`;
  return startChild(["-e", pipe]);
}

/**
 * A bare HTTP relay of node:http in its own process: `/?url=` fetched and piped back, without
 * Fastify, guards or header filtering. What the HTTP layer itself costs over the TCP pipe.
 */
function startBareHttpRelayProcess() {
  const relay = `
    const http = require("node:http");
    const server = http.createServer({ highWaterMark: 1 << 20 }, (request, response) => {
      const target = new URL(request.url, "http://relay").searchParams.get("url");
      http.get(target, (upstream) => {
        response.writeHead(upstream.statusCode, { "content-length": upstream.headers["content-length"] });
        upstream.pipe(response);
      });
    });
    server.listen(0, "127.0.0.1", () => console.log("open http://127.0.0.1:" + server.address().port));`;
  return startChild(["-e", relay]);
}

/**
 * Reads the resident size from Linux's /proc, which reports it in kB: 90000 kB gives 92,160,000
 * bytes. A status without that line counts as 0, while a process that is gone makes the read
 * throw.
 */
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(match?.[1] ?? 0) * 1024;
}

/**
 * Shared by every measurement, so connections opened during the warm-up can be reused and
 * connecting need not weigh on the timed requests.
 */
const client = new Agent({ connections: 4 });

/**
 * Gives MiB per second over the whole exchange, from sending the request to the last body chunk:
 * 200 MiB in 0.5 s gives 400. Any other body length throws, so a cut transfer or a short error
 * page cannot pass for a fast round.
 */
async function fetchBig(
  url: string,
  init: { method?: "GET" | "POST"; headers?: Record<string, string>; body?: string } = {},
) {
  const started = performance.now();
  const answer = await request(url, { ...init, dispatcher: client });
  let bytes = 0;
  for await (const chunk of answer.body) bytes += (chunk as Buffer).length;
  if (bytes !== BIG_BYTES) throw new Error(`short body: ${bytes} bytes`);
  return BIG_BYTES / (1024 * 1024) / ((performance.now() - started) / 1000);
}

async function firstByteMs(url: string): Promise<number> {
  const started = performance.now();
  const answer = await request(url, { dispatcher: client });
  for await (const _chunk of answer.body) {
    const elapsed = performance.now() - started;
    // The time is already taken, so discarding the rest is not counted. Leaving a `for await`
    // early destroys the stream, so the body is used up first to let the connection serve the next
    // sample.
    await answer.body.dump();
    return elapsed;
  }
  // Reached only when the body is empty; the time is then that to the end of the answer.
  return performance.now() - started;
}

/**
 * Sorts a copy. For an even count it takes the upper of the two middle values: of 6 rounds, the
 * fourth smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Runs `work` while reading the memory of `pid` about every 10 ms. The extra readings before and
 * after cover work shorter than one interval; a spike between two readings goes unseen.
 */
async function whileSampling<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 10);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, residentBytes(pid)) };
  } finally {
    // Also runs when `work` throws; a live interval would keep this process from ending.
    clearInterval(timer);
  }
}

async function main(): Promise<void> {
  const upstream = await startUpstream();
  const relay = await startRelayProcess();
  const tcpPipe = await startTcpPipeProcess(new URL(upstream.origin).port);
  const bareRelay = await startBareHttpRelayProcess();
  // The target is encoded because it is itself a URL inside a query value.
  const bareRelayUrl = `${bareRelay.origin}/?url=${encodeURIComponent(`${upstream.origin}/big`)}`;
  const relayJson = {
    method: "POST" as const,
    headers: { "content-type": "application/json", [RELAY_HEADER]: RELAY_HEADER_VALUE },
    body: JSON.stringify({ method: "GET", url: `${upstream.origin}/big` }),
  };
  try {
    const mediaKey = await mediaKeyOf(relay.origin);
    const media = (path: string) =>
      relay.origin + signedMediaPath(relay.origin, mediaKey, upstream.origin + path);
    for (let warm = 0; warm < 20; warm++) {
      await firstByteMs(`${upstream.origin}/small`);
      await firstByteMs(media("/small"));
    }
    // One big transfer each way first, so that both paths run compiled code when measured.
    await fetchBig(`${upstream.origin}/big`);
    await fetchBig(media("/big"));
    await fetchBig(`${tcpPipe.origin}/big`);
    await fetchBig(bareRelayUrl);
    // Taken after the warm-up transfers, so that memory the server gains on first use is not
    // counted as growth.
    const baseline = residentBytes(relay.pid);

    const direct: number[] = [];
    const relayed: number[] = [];
    const piped: number[] = [];
    const bareRelayed: number[] = [];
    let mediaPeak = baseline;
    const measureRelayed = async () => {
      const { result, peak } = await whileSampling(relay.pid, () => fetchBig(media("/big")));
      relayed.push(result);
      mediaPeak = Math.max(mediaPeak, peak);
    };
    // The order alternates, so that a drift of the machine's load touches both alike.
    for (let round = 0; round < ROUNDS; round++) {
      // Rounds 0, 2 and 4 measure the relay last, rounds 1, 3 and 5 first.
      if (round % 2 === 1) await measureRelayed();
      direct.push(await fetchBig(`${upstream.origin}/big`));
      piped.push(await fetchBig(`${tcpPipe.origin}/big`));
      bareRelayed.push(await fetchBig(bareRelayUrl));
      if (round % 2 === 0) await measureRelayed();
    }
    // Runs once, after all media rounds, and is compared with the same baseline, so its growth
    // includes whatever memory the server still holds from those rounds.
    const httpRelay = await whileSampling(relay.pid, () =>
      fetchBig(`${relay.origin}${HTTP_RELAY_PATH}`, relayJson),
    );

    const directTtfb: number[] = [];
    const relayTtfb: number[] = [];
    for (let sample = 0; sample < TTFB_SAMPLES; sample++) {
      directTtfb.push(await firstByteMs(`${upstream.origin}/small`));
      relayTtfb.push(await firstByteMs(media("/small")));
    }

    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
    // With medians of 1000 direct and 920 relayed the ratio is 0.920, which meets the 0.9 target.
    const throughputRatio = median(relayed) / median(direct);
    const addedTtfb = median(relayTtfb) - median(directTtfb);
    const mediaGrowth = mediaPeak - baseline;
    const httpGrowth = httpRelay.peak - baseline;
    // Changes only the printed word; a missed target does not fail the run.
    const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");
    const rate = (values: number[]) => `${median(values).toFixed(0)} MB/s`;
    console.log(`200 MB body, median of ${ROUNDS} rounds each`);
    console.log(`  direct                    ${rate(direct)}`);
    console.log(`  via /api/media            ${rate(relayed)}`);
    console.log(`  via /api/http             ${httpRelay.result.toFixed(0)} MB/s (one round)`);
    console.log(`  via a bare node:http relay ${rate(bareRelayed)} (no Fastify, no guards)`);
    console.log(`  via a bare TCP pipe       ${rate(piped)} (the same hop without HTTP)`);
    console.log(
      `  throughput ratio /api/media / direct: ${throughputRatio.toFixed(3)} (target >= 0.9: ${verdict(throughputRatio >= 0.9)})`,
    );
    console.log(
      `  ratio /api/media / bare node:http relay: ${(median(relayed) / median(bareRelayed)).toFixed(3)}`,
    );
    console.log(`  ratio bare TCP pipe / direct: ${(median(piped) / median(direct)).toFixed(3)}`);
    console.log(`time to first byte, median of ${TTFB_SAMPLES}`);
    console.log(
      `  direct ${median(directTtfb).toFixed(2)} ms, via /api/media ${median(relayTtfb).toFixed(2)} ms`,
    );
    console.log(
      `  added by the relay: ${addedTtfb.toFixed(2)} ms (target <= 30 ms: ${verdict(addedTtfb <= 30)})`,
    );
    console.log(`server resident memory: ${mb(baseline)} MB before`);
    console.log(
      `  growth while 200 MB pass /api/media: ${mb(mediaGrowth)} MB (target < 50 MB: ${verdict(mediaGrowth < 50 * 1024 * 1024)})`,
    );
    console.log(
      `  growth while 200 MB pass /api/http:  ${mb(httpGrowth)} MB (target < 50 MB: ${verdict(httpGrowth < 50 * 1024 * 1024)})`,
    );
  } finally {
    // The children are processes of their own and would outlive a failed run if they were not
    // stopped here.
    relay.stop();
    tcpPipe.stop();
    bareRelay.stop();
    upstream.close();
    await client.close();
  }
}

await main();
