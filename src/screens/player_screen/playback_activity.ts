import { useEffect, useState } from "react";

/**
 * What the video element really does: shows moving pictures, waits for data it wants to play,
 * or does neither (paused, ended, failed, emptied). The controls show "pause" only while it
 * plays, so a stream that failed or waits never looks as if it played.
 */
export type PlaybackActivity = "playing" | "waiting" | "idle";

/** The part of the element that the activity is read from. */
export interface ElementState {
  paused: boolean;
  ended: boolean;
  seeking: boolean;
  readyState: number;
}

const HAVE_FUTURE_DATA = 3;

/** The activity after the media event `event`, read when it fired. */
export function activityAfter(
  event: string,
  previous: PlaybackActivity,
  element: ElementState,
): PlaybackActivity {
  if (element.paused || element.ended || event === "error" || event === "emptied") return "idle";
  switch (event) {
    case "playing":
      return "playing";
    case "play":
    case "waiting":
    case "seeking":
    case "loadstart":
      return "waiting";
    case "timeupdate":
    case "seeked":
    case "canplay":
      return element.readyState >= HAVE_FUTURE_DATA && !element.seeking ? "playing" : previous;
    default:
      return previous;
  }
}

export const ACTIVITY_EVENTS = [
  "play",
  "playing",
  "pause",
  "ended",
  "waiting",
  "seeking",
  "seeked",
  "canplay",
  "timeupdate",
  "loadstart",
  "emptied",
  "error",
] as const;

/** The activity of `video`, followed through its events. */
export function usePlaybackActivity(video: HTMLVideoElement | null): PlaybackActivity {
  const [activity, setActivity] = useState<PlaybackActivity>("idle");
  useEffect(() => {
    if (!video) return;
    setActivity(video.paused || video.ended ? "idle" : "waiting");
    const update = (event: Event) => setActivity((was) => activityAfter(event.type, was, video));
    for (const name of ACTIVITY_EVENTS) video.addEventListener(name, update);
    return () => {
      for (const name of ACTIVITY_EVENTS) video.removeEventListener(name, update);
    };
  }, [video]);
  return activity;
}
