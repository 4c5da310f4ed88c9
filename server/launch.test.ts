import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HTTP_RELAY_PATH, RELAY_HEADER, RELAY_HEADER_VALUE } from "../src/wire/relay_contract.ts";
import { call } from "../test/fixtures/relay_calls.ts";
import { compiledServerIsCurrent, compileServer } from "./launch.mjs";

const LAUNCH = fileURLToPath(new URL("./launch.mjs", import.meta.url));
let scratch: string;
let compiled: string;
const UPSTREAM_BODY = "#EXTM3U\n";
let upstreamServer: Server;
const upstream = { origin: "" };

beforeAll(async () => {
  upstreamServer = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "audio/x-mpegurl" });
    response.end(UPSTREAM_BODY);
  });
  await new Promise<void>((resolve) => upstreamServer.listen(0, "127.0.0.1", resolve));
  upstream.origin = `http://127.0.0.1:${(upstreamServer.address() as AddressInfo).port}`;
  scratch = await mkdtemp(join(tmpdir(), "praveltv-launch-"));
  compiled = join(scratch, "server");
  await compileServer(compiled);
}, 60_000);

afterAll(async () => {
  upstreamServer.closeAllConnections();
  await new Promise((resolve) => upstreamServer.close(resolve));
  await rm(scratch, { recursive: true, force: true });
});

describe("the compiled server", () => {
  it("is current right after its compile, and lists what it was compiled from", async () => {
    expect(await compiledServerIsCurrent(compiled)).toBe(true);
    const inputs = JSON.parse(await readFile(join(compiled, "inputs.json"), "utf8"));
    expect(inputs).toEqual(
      expect.arrayContaining([
        "package-lock.json",
        "server/launch.mjs",
        "server/main.ts",
        "server/static_app.ts",
        "src/wire/relay_contract.ts",
      ]),
    );
    expect(inputs.filter((input: string) => input.includes("node_modules"))).toEqual([]);
  });

  it.each([
    ["a source is newer than the bundle", ["server/main.ts"], "older bundle"],
    ["a source it was compiled from is gone", ["server/gone.ts"], undefined],
    ["the list of sources is not a list", { main: "server/main.ts" }, undefined],
  ])(
    "is stale when %s",
    async (_case, inputs, age) => {
      const folder = join(scratch, `case-${Math.random().toString(36).slice(2)}`);
      await compileServer(folder);
      await writeFile(join(folder, "inputs.json"), JSON.stringify(inputs));
      if (age) await utimes(join(folder, "main.mjs"), new Date(0), new Date(0));
      expect(await compiledServerIsCurrent(folder)).toBe(false);
    },
    60_000,
  );

  it("is stale without its bundle or its list of sources", async () => {
    expect(await compiledServerIsCurrent(join(scratch, "never-compiled"))).toBe(false);
    const folder = join(scratch, "no-list");
    await compileServer(folder);
    await rm(join(folder, "inputs.json"));
    expect(await compiledServerIsCurrent(folder)).toBe(false);
  }, 60_000);
});

describe("npm start's launcher", () => {
  it("starts the compiled server, which answers with the guards of the sources", async () => {
    const child = spawn(process.execPath, [LAUNCH, "--no-build", "--port", "0"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let output = "";
        const look = (chunk: Buffer) => {
          output += String(chunk);
          const address = /open (http:\/\/\S+)/.exec(output)?.[1];
          if (address) resolve(address);
        };
        child.stdout.on("data", look);
        child.stderr.on("data", look);
        child.once("exit", () => reject(new Error(`exited: ${output}`)));
      });
      const page = await call(origin, "/", { headers: { "accept-encoding": "br" } });
      expect([200, 503]).toContain(page.status);
      expect(page.headers["content-security-policy"] ?? "").not.toContain("praveltv-page-nonce");
      const foreign = await call(origin, "/api/config", { headers: { host: "evil.example" } });
      expect(foreign.status).toBe(403);
      // The upstream client is loaded on first use: the compiled bundle must load it whole.
      const relayed = await fetch(`${origin}${HTTP_RELAY_PATH}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          [RELAY_HEADER]: RELAY_HEADER_VALUE,
          "sec-fetch-site": "same-origin",
          origin,
        },
        body: JSON.stringify({ method: "GET", url: `${upstream.origin}/list.m3u` }),
      });
      expect(relayed.status).toBe(200);
      expect(await relayed.text()).toBe(UPSTREAM_BODY);
    } finally {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
  }, 60_000);
});
