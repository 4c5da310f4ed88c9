import type { EngineFault } from "../../models/playback_failure.ts";

/** What to do about a fatal hls.js error. */
export type HlsErrorAction = "startLoad" | "recoverMediaError" | { fault: EngineFault };

/** Which of hls.js's own recoveries were used since fragments last arrived. */
export interface HlsRecoveriesUsed {
  network: boolean;
  media: boolean;
}

/**
 * hls.js's own recovery comes first, once per kind until fragments arrive again: a new load
 * after a network failure, a rebuilt media source after a decoding failure. A playlist or
 * fragment its host refuses will not load on a second try, and other fatal errors (muxing,
 * keys) have no recovery: they go to the player at once.
 */
export function hlsErrorAction(
  error: { type: string; responseStatus?: number },
  used: HlsRecoveriesUsed,
): HlsErrorAction {
  if (error.type === "networkError") {
    const refused = (error.responseStatus ?? 0) >= 400;
    return refused || used.network ? { fault: "network" } : "startLoad";
  }
  if (error.type === "mediaError" && !used.media) return "recoverMediaError";
  return { fault: "media" };
}
