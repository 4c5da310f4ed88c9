import { CONFIG_PATH } from "../../wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../wire/relay_contract.ts";
import type { ServerReachability } from "../platform.ts";

/**
 * Asks the server at `origin` for the head of its settings: any answer, whatever its status,
 * shows that the server can be reached. It carries the relay header so that the server answers
 * it rather than refusing it, which the console would report as a failed load at every start.
 * The service worker answers nothing under `/api/`, so the request always goes to the server.
 */
export function serverReachabilityAt(origin: string): ServerReachability {
  return async (signal) => {
    try {
      await fetch(`${origin}${CONFIG_PATH}`, {
        method: "HEAD",
        cache: "no-store",
        headers: { [RELAY_HEADER]: RELAY_HEADER_VALUE },
        signal,
      });
      return true;
    } catch (error) {
      if (signal?.aborted) throw error;
      return false;
    }
  };
}
