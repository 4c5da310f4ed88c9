import { CONFIG_PATH } from "../../wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../wire/relay_contract.ts";
import type { ServerReachability } from "../platform.ts";

/**
 * Asks the server at `origin` for the head of its settings: any answer, whatever its status,
 * shows that the server can be reached. The service worker answers nothing under `/api/`, so
 * the request always goes to the server.
 */
export function serverReachabilityAt(origin: string): ServerReachability {
  return async (signal) => {
    try {
      await fetch(`${origin}${CONFIG_PATH}`, {
        method: "HEAD",
        cache: "no-store",
        // With it the server answers the head instead of refusing it, which the page's console
        // would report as a failed load on every start.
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
