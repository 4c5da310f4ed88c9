/*
 * Holds the pairing codes of one process in a map, from creation until they are collected,
 * withdrawn, cleared or run out. `create` stores a verifier derived from the secret, `deposit`
 * fills the single submission slot and tells the listeners, and `take` empties it for a caller
 * with the right secret. No method awaits anything midway, so two calls cannot interleave between
 * a check and the change that relies on it.
 */
import type { PairingSubmission } from "../../src/models/pairing_submission.ts";
import type { CodeRecords, NewCode, Take } from "./pairing_store.ts";
import { secretVerifier } from "./secret_verifier.ts";

interface WaitingCode {
  readonly verifier: string;
  readonly expiresAt: number;
  readonly expiry: NodeJS.Timeout;
  submission?: PairingSubmission;
}

/** The waiting codes of this process; they die with it. */
export class MemoryCodeRecords implements CodeRecords {
  readonly codesEndWithProcess = true;
  private readonly waiting = new Map<string, WaitingCode>();
  private readonly listeners: ((code: string) => void)[] = [];

  async create({ code, secret, lifetimeMs, maxWaiting }: NewCode) {
    if (this.waiting.size >= maxWaiting) return "full" as const;
    if (this.waiting.has(code)) return "taken" as const;
    const expiry = setTimeout(() => this.forget(code), lifetimeMs);
    expiry.unref();
    const expiresAt = Date.now() + lifetimeMs;
    this.waiting.set(code, { verifier: secretVerifier(secret), expiresAt, expiry });
    return "created" as const;
  }

  async deposit(code: string, submission: PairingSubmission): Promise<boolean> {
    const entry = this.waiting.get(code);
    if (!entry || entry.submission) return false;
    entry.submission = submission;
    for (const listener of this.listeners) listener(code);
    return true;
  }

  async take(code: string, secret: string, withdraw: boolean): Promise<Take> {
    const entry = this.waiting.get(code);
    // The time is compared as well because the timer may fire late. Missing, expired and wrongly
    // claimed codes share one answer, so a caller cannot tell them apart.
    if (!entry || entry.expiresAt <= Date.now() || entry.verifier !== secretVerifier(secret)) {
      return { kind: "unknown" };
    }
    const { submission } = entry;
    // The entry goes before the submission is returned, so a second `take` finds nothing. A plain
    // look at an empty slot leaves the code waiting.
    if (submission || withdraw) this.forget(code);
    if (submission) return { kind: "submitted", submission };
    return { kind: "pending", expiresInMs: entry.expiresAt - Date.now() };
  }

  onDeposit(listener: (code: string) => void): void {
    this.listeners.push(listener);
  }

  /** Forgets every code. */
  clear(): void {
    for (const code of [...this.waiting.keys()]) this.forget(code);
  }

  private forget(code: string): void {
    const entry = this.waiting.get(code);
    if (!entry) return;
    this.waiting.delete(code);
    clearTimeout(entry.expiry);
    entry.submission = undefined;
  }
}
