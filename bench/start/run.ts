/**
 * How soon `npm start` answers its first request with the build current, against bare Node
 * answering from a one-line HTTP server and against the server run from its TypeScript
 * sources through tsx (how `npm start` ran it before it ran a compiled bundle), and against
 * `node server/launch.mjs`, which `npm start` runs, to tell npm's own share; each started
 * as a fresh process in the same run: the time from the spawn to the first 200 answer for `/`,
 * polled every 5 ms.
 *
 *   node --import tsx bench/start/run.ts [--rounds 7]
 */
import { spawn } from "node:child_process";
import { request } from "node:http";
import { createServer } from "node:net";
import { join } from "node:path";
import { buildWebApp, webBuildIsStale } from "../../server/web_build.ts";

const args = process.argv.slice(2);
const rounds = Number(args[args.indexOf("--rounds") + 1] || 7) || 7;
const ROOT = join(import.meta.dirname, "..", "..");
const POLL_MS = 5;
const GIVE_UP_MS = 60_000;

const BARE_NODE = `require("node:http").createServer((q, s) => s.end("ok")).listen(Number(process.env.PORT), "127.0.0.1")`;

/** What is started, with the port it must listen on. */
const STARTS: Record<string, (port: number) => { command: string; args: string[] }> = {
  "npm start": (port) => ({
    command: "npm",
    args: ["start", "--silent", "--", "--port", String(port)],
  }),
  "node server/launch.mjs": (port) => ({
    command: process.execPath,
    args: ["server/launch.mjs", "--port", String(port)],
  }),
  "npm start from sources (tsx)": (port) => ({
    command: "npm",
    args: ["exec", "--", "node", "--import", "tsx", "server/main.ts", "--port", String(port)],
  }),
  "bare Node": () => ({ command: process.execPath, args: ["-e", BARE_NODE] }),
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const asking = request({ host: "127.0.0.1", port, path: "/", timeout: 1_000 }, (answer) => {
      answer.resume();
      resolve(answer.statusCode === 200);
    });
    asking.once("error", () => resolve(false));
    asking.once("timeout", () => asking.destroy());
    asking.end();
  });
}

/** Milliseconds from the spawn to the first answer. */
async function timeToFirstAnswer(name: string): Promise<number> {
  const port = await freePort();
  const { command, args } = STARTS[name]?.(port) ?? { command: "", args: [] };
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: "ignore",
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    while (!(await answers(port))) {
      if (child.exitCode !== null) throw new Error(`${name} exited before answering`);
      if (performance.now() - started > GIVE_UP_MS) throw new Error(`${name} never answered`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    return performance.now() - started;
  } finally {
    // npm starts the server as its child: the whole process group goes.
    if (child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
    await exited;
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

if (await webBuildIsStale(ROOT)) {
  process.stderr.write("building the web app first, so that npm start finds it current\n");
  await buildWebApp(ROOT);
}
const times: Record<string, number[]> = Object.fromEntries(
  Object.keys(STARTS).map((name) => [name, []]),
);
for (let round = 0; round < rounds; round++) {
  // Alternating, so that a busy moment of the machine meets each start alike.
  for (const name of Object.keys(STARTS)) times[name]?.push(await timeToFirstAnswer(name));
}
const npmStart = median(times["npm start"] ?? []);
const launch = median(times["node server/launch.mjs"] ?? []);
const fromSources = median(times["npm start from sources (tsx)"] ?? []);
const bare = median(times["bare Node"] ?? []);
console.log(`first answer after the start (build current), median of ${rounds}:`);
console.log(`  npm start                       ${npmStart.toFixed(0)} ms  (goal <= 600 ms)`);
console.log(
  `  node server/launch.mjs          ${launch.toFixed(0)} ms  (npm's own share: ${(npmStart - launch).toFixed(0)} ms)`,
);
console.log(`  server from sources through tsx ${fromSources.toFixed(0)} ms`);
console.log(`  bare Node                       ${bare.toFixed(0)} ms`);
console.log(`  npm start / bare Node           x${(npmStart / bare).toFixed(2)}`);
console.log(`  node server/launch.mjs / bare   x${(launch / bare).toFixed(2)}`);
console.log(`  npm start / from sources        x${(npmStart / fromSources).toFixed(2)}`);
