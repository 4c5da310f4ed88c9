import type { PairingSubmission } from "../../models/pairing_submission.ts";
import type { IssuedCode } from "../../wire/pairing_contract.ts";
import {
  PairingAccessError,
  type TvPairingClient,
  type TvWaitResult,
} from "./tv_pairing_client.ts";

/** Why no code can be shown: the server is out of reach, or refuses this browser. */
export type PairingTrouble = "unreachable" | "noAccess";

export interface ReceiveOptions {
  client: TvPairingClient;
  /** A new code to show; called again whenever the code is renewed. */
  onCode(code: string): void;
  /** The service could not be used; the next attempt follows after `retryMs`. */
  onTrouble(trouble: PairingTrouble): void;
  signal: AbortSignal;
  now?: () => number;
  /** How long before its expiry a code is replaced, so that it never dies while shown. */
  renewBeforeMs?: number;
  retryMs?: number;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * Shows codes one after another until a phone sends a source under one of them. Each code is
 * withdrawn before it expires and a new one shown; a source that arrives while a code is
 * being withdrawn is still taken. Resolves with the source, or with null once aborted.
 */
export async function receivePairedSource(
  options: ReceiveOptions,
): Promise<PairingSubmission | null> {
  const { client, signal } = options;
  const now = options.now ?? Date.now;
  const renewBeforeMs = options.renewBeforeMs ?? 60_000;
  const retryMs = options.retryMs ?? 3_000;

  while (!signal.aborted) {
    let code: IssuedCode | undefined;
    try {
      code = await client.requestCode(signal);
      options.onCode(code.code);
      const renewAt = now() + code.expiresInMs - renewBeforeMs;
      let result: TvWaitResult = { kind: "pending" };
      while (result.kind === "pending" && now() < renewAt && !signal.aborted) {
        result = await client.waitForSource(code, signal);
      }
      if (signal.aborted) break;
      if (result.kind === "pending") result = await client.withdraw(code);
      if (result.kind === "submitted") return result.submission;
    } catch (error) {
      if (signal.aborted) break;
      options.onTrouble(error instanceof PairingAccessError ? "noAccess" : "unreachable");
      await pause(retryMs, signal);
    } finally {
      // A phone that sends after the TV left is told so instead of being told "sent".
      if (signal.aborted && code) await client.withdraw(code).catch(() => undefined);
    }
  }
  return null;
}
