import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { PairingSubmission } from "../../src/models/pairing_submission.ts";
import type { IssuedCode } from "../../src/wire/pairing_contract.ts";

/** The outcome of a TV's wait: the submitted source, nothing yet, or no such code for it. */
export type Collection =
  { kind: "submitted"; submission: PairingSubmission } | { kind: "pending" } | { kind: "unknown" };

export interface PairingCodesOptions {
  /** How long a code waits for its submission. */
  lifetimeMs: number;
  /** How many codes may wait at the same time; more are refused. */
  maxWaiting: number;
  /** Told when a TV's wait for a code opens and when it ends, before the TV gets its answer. */
  onWaitChange?: (code: string, waiting: boolean) => void;
}

interface WaitingCode {
  readonly secret: Buffer;
  readonly expiry: NodeJS.Timeout;
  submission?: PairingSubmission;
  /** The TV's open wait, answered by a submission or by its own time limit. */
  waiter?: (collection: Collection) => void;
}

/** Thrown by `issue` when every slot is taken. */
export class TooManyCodesError extends Error {
  override name = "TooManyCodesError";
}

/**
 * The waiting pairing codes, in memory only. A code accepts one submission, hands it to the
 * TV that holds its secret once, and is forgotten then or when it expires, whichever is first.
 */
export class PairingCodes {
  private readonly waiting = new Map<string, WaitingCode>();

  constructor(private readonly options: PairingCodesOptions) {}

  issue(): IssuedCode {
    if (this.waiting.size >= this.options.maxWaiting) throw new TooManyCodesError();
    let code: string;
    do {
      code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    } while (this.waiting.has(code));
    const secret = randomBytes(24).toString("base64url");
    const expiry = setTimeout(() => this.forget(code), this.options.lifetimeMs);
    expiry.unref();
    this.waiting.set(code, { secret: Buffer.from(secret), expiry });
    return { code, secret, expiresInMs: this.options.lifetimeMs };
  }

  /** Hands a source to a waiting code; false when the code is not waiting (or already used). */
  submit(code: string, submission: PairingSubmission): boolean {
    const entry = this.waiting.get(code);
    if (!entry || entry.submission) return false;
    entry.submission = submission;
    if (entry.waiter) this.deliver(code, entry);
    return true;
  }

  /**
   * Waits up to `waitMs` for the code's submission. A submission is handed out once and the
   * code forgotten with it. A newer wait for the same code ends the older one as pending;
   * an aborted wait leaves a later submission in place for the next one.
   */
  collect(code: string, secret: string, waitMs: number, signal?: AbortSignal): Promise<Collection> {
    const entry = this.entryFor(code, secret);
    if (!entry) return Promise.resolve({ kind: "unknown" });
    if (entry.submission) return Promise.resolve(this.take(code, entry));
    if (signal?.aborted) return Promise.resolve({ kind: "pending" });
    entry.waiter?.({ kind: "pending" });
    return new Promise((resolve) => {
      const finish = (collection: Collection) => {
        clearTimeout(timeLimit);
        signal?.removeEventListener("abort", abandon);
        if (entry.waiter === finish) entry.waiter = undefined;
        this.options.onWaitChange?.(code, false);
        resolve(collection);
      };
      const abandon = () => finish({ kind: "pending" });
      const timeLimit = setTimeout(abandon, waitMs);
      timeLimit.unref();
      signal?.addEventListener("abort", abandon, { once: true });
      entry.waiter = finish;
      this.options.onWaitChange?.(code, true);
    });
  }

  /** Withdraws a code; returns a submission that arrived before, so that none is lost. */
  withdraw(code: string, secret: string): Collection {
    const entry = this.entryFor(code, secret);
    if (!entry) return { kind: "unknown" };
    if (entry.submission) return this.take(code, entry);
    this.forget(code);
    return { kind: "pending" };
  }

  /** Ends every wait and forgets every code. */
  clear(): void {
    for (const code of [...this.waiting.keys()]) this.forget(code);
  }

  get size(): number {
    return this.waiting.size;
  }

  private entryFor(code: string, secret: string): WaitingCode | undefined {
    const entry = this.waiting.get(code);
    if (!entry) return undefined;
    const given = Buffer.from(secret);
    if (given.length !== entry.secret.length || !timingSafeEqual(given, entry.secret)) {
      return undefined;
    }
    return entry;
  }

  private deliver(code: string, entry: WaitingCode): void {
    const waiter = entry.waiter;
    entry.waiter = undefined;
    waiter?.(this.take(code, entry));
  }

  private take(code: string, entry: WaitingCode): Collection {
    const submission = entry.submission as PairingSubmission;
    this.forget(code);
    return { kind: "submitted", submission };
  }

  private forget(code: string): void {
    const entry = this.waiting.get(code);
    if (!entry) return;
    this.waiting.delete(code);
    clearTimeout(entry.expiry);
    entry.submission = undefined;
    entry.waiter?.({ kind: "unknown" });
  }
}
