/**
 * A Chromium driven by raw DevTools commands over its pipe, so that its pages have nothing
 * attached but what a scenario enables. Playwright enables the Runtime and Network domains on
 * every page it drives, and with the Runtime domain on, V8 collects the source positions of each
 * module as it runs: at 4x CPU that made the task that runs the first screen's modules 100 to
 * 150 ms long, where it took 50 to 95 ms in a browser without DevTools attached.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { StringDecoder } from "node:string_decoder";

export interface PipeBrowser {
  /** One DevTools command, to the browser or, with `sessionId`, to an attached page. */
  send<T = Record<string, unknown>>(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
  ): Promise<T>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

/** Starts `executablePath` headless with `args`, talking DevTools on file descriptors 3 and 4. */
export async function launchPipeBrowser(options: {
  executablePath: string;
  args: string[];
}): Promise<PipeBrowser> {
  const userDataDir = await mkdtemp(join(tmpdir(), "praveltv-pipe-browser-"));
  const child = spawn(
    options.executablePath,
    [
      ...options.args,
      "--headless",
      "--no-sandbox",
      "--remote-debugging-pipe",
      `--user-data-dir=${userDataDir}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const decoder = new StringDecoder("utf8");
  let text = "";
  fromBrowser.on("data", (chunk: Buffer) => {
    text += decoder.write(chunk);
    for (let end = text.indexOf("\0"); end >= 0; end = text.indexOf("\0")) {
      const reply = JSON.parse(text.slice(0, end)) as Reply;
      text = text.slice(end + 1);
      const waiter = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!waiter || reply.id === undefined) continue;
      waiting.delete(reply.id);
      if (reply.error) waiter.reject(new Error(reply.error.message));
      else waiter.resolve(reply.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  void exited.then(() => {
    for (const waiter of waiting.values()) waiter.reject(new Error("the browser has exited"));
    waiting.clear();
  });
  let nextId = 0;
  return {
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) {
      const id = ++nextId;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: (value) => resolve(value as T), reject });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    async close() {
      child.kill();
      await exited;
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
