import { randomBytes, randomInt } from "node:crypto";
import type { PairingSubmission } from "../../src/models/pairing_submission.ts";
import type { IssuedCode } from "../../src/wire/pairing_contract.ts";
import type { CodeRecords, Collection } from "./pairing_store.ts";

export interface PairingCodesOptions {
  /** How long a code waits for its submission. */
  lifetimeMs: number;
  /** How many codes may wait at the same time; more are refused. */
  maxWaiting: number;
  /** Told when a TV's wait for its code has begun, its secret checked, and when it ends. */
  onWait?: (code: string, phase: "started" | "ended") => void;
}

/** Thrown by `issue` when every slot is taken. */
export class TooManyCodesError extends Error {
  override name = "TooManyCodesError";
}

const PENDING: Collection = { kind: "pending" };
const UNKNOWN: Collection = { kind: "unknown" };

/** One open wait: woken by deposits and by its code's expiry, until something ends it. */
class Wait {
  private woken = false;
  private ending: Collection | undefined;
  private notify: (() => void) | undefined;

  wake(): void {
    this.woken = true;
    this.notify?.();
  }

  end(collection: Collection): void {
    this.ending ??= collection;
    this.notify?.();
  }

  /** Resolves at the next wake-up with undefined, or with the answer the wait ended with. */
  async next(): Promise<Collection | undefined> {
    if (!this.woken && !this.ending) {
      await new Promise<void>((resolve) => {
        this.notify = resolve;
      });
    }
    this.notify = undefined;
    this.woken = false;
    return this.ending;
  }
}

/**
 * The pairing codes over a store of code records. A code accepts one submission and hands it
 * to the TV that holds its secret once; a TV's wait (long poll) is held by the instance it
 * reached and woken by a deposit on any instance that shares the store.
 */
export class PairingCodes {
  /** Every wait of this instance by code, those still checking their secret included. */
  private readonly waits = new Map<string, Set<Wait>>();
  /** The one wait per code whose secret was right; a newer one ends it. */
  private readonly current = new Map<string, Wait>();
  private closed = false;

  constructor(
    private readonly records: CodeRecords,
    private readonly options: PairingCodesOptions,
  ) {
    records.onDeposit((code) => {
      for (const wait of this.waits.get(code) ?? []) wait.wake();
    });
  }

  async issue(): Promise<IssuedCode> {
    const { lifetimeMs, maxWaiting } = this.options;
    const secret = randomBytes(24).toString("base64url");
    for (;;) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const created = await this.records.create({ code, secret, lifetimeMs, maxWaiting });
      if (created === "created") return { code, secret, expiresInMs: lifetimeMs };
      if (created === "full") throw new TooManyCodesError();
    }
  }

  /** Hands a source to a waiting code; false when the code is not waiting (or already used). */
  submit(code: string, submission: PairingSubmission): Promise<boolean> {
    return this.records.deposit(code, submission);
  }

  /**
   * Waits up to `waitMs` for the code's submission. A submission is handed out once and the
   * code forgotten with it. A newer wait for the same code ends the older one as pending;
   * an aborted wait leaves a later submission in place for the next one.
   */
  async collect(
    code: string,
    secret: string,
    waitMs: number,
    signal?: AbortSignal,
  ): Promise<Collection> {
    const wait = new Wait();
    // Listening starts before the first look, so that no deposit falls in between.
    const waits = this.waits.get(code) ?? new Set<Wait>();
    waits.add(wait);
    this.waits.set(code, waits);
    const abandon = () => wait.end(PENDING);
    let timeLimit: NodeJS.Timeout | undefined;
    let expiry: NodeJS.Timeout | undefined;
    let started = false;
    try {
      let taken = await this.records.take(code, secret, false);
      if (taken.kind !== "pending") return taken;
      if (signal?.aborted) return PENDING;
      if (this.closed) return this.closingAnswer();
      this.current.get(code)?.end(PENDING);
      this.current.set(code, wait);
      timeLimit = setTimeout(abandon, waitMs);
      timeLimit.unref();
      signal?.addEventListener("abort", abandon, { once: true });
      started = true;
      this.options.onWait?.(code, "started");
      for (;;) {
        clearTimeout(expiry);
        expiry = setTimeout(() => wait.wake(), Math.max(taken.expiresInMs, 1));
        expiry.unref();
        const ended = await wait.next();
        if (ended) return ended;
        taken = await this.records.take(code, secret, false);
        if (taken.kind !== "pending") return taken;
      }
    } finally {
      clearTimeout(timeLimit);
      clearTimeout(expiry);
      signal?.removeEventListener("abort", abandon);
      waits.delete(wait);
      if (waits.size === 0 && this.waits.get(code) === waits) this.waits.delete(code);
      if (this.current.get(code) === wait) this.current.delete(code);
      if (started) this.options.onWait?.(code, "ended");
    }
  }

  /** Withdraws a code; returns a submission that arrived before, so that none is lost. */
  async withdraw(code: string, secret: string): Promise<Collection> {
    const taken = await this.records.take(code, secret, true);
    if (taken.kind === "unknown") return taken;
    this.current.get(code)?.end(UNKNOWN);
    return taken.kind === "submitted" ? taken : PENDING;
  }

  /** Ends every wait of this instance, as the server is closing. */
  close(): void {
    this.closed = true;
    for (const wait of this.current.values()) wait.end(this.closingAnswer());
  }

  /** Codes that die with the process are gone for their TVs; shared ones wait on elsewhere. */
  private closingAnswer(): Collection {
    return this.records.codesEndWithProcess ? UNKNOWN : PENDING;
  }
}
