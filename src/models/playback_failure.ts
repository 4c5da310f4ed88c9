/**
 * Why a stream does not play, as the player tells the user: the failure kinds and the rule
 * that finds one from what the playback engine reported and what a fresh request of the
 * stream answered. Plain data, free of the DOM, so the rule is tested in Node.
 */

export type PlaybackFailure =
  /** The stream's host answered with an error status. */
  | { kind: "unreachable"; status: number }
  /** No answer from the stream's host at all: unknown name, refused or dead connection. */
  | { kind: "hostUnreachable" }
  /** The stream arrived but this browser cannot play what it holds. */
  | { kind: "unsupported" }
  /** The stream played and then stopped coming: cut, ended early or stalled. */
  | { kind: "interrupted" }
  /** The server refused to convert the stream because it already converts as many as it may. */
  | { kind: "busy" };

/** What the engine said went wrong. */
export type EngineFault =
  /** Loading failed: an error status, a lost connection, a load that ended too early. */
  | "network"
  /** The data could not be demuxed or decoded. */
  | "media"
  /** A live stream came to an end, or no data came for a while although the player waited. */
  | "stopped";

/** What a fresh request of the stream answered, to learn what the engine could not tell. */
export type StreamAnswer =
  /** The request itself failed: the app's server or the way to it is gone. */
  | { reached: false }
  | {
      reached: true;
      status: number;
      /** True when the stream's own host answered, false for the relay's own refusal. */
      fromUpstream: boolean;
      /** The relay marked its 503 as "too many conversions". */
      busy: boolean;
    };

const BAD_GATEWAY = 502;
const SERVICE_UNAVAILABLE = 503;

/**
 * The failure to show for `fault`. An error answer decides first, since it names the cause
 * whatever the engine made of it; an answer that is fine leaves the engine's word.
 */
export function playbackFailure(fault: EngineFault, answer?: StreamAnswer): PlaybackFailure {
  if (answer && !answer.reached) return { kind: "hostUnreachable" };
  if (answer && (answer.status < 200 || answer.status >= 400)) {
    if (answer.status === SERVICE_UNAVAILABLE && answer.busy) return { kind: "busy" };
    // The relay answers 502 itself when no connection to the host could be made.
    if (answer.status === BAD_GATEWAY && !answer.fromUpstream) return { kind: "hostUnreachable" };
    return { kind: "unreachable", status: answer.status };
  }
  return fault === "media" ? { kind: "unsupported" } : { kind: "interrupted" };
}

/**
 * Whether the player should try the stream again by itself: a cut or a stall may pass, and so
 * may a host that is down for a moment; a refusal or a format that does not play will not.
 */
export function mayPassBySelf(failure: PlaybackFailure): boolean {
  return (
    failure.kind === "interrupted" ||
    failure.kind === "hostUnreachable" ||
    (failure.kind === "unreachable" && failure.status >= 500)
  );
}
