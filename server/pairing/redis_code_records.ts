import {
  type PairingSubmission,
  parsePairingSubmission,
} from "../../src/models/pairing_submission.ts";
import type { CodeRecords, NewCode, Take } from "./pairing_store.ts";
import { LUA_NOW_MS, luaScript, type RedisConnection } from "./redis_connection.ts";
import { secretVerifier } from "./secret_verifier.ts";
import { newSealingKeys, openSealed, seal } from "./submission_seal.ts";

/**
 * A code is a hash that expires with the code: the verifier of the TV's secret, the keys that
 * submissions are sealed with and, once it came, the sealed submission. A sorted set holds
 * the waiting codes by their expiry time, to count them.
 */
const KEY_PREFIX = "praveltv:pair:";
const WAITING_KEY = `${KEY_PREFIX}waiting`;
/** Where each deposit is told, by its code. */
export const DEPOSIT_CHANNEL = `${KEY_PREFIX}deposits`;

const codeKey = (code: string) => `${KEY_PREFIX}code:${code}`;

const CREATE = luaScript(`${LUA_NOW_MS}
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[5]) then return 'full' end
if redis.call('EXISTS', KEYS[1]) == 1 then return 'taken' end
redis.call('HSET', KEYS[1], 'verifier', ARGV[2], 'sealingKey', ARGV[3], 'openingKey', ARGV[6])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
redis.call('ZADD', KEYS[2], now + tonumber(ARGV[4]), ARGV[1])
redis.call('PEXPIRE', KEYS[2], ARGV[4])
return 'created'`);

/** A code taken and issued again in between has other keys: the deposit is not for it. */
const DEPOSIT = luaScript(`if redis.call('HGET', KEYS[1], 'sealingKey') ~= ARGV[4] then return 0 end
if redis.call('HSETNX', KEYS[1], 'submission', ARGV[1]) == 0 then return 0 end
redis.call('PUBLISH', ARGV[2], ARGV[3])
return 1`);

/**
 * Answers {0} for no such code, {1, ms left} for one still waiting, and {2, sealed submission,
 * sealing key, opening key} for one taken.
 */
const TAKE =
  luaScript(`local found = redis.call('HMGET', KEYS[1], 'verifier', 'submission', 'sealingKey', 'openingKey')
if not found[1] or found[1] ~= ARGV[1] then return {0} end
if not found[2] and ARGV[3] ~= 'withdraw' then return {1, redis.call('PTTL', KEYS[1])} end
redis.call('DEL', KEYS[1])
redis.call('ZREM', KEYS[2], ARGV[2])
if not found[2] then return {1, 0} end
return {2, found[2], found[3], found[4]}`);

/**
 * The waiting codes in Redis, shared by every instance that uses the same Redis; its
 * connection listens to `DEPOSIT_CHANNEL`.
 */
export class RedisCodeRecords implements CodeRecords {
  readonly codesEndWithProcess = false;

  constructor(private readonly redis: RedisConnection) {}

  async create({ code, secret, lifetimeMs, maxWaiting }: NewCode) {
    const { sealingKey, openingKey } = newSealingKeys(secret);
    return this.redis.run<"created" | "taken" | "full">(
      CREATE,
      [codeKey(code), WAITING_KEY],
      [
        code,
        secretVerifier(secret),
        sealingKey,
        String(lifetimeMs),
        String(maxWaiting),
        openingKey,
      ],
    );
  }

  async deposit(code: string, submission: PairingSubmission): Promise<boolean> {
    const sealingKey = await this.redis.hashField(codeKey(code), "sealingKey");
    if (sealingKey === undefined) return false;
    const sealed = seal(JSON.stringify(submission), sealingKey);
    const deposited = await this.redis.run<number>(
      DEPOSIT,
      [codeKey(code)],
      [sealed, DEPOSIT_CHANNEL, code, sealingKey],
    );
    return deposited === 1;
  }

  async take(code: string, secret: string, withdraw: boolean): Promise<Take> {
    const [found, value, sealingKey = "", openingKey = ""] = await this.redis.run<
      [number, (number | string)?, string?, string?]
    >(
      TAKE,
      [codeKey(code), WAITING_KEY],
      [secretVerifier(secret), code, withdraw ? "withdraw" : "keep"],
    );
    if (found === 1) return { kind: "pending", expiresInMs: Number(value) };
    const opened =
      found === 2 ? openSealed(String(value), secret, { sealingKey, openingKey }) : undefined;
    const submission = opened === undefined ? null : parsePairingSubmission(JSON.parse(opened));
    return submission ? { kind: "submitted", submission } : { kind: "unknown" };
  }

  onDeposit(listener: (code: string) => void): void {
    this.redis.onMessage(listener);
  }
}
