/*
 * Opens one Redis connection and shares it between the code records and the failure counts, so a
 * single close() ends it for both. That connection is also created for the deposit channel, and
 * opened() hands on its own settled promise.
 */
import type { PairingStore } from "./pairing_store.ts";
import { DEPOSIT_CHANNEL, RedisCodeRecords } from "./redis_code_records.ts";
import { RedisConnection } from "./redis_connection.ts";
import { RedisFailureCounts } from "./redis_failure_counts.ts";

/** The pairing store that server instances share through the Redis at `url`. */
export class RedisPairingStore implements PairingStore {
  private readonly redis: RedisConnection;
  readonly codes: RedisCodeRecords;
  readonly failures: RedisFailureCounts;

  constructor(url: string) {
    this.redis = new RedisConnection(url, DEPOSIT_CHANNEL);
    this.codes = new RedisCodeRecords(this.redis);
    this.failures = new RedisFailureCounts(this.redis);
  }

  opened(): Promise<void> {
    return this.redis.settled;
  }

  async close(): Promise<void> {
    this.redis.close();
  }
}
