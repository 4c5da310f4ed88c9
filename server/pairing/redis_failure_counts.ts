import type { ClientKeys } from "./client_keys.ts";
import type { CountedAttempt, CountWindows, FailureCounts } from "./pairing_store.ts";
import { LUA_NOW_MS, luaScript, type RedisConnection } from "./redis_connection.ts";

/**
 * Each window is a counter that expires one window after the attempt that started it; the
 * sites that failed are a sorted set by the time of their last failure, trimmed to the
 * memory period on every count.
 */
const KEY_PREFIX = "praveltv:pair:failures:";
const TOTAL_KEY = `${KEY_PREFIX}total`;
const REMEMBERED_KEY = `${KEY_PREFIX}remembered`;

/** Answers the counts of the client, its site and all clients, whether the site is remembered, and how many are. */
const COUNT = luaScript(`${LUA_NOW_MS}
local counts = {}
for i = 1, 3 do
  counts[i] = redis.call('INCR', KEYS[i])
  if counts[i] == 1 then redis.call('PEXPIRE', KEYS[i], ARGV[1]) end
end
redis.call('ZREMRANGEBYSCORE', KEYS[4], '-inf', now - tonumber(ARGV[2]))
counts[4] = redis.call('ZSCORE', KEYS[4], ARGV[3]) and 1 or 0
counts[5] = redis.call('ZCARD', KEYS[4])
return counts`);

const TAKE_BACK = luaScript(`for i = 1, #KEYS do
  if redis.call('EXISTS', KEYS[i]) == 1 and redis.call('DECR', KEYS[i]) <= 0 then
    redis.call('DEL', KEYS[i])
  end
end
return 0`);

const REMEMBER = luaScript(`${LUA_NOW_MS}
redis.call('ZADD', KEYS[1], now, ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 0`);

/** Failure counts in Redis, shared by every instance that uses the same Redis. */
export class RedisFailureCounts implements FailureCounts {
  constructor(private readonly redis: RedisConnection) {}

  async count(keys: ClientKeys, { windowMs, memoryMs }: CountWindows): Promise<CountedAttempt> {
    const windowKeys = [
      `${KEY_PREFIX}client:${keys.client}`,
      `${KEY_PREFIX}site:${keys.site}`,
      TOTAL_KEY,
    ];
    const [client = 0, site = 0, total = 0, remembered = 0, rememberedSites = 0] =
      await this.redis.run<number[]>(
        COUNT,
        [...windowKeys, REMEMBERED_KEY],
        [String(windowMs), String(memoryMs), keys.site],
      );
    return {
      counts: { client, site, total, siteRemembered: remembered === 1, rememberedSites },
      remember: async () => {
        await this.redis.run(REMEMBER, [REMEMBERED_KEY], [keys.site, String(memoryMs)]);
      },
      takeBack: async () => {
        await this.redis.run(TAKE_BACK, windowKeys, []);
      },
    };
  }
}
