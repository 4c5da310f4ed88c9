import type { PairingSubmission } from "../../src/models/pairing_submission.ts";
import type { ClientKeys } from "./client_keys.ts";

/** The outcome of a TV's wait: the submitted source, nothing yet, or no such code for it. */
export type Collection =
  { kind: "submitted"; submission: PairingSubmission } | { kind: "pending" } | { kind: "unknown" };

/** What a take of a code found; a code still waiting tells how long it has left. */
export type Take =
  | { kind: "submitted"; submission: PairingSubmission }
  | { kind: "pending"; expiresInMs: number }
  | { kind: "unknown" };

export interface NewCode {
  code: string;
  secret: string;
  lifetimeMs: number;
  /** Codes that may wait at the same time, this one included. */
  maxWaiting: number;
}

/**
 * The waiting codes. Every operation is one atomic step of the store, so that server
 * instances sharing a store never hand one submission out twice.
 */
export interface CodeRecords {
  /** Stores a code that waits `lifetimeMs`; "taken" when it waits already, "full" at the limit. */
  create(code: NewCode): Promise<"created" | "taken" | "full">;
  /** Puts the first submission into a waiting code; false when it is not waiting or filled. */
  deposit(code: string, submission: PairingSubmission): Promise<boolean>;
  /**
   * For the TV holding `secret`: takes the submission, forgetting the code with it. With
   * `withdraw`, a code without submission is forgotten too.
   */
  take(code: string, secret: string, withdraw: boolean): Promise<Take>;
  /** Tells of every deposit, on this instance or another, by its code. */
  onDeposit(listener: (code: string) => void): void;
  /** Whether the codes die with this process (then a wait that ends with it finds none). */
  readonly codesEndWithProcess: boolean;
}

export interface CountWindows {
  windowMs: number;
  /** How long a client that failed is remembered as one. */
  memoryMs: number;
}

/** Counts of attempts that did not succeed (yet); each includes the attempt being counted. */
export interface AttemptCounts {
  /** Of this client within the window. */
  client: number;
  /** Of this client's site within the window. */
  site: number;
  /** Of all clients within the window. */
  total: number;
  /** Whether this client's site failed within the memory period. */
  siteRemembered: boolean;
  /** Sites that failed within the memory period. */
  rememberedSites: number;
}

/** An attempt, counted as a failure until it is known to be none. */
export interface CountedAttempt {
  readonly counts: AttemptCounts;
  /** It failed: its site is remembered for the memory period. */
  remember(): Promise<void>;
  /** It was refused, was no guess, or succeeded: it no longer counts. */
  takeBack(): Promise<void>;
}

export interface FailureCounts {
  /**
   * Counts an attempt in one atomic step with every other, so that attempts sent at the same
   * time each see the ones before them.
   */
  count(keys: ClientKeys, windows: CountWindows): Promise<CountedAttempt>;
}

/** The codes and the failure counts of the pairing service, in memory or shared. */
export interface PairingStore {
  readonly codes: CodeRecords;
  readonly failures: FailureCounts;
  /**
   * Resolves once the store can be used, or could not be reached at the first try: a server
   * starts either way, its pairing routes answering 503 until the store can be reached.
   */
  opened(): Promise<void>;
  close(): Promise<void>;
}

/** The shared store cannot be reached; the pairing service is out of order until it can. */
export class PairingStoreUnavailableError extends Error {
  override name = "PairingStoreUnavailableError";
}
