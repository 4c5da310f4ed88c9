/*
 * Draws the control bar and turns its presses into calls on the video element. The element holds
 * the playback state: handlers write to it, and its events bring the new values back through
 * useMediaState, while the play icon follows usePlaybackActivity. A replay differs in that its
 * position, length and seeks cover the whole recording rather than what the element has loaded, so
 * they go through `replay`. Full screen is left to the caller.
 */
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import FullscreenExitIcon from "@mui/icons-material/FullscreenExit";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { Box, IconButton, Slider, Typography, useMediaQuery } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { scaledSx } from "../../app/app_theme.ts";
import { flexGap } from "../../app/missing_css.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import { usePlaybackActivity } from "./playback_activity.ts";
import { finiteSeconds } from "./stream_route.ts";

export interface VideoControlsProps {
  video: HTMLVideoElement | null;
  fullScreen: boolean;
  onToggleFullScreen: () => void;
  strings: AppStrings;
  /**
   * A replay the server opens again from a new place: the position runs over its whole
   * length, from the place it was opened at, and a seek asks for a new opening.
   */
  replay?: {
    durationSec: number;
    /**
     * Step of the seek slider, in seconds; other streams use 1.
     */
    stepSec: number;
    /**
     * Place in the whole replay at which the element's own position 0 lies.
     */
    fromSec: number;
    onSeek(positionSec: number): void;
  };
}

/** "1:05" or "1:02:09". */
export function clockText(seconds: number): string {
  // 3729 gives h 1, m 2 and s "09", so "1:02:09"; 65 has no hour and gives "1:05", with the
  // minutes unpadded.
  const whole = Math.trunc(finiteSeconds(seconds));
  const h = Math.trunc(whole / 3600);
  const m = Math.trunc((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** Play/pause (as the picture really is), seek bar with the position, volume on desktops, full screen. */
export function VideoControls(props: VideoControlsProps) {
  const { video, strings: s } = props;
  const media = useMediaState(video);
  // The icon follows what the element does, not what was asked of it.
  const playing = usePlaybackActivity(video) === "playing";
  const desktop = useMediaQuery("(hover: hover) and (pointer: fine)");
  // Slider value while the thumb is being dragged, otherwise null. It keeps timeupdate from
  // pulling the thumb back under the pointer.
  const [dragging, setDragging] = useState<number | null>(null);
  const { replay } = props;
  const duration = replay ? replay.durationSec : media.duration;
  // Without a known length the slider is disabled at 0 and the text shows the position alone.
  const seekable = duration > 0;
  // From the sofa the sliders take the toolkit's larger size, as every other target grows.
  const sliderSize = useTheme().densityScale > 1 ? "medium" : "small";
  // A replay opened from 600 whose element stands at 30 shows 630. The `??` matters: a drag to 0
  // is a real value and must win.
  const shownPosition = dragging ?? (replay?.fromSec ?? 0) + media.position;

  return (
    <Box
      data-testid="player-controls"
      sx={{
        display: "flex",
        alignItems: "center",
        ...flexGap("row", 1),
        px: 1,
        color: "#fff",
        background: "linear-gradient(transparent, rgba(0,0,0,0.6))",
      }}
    >
      <IconButton
        color="inherit"
        aria-label={playing ? s.pause : s.play}
        onClick={() => {
          if (playing) video?.pause();
          else video?.play().catch(() => {});
        }}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Typography
        data-testid="player-position"
        sx={{ fontSize: scaledSx(13), minWidth: scaledSx(48), fontVariantNumeric: "tabular-nums" }}
      >
        {seekable
          ? `${clockText(shownPosition)} / ${clockText(duration)}`
          : clockText(shownPosition)}
      </Typography>
      <Slider
        aria-label={s.position}
        size={sliderSize}
        disabled={!seekable}
        min={0}
        max={seekable ? duration : 1}
        step={replay?.stepSec ?? 1}
        // Page Up/Down and Shift move a replay ten of its steps, as they move others ten seconds.
        shiftStep={replay ? 10 * replay.stepSec : undefined}
        value={seekable ? Math.min(shownPosition, duration) : 0}
        onChange={(_event, value) => setDragging(value as number)}
        onChangeCommitted={(_event, value) => {
          setDragging(null);
          // A replay gets the position over its whole length and opens again from there; any other
          // stream is moved within the element.
          if (replay) replay.onSeek(value as number);
          else if (video) video.currentTime = value as number;
        }}
        sx={{ flex: 1, color: "#fff", mx: 1 }}
      />
      {desktop && (
        <>
          <IconButton
            color="inherit"
            aria-label={media.muted ? s.unmute : s.mute}
            onClick={() => {
              // No state is set here: the element fires volumechange, which refreshes `media`.
              if (video) video.muted = !video.muted;
            }}
          >
            {media.muted || media.volume === 0 ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </IconButton>
          <Slider
            aria-label={s.volume}
            size={sliderSize}
            min={0}
            max={1}
            step={0.05}
            value={media.muted ? 0 : media.volume}
            onChange={(_event, value) => {
              if (!video) return;
              video.volume = value as number;
              // Dragging to 0 mutes and any higher value unmutes. After the mute button the slider
              // shows 0 while the element keeps its volume, so unmuting brings the old level back.
              video.muted = value === 0;
            }}
            sx={{ width: scaledSx(90), color: "#fff" }}
          />
        </>
      )}
      <IconButton
        color="inherit"
        aria-label={props.fullScreen ? s.exitFullScreen : s.fullScreen}
        onClick={props.onToggleFullScreen}
      >
        {props.fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
      </IconButton>
    </Box>
  );
}

/**
 * Decides from the element's own paused and ended flags, so callers need no playback state; play()
 * on an ended video starts it over.
 */
export function togglePlayback(video: HTMLVideoElement | null): void {
  if (!video) return;
  if (video.paused || video.ended) video.play().catch(() => {});
  else video.pause();
}

interface MediaState {
  position: number;
  duration: number;
  volume: number;
  muted: boolean;
}

/**
 * Without an element the values are position 0, length 0, full volume and not muted, so the bar
 * can render before the video is mounted.
 */
function readMediaState(video: HTMLVideoElement | null): MediaState {
  return {
    position: finiteSeconds(video?.currentTime ?? 0),
    duration: finiteSeconds(video?.duration ?? 0),
    volume: video?.volume ?? 1,
    muted: video?.muted ?? false,
  };
}

/**
 * "emptied" is listed because unloading or replacing the source resets position and length.
 */
const MEDIA_EVENTS = ["timeupdate", "durationchange", "volumechange", "emptied", "seeked"];

/**
 * Keeps a snapshot of the element's values and takes a new one on each of MEDIA_EVENTS.
 */
function useMediaState(video: HTMLVideoElement | null): MediaState {
  const [state, setState] = useState(() => readMediaState(video));
  useEffect(() => {
    if (!video) return;
    const update = () => setState(readMediaState(video));
    // Read once at once: the first snapshot may have been taken while `video` was null, and no
    // event need follow soon.
    update();
    for (const name of MEDIA_EVENTS) video.addEventListener(name, update);
    return () => {
      for (const name of MEDIA_EVENTS) video.removeEventListener(name, update);
    };
  }, [video]);
  return state;
}
