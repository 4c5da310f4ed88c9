/*
 * Pins down the decision taken on a fatal hls.js error: try one of the library's own recoveries,
 * or hand a fault to the player. Each row combines an error with the recoveries already used,
 * since the same error gets a different answer the second time.
 */
import { ErrorTypes } from "hls.js";
import { describe, expect, it } from "vitest";
import { type HlsErrorAction, type HlsRecoveriesUsed, hlsErrorAction } from "./hls_recovery.ts";

/**
 * Rows spread this and set one flag, which shows that a used network recovery does not use up the
 * media one.
 */
const NONE: HlsRecoveriesUsed = { network: false, media: false };

describe("hlsErrorAction", () => {
  // A missing status and status 0 both count as no answer from the host, so a first failure
  // reloads; 403 and 503 are at least 400 and become a fault even with nothing used.
  it.each<[string, { type: string; responseStatus?: number }, HlsRecoveriesUsed, HlsErrorAction]>([
    ["a lost connection, first time", { type: ErrorTypes.NETWORK_ERROR }, NONE, "startLoad"],
    [
      "a timeout (no status)",
      { type: ErrorTypes.NETWORK_ERROR, responseStatus: 0 },
      NONE,
      "startLoad",
    ],
    [
      "a lost connection again",
      { type: ErrorTypes.NETWORK_ERROR },
      { ...NONE, network: true },
      { fault: "network" },
    ],
    [
      "a 403 of the playlist",
      { type: ErrorTypes.NETWORK_ERROR, responseStatus: 403 },
      NONE,
      { fault: "network" },
    ],
    [
      "a 503 of a fragment",
      { type: ErrorTypes.NETWORK_ERROR, responseStatus: 503 },
      NONE,
      { fault: "network" },
    ],
    ["a decoding failure, first time", { type: ErrorTypes.MEDIA_ERROR }, NONE, "recoverMediaError"],
    [
      "a decoding failure again",
      { type: ErrorTypes.MEDIA_ERROR },
      { ...NONE, media: true },
      { fault: "media" },
    ],
    [
      "a decoding failure after a network recovery",
      { type: ErrorTypes.MEDIA_ERROR },
      { ...NONE, network: true },
      "recoverMediaError",
    ],
    ["a muxing failure", { type: ErrorTypes.MUX_ERROR }, NONE, { fault: "media" }],
    ["a key system failure", { type: ErrorTypes.KEY_SYSTEM_ERROR }, NONE, { fault: "media" }],
  ])("%s", (_case, error, used, action) => {
    // Fault results are new objects, so they need toEqual; toBe would compare identity and fail.
    expect(hlsErrorAction(error, used)).toEqual(action);
  });
});
