/*
 * Gathers the browser's separate clients for one server into a single `AppServer` object, handing
 * the same origin to those that take one; `openStreamHead` is passed through as it is.
 */
import type { AppServer } from "../platform.ts";
import { ServerMediaKey } from "./media_key.ts";
import { mediaPlanAt } from "./media_plan_client.ts";
import { ServerPairingDefaults } from "./pairing_defaults.ts";
import { serverReachabilityAt } from "./server_reachability.ts";
import { openStreamHead } from "./stream_head.ts";
import { TvPairingClient } from "./tv_pairing_client.ts";

/** The PravelTV server at `origin`, asked directly with `fetch`. */
export function appServerAt(origin: string): AppServer {
  const mediaKey = new ServerMediaKey(origin);
  return {
    tvPairing: new TvPairingClient(origin),
    pairingDefaults: new ServerPairingDefaults(origin),
    openStreamHead,
    // Each call goes to the one `ServerMediaKey` made above, not a new one.
    mediaKey: () => mediaKey.get(),
    mediaPlan: mediaPlanAt(origin),
    isReachable: serverReachabilityAt(origin),
  };
}
