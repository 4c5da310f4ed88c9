/*
 * Checks the two rules a player follows after a stream fails: which failure to show for an engine
 * fault plus an optional fresh answer, and whether that failure is worth an unattended retry. The
 * first table feeds fault and answer pairs through `playbackFailure`; the second hands finished
 * failures straight to `mayPassBySelf`, so the rules are tested separately. Everything is plain
 * data, with no player or network.
 */
import { describe, expect, it } from "vitest";
import {
  type EngineFault,
  mayPassBySelf,
  type PlaybackFailure,
  playbackFailure,
  type StreamAnswer,
} from "./playback_failure.ts";

const upstream = (status: number): StreamAnswer => ({
  reached: true,
  status,
  fromUpstream: true,
  busy: false,
});
/**
 * `busy` matters only together with status 503: `relay(503, true)` gives `busy`, while
 * `upstream(503)` stays `unreachable` with its status.
 */
const relay = (status: number, busy = false): StreamAnswer => ({
  reached: true,
  status,
  fromUpstream: false,
  busy,
});

describe("playbackFailure", () => {
  // An error status outranks the fault, so a 404 reported as "media" is still `unreachable`.
  // Statuses from 200 to 399 leave the fault to decide: 304 with "network" ends as `interrupted`.
  // An undefined answer takes that same path.
  it.each<[string, EngineFault, StreamAnswer | undefined, PlaybackFailure]>([
    ["a 403 of the host", "network", upstream(403), { kind: "unreachable", status: 403 }],
    [
      "a 404 the engine took for bad data",
      "media",
      upstream(404),
      { kind: "unreachable", status: 404 },
    ],
    ["a 500 of the host", "network", upstream(500), { kind: "unreachable", status: 500 }],
    ["a 502 the host sent itself", "network", upstream(502), { kind: "unreachable", status: 502 }],
    [
      "the relay's 502: no connection to the host",
      "network",
      relay(502),
      { kind: "hostUnreachable" },
    ],
    ["the relay's busy 503", "network", relay(503, true), { kind: "busy" }],
    ["a 503 without the busy mark", "network", upstream(503), { kind: "unreachable", status: 503 }],
    [
      "the relay's own 403 (a stale signature)",
      "network",
      relay(403),
      { kind: "unreachable", status: 403 },
    ],
    ["a status below 200", "network", upstream(101), { kind: "unreachable", status: 101 }],
    ["no answer from the app's server", "network", { reached: false }, { kind: "hostUnreachable" }],
    ["bad data under a good answer", "media", upstream(200), { kind: "unsupported" }],
    ["a cut under a good answer", "network", upstream(206), { kind: "interrupted" }],
    ["a live end with a good answer", "stopped", upstream(200), { kind: "interrupted" }],
    ["a stall, not asked again", "stopped", undefined, { kind: "interrupted" }],
    ["bad data, not asked again", "media", undefined, { kind: "unsupported" }],
    [
      "a redirect that was followed to a good answer",
      "network",
      upstream(304),
      { kind: "interrupted" },
    ],
  ])("%s", (_case, fault, answer, failure) => {
    expect(playbackFailure(fault, answer)).toEqual(failure);
  });
});

describe("mayPassBySelf", () => {
  // The retry boundary for `unreachable` is status 500 inclusive: 500 and 503 pass, 403 and 404 do
  // not.
  it.each<[PlaybackFailure, boolean]>([
    [{ kind: "interrupted" }, true],
    [{ kind: "hostUnreachable" }, true],
    [{ kind: "unreachable", status: 503 }, true],
    [{ kind: "unreachable", status: 500 }, true],
    [{ kind: "unreachable", status: 403 }, false],
    [{ kind: "unreachable", status: 404 }, false],
    [{ kind: "unsupported" }, false],
    [{ kind: "busy" }, false],
  ])("%j: %s", (failure, passes) => {
    expect(mayPassBySelf(failure)).toBe(passes);
  });
});
