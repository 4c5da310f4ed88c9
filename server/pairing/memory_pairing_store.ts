import { MemoryCodeRecords } from "./memory_code_records.ts";
import { MemoryFailureCounts } from "./memory_failure_counts.ts";
import type { PairingStore } from "./pairing_store.ts";

/** The pairing store of one server instance: everything in this process. */
export class MemoryPairingStore implements PairingStore {
  readonly codes = new MemoryCodeRecords();
  readonly failures: MemoryFailureCounts;

  constructor(now: () => number = Date.now) {
    this.failures = new MemoryFailureCounts(now);
  }

  async opened(): Promise<void> {}

  async close(): Promise<void> {
    this.codes.clear();
  }
}
