/*
 * Checks how one media element event, together with the previous activity and the element's state,
 * leads to the next activity. The element states are plain objects, so no real video element is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { activityAfter, type ElementState, type PlaybackActivity } from "./playback_activity.ts";

/**
 * Ready state 1 means only metadata is loaded: playback is wanted but has no data to show.
 */
const wanting: ElementState = { paused: false, ended: false, seeking: false, readyState: 1 };
const flowing: ElementState = { ...wanting, readyState: 4 };
/**
 * Keeps ready state 4, so an idle result comes from the pause and not from missing data.
 */
const paused: ElementState = { ...flowing, paused: true };

describe("activityAfter", () => {
  // Columns are title, event, previous activity, element state and expected activity. The previous
  // value matters: with the same wanting element, a timeupdate leaves playing as it is, while a
  // seeked event after waiting stays waiting.
  it.each<[string, string, PlaybackActivity, ElementState, PlaybackActivity]>([
    ["playback starts", "playing", "waiting", flowing, "playing"],
    ["play asked, no data yet", "play", "idle", wanting, "waiting"],
    ["the buffer runs dry", "waiting", "playing", wanting, "waiting"],
    ["a seek starts", "seeking", "playing", { ...flowing, seeking: true }, "waiting"],
    ["a seek lands in buffered data", "seeked", "waiting", flowing, "playing"],
    ["a seek lands where nothing is loaded", "seeked", "waiting", wanting, "waiting"],
    ["time moves with data ahead", "timeupdate", "waiting", flowing, "playing"],
    ["time moves to where nothing is loaded", "timeupdate", "playing", wanting, "playing"],
    ["the user pauses", "pause", "playing", paused, "idle"],
    ["a time update while paused", "timeupdate", "idle", paused, "idle"],
    ["the end", "ended", "playing", { ...flowing, ended: true }, "idle"],
    // An element that failed or lost its source may still say it is not paused.
    ["a media error", "error", "playing", wanting, "idle"],
    ["the source is taken away", "emptied", "playing", wanting, "idle"],
    ["a new source loads", "loadstart", "idle", wanting, "waiting"],
    ["an event that says nothing", "volumechange", "playing", flowing, "playing"],
  ])("%s: %s", (_case, event, previous, element, activity) => {
    expect(activityAfter(event, previous, element)).toBe(activity);
  });
});
