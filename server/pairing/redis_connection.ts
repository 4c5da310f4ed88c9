import { createHash } from "node:crypto";
import { createClient } from "@redis/client";
import { PairingStoreUnavailableError } from "./pairing_store.ts";

/** A command that Redis has not answered by then fails, so that a stuck Redis gives 503s. */
const COMMAND_TIMEOUT_MS = 2_000;
const CONNECT_TIMEOUT_MS = 2_000;
const LONGEST_RECONNECT_PAUSE_MS = 1_000;

export interface LuaScript {
  source: string;
  sha1: string;
}

/** Lua that sets `now` to Redis's clock in milliseconds, the one clock all instances share. */
export const LUA_NOW_MS = `local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)`;

export function luaScript(source: string): LuaScript {
  return { source, sha1: createHash("sha1").update(source).digest("hex") };
}

type RedisClient = ReturnType<typeof createClient>;

function ignore(): void {}

function isMissingScript(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith("NOSCRIPT");
}

/** Resolves once `work` is done or `client` failed to connect for the first time. */
function doneOrUnreachable(client: RedisClient, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    client.once("error", () => resolve());
    work.then(
      () => resolve(),
      () => resolve(),
    );
  });
}

/**
 * The connections of one server instance to Redis: one for commands, one that listens to a
 * channel. Both reconnect on their own for as long as the instance runs. While Redis cannot
 * be reached, every command fails at once with `PairingStoreUnavailableError`, which never
 * carries Redis's own message; nothing is written anywhere.
 */
export class RedisConnection {
  private readonly commands: RedisClient;
  private readonly listener: RedisClient;
  private readonly messageListeners: ((message: string) => void)[] = [];
  /** Resolves once both connections are up and listening, or one of them failed to be. */
  readonly settled: Promise<void>;

  constructor(url: string, channel: string) {
    this.commands = createClient({
      url,
      disableOfflineQueue: true,
      commandOptions: { timeout: COMMAND_TIMEOUT_MS, rejectInFlight: true },
      socket: {
        connectTimeout: CONNECT_TIMEOUT_MS,
        reconnectStrategy: (retries) => Math.min(50 * 2 ** retries, LONGEST_RECONNECT_PAUSE_MS),
      },
    });
    // The subscription waits for a connection and is renewed with each new one.
    this.listener = this.commands.duplicate({ disableOfflineQueue: false, commandOptions: {} });
    for (const client of [this.commands, this.listener]) client.on("error", ignore);
    const connected = this.commands.connect();
    this.listener.connect().catch(ignore);
    const listening = this.listener.subscribe(channel, (message) => {
      for (const listener of this.messageListeners) listener(message);
    });
    connected.catch(ignore);
    listening.catch(ignore);
    this.settled = Promise.all([
      doneOrUnreachable(this.commands, connected),
      doneOrUnreachable(this.listener, listening),
    ]).then(ignore);
  }

  /** Runs a Lua script, which Redis runs as one atomic step. */
  async run<T>(script: LuaScript, keys: string[], args: string[]): Promise<T> {
    const options = { keys, arguments: args };
    try {
      try {
        return (await this.commands.evalSha(script.sha1, options)) as T;
      } catch (error) {
        if (!isMissingScript(error)) throw error;
        return (await this.commands.eval(script.source, options)) as T;
      }
    } catch {
      throw new PairingStoreUnavailableError();
    }
  }

  async hashField(key: string, field: string): Promise<string | undefined> {
    try {
      return (await this.commands.hGet(key, field)) ?? undefined;
    } catch {
      throw new PairingStoreUnavailableError();
    }
  }

  /** Tells `listener` of every message on the channel. */
  onMessage(listener: (message: string) => void): void {
    this.messageListeners.push(listener);
  }

  close(): void {
    this.commands.destroy();
    this.listener.destroy();
  }
}
