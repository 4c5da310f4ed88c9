import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigation.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { EpgEntry } from "../../models/iptv_models.ts";
import type { XtreamClient } from "../../services/xtream_client.ts";
import { GuideBox } from "./GuideBox.tsx";
import { MediaPlayer } from "./media_player.ts";
import { PlayerSession } from "./player_session.ts";
import { SubtitleLines } from "./SubtitleLines.tsx";
import {
  enterFullScreen,
  leaveFullScreen,
  useFullScreenState,
  usePauseWhenHidden,
  useWakeLockWhilePlaying,
} from "./screen_effects.ts";
import { togglePlayback, VideoControls } from "./VideoControls.tsx";

export interface PlayerScreenProps {
  title: string;
  subtitle?: string;
  streamUrl: string;
  xtreamClient?: XtreamClient;
  epgStreamId?: string;
  startPositionSec: number;
  strings: AppStrings;
  onProgress?: (positionSec: number, durationSec: number) => void;
}

const SEEK_STEP_SEC = 10;
const CONTROLS_HIDE_MS = 3000;

/**
 * Plays one stream on a black page of its own: app bar with title and back arrow, the
 * letterboxed picture with its controls, and for Xtream live channels the programme guide.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const navigator = useNavigator();
  const pageRef = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const controls = useControlsVisibility(video);
  const epgEntries = useShortEpg(props.xtreamClient, props.epgStreamId);

  // Props are fixed for the screen's life: one session per opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per screen
  useEffect(() => {
    if (!video) return;
    const player = new MediaPlayer();
    const session = new PlayerSession(player, {
      streamUrl: props.streamUrl,
      startPositionSec: props.startPositionSec,
      onProgress: props.onProgress,
    });
    session.start();
    player.attachVideo(video);
    return () => session.close();
  }, [video]);

  useWakeLockWhilePlaying(video);
  usePauseWhenHidden(video);
  useFullScreenState(pageRef, setFullScreen);
  const toggleFullScreen = useCallback(() => {
    if (document.fullscreenElement) void leaveFullScreen();
    else if (pageRef.current) void enterFullScreen(pageRef.current);
  }, []);
  usePlayerKeys(video, controls.show, toggleFullScreen);

  // Keys go to this page, not to whatever was focused on the page below.
  useEffect(() => pageRef.current?.focus(), []);

  return (
    <Box
      ref={pageRef}
      tabIndex={-1}
      data-testid="player-screen"
      onPointerMove={controls.show}
      sx={{
        bgcolor: "#000",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        outline: "none",
        cursor: controls.visible ? "auto" : "none",
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: "rgba(0,0,0,0.54)", color: "#fff", backgroundImage: "none" }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", ml: 1 }}>
            <Typography component="h1" sx={{ fontSize: 16 }}>
              {props.title}
            </Typography>
            {props.subtitle !== undefined && (
              <Typography sx={{ fontSize: 12, color: "rgba(255,255,255,0.7)" }}>
                {props.subtitle}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0, overflow: "hidden" }}>
        {/* biome-ignore lint/a11y/useMediaCaption: the stream's own subtitles are drawn below */}
        <video
          ref={setVideo}
          data-testid="player-video"
          playsInline
          onClick={(event) => {
            if (
              event.nativeEvent instanceof PointerEvent &&
              event.nativeEvent.pointerType !== "mouse"
            )
              controls.toggle();
            else togglePlayback(video);
          }}
          onDoubleClick={toggleFullScreen}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "contain",
            background: "#000",
          }}
        />
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            display: "flex",
            flexDirection: "column",
            pointerEvents: "none",
            "& > *": { pointerEvents: "auto" },
          }}
        >
          <SubtitleLines video={video} />
          <Box sx={{ display: controls.visible ? "block" : "none" }}>
            <VideoControls
              video={video}
              fullScreen={fullScreen}
              onToggleFullScreen={toggleFullScreen}
            />
          </Box>
          <GuideBox entries={epgEntries} strings={props.strings} />
        </Box>
      </Box>
    </Box>
  );
}

/** The guide of a live channel, asked for once; a failure or an answer after close shows nothing. */
function useShortEpg(client: XtreamClient | undefined, streamId: string | undefined) {
  const [entries, setEntries] = useState<readonly EpgEntry[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per screen
  useEffect(() => {
    if (!client || streamId === undefined) return;
    let shown = true;
    client.getShortEpg(streamId).then(
      (list) => {
        if (shown) setEntries(list);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return entries;
}

/** Controls show on any activity and hide after a while of none, unless paused. */
function useControlsVisibility(video: HTMLVideoElement | null) {
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const scheduleHide = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (video && !video.paused) setVisible(false);
    }, CONTROLS_HIDE_MS);
  }, [video]);
  const show = useCallback(() => {
    setVisible(true);
    scheduleHide();
  }, [scheduleHide]);
  const toggle = useCallback(() => {
    setVisible((was) => !was);
    scheduleHide();
  }, [scheduleHide]);
  useEffect(() => {
    if (!video) return;
    const onPause = () => {
      clearTimeout(timer.current);
      setVisible(true);
    };
    video.addEventListener("pause", onPause);
    video.addEventListener("playing", scheduleHide);
    return () => {
      clearTimeout(timer.current);
      video.removeEventListener("pause", onPause);
      video.removeEventListener("playing", scheduleHide);
    };
  }, [video, scheduleHide]);
  return { visible, show, toggle };
}

const INTERACTIVE = "button, input, textarea, select, a[href], [role='slider'], [role='button']";

/**
 * Keyboard and TV remote: Space/Enter (and the media keys) toggle playback, Left/Right seek,
 * F toggles full screen. A key on a focused control stays with that control.
 */
function usePlayerKeys(
  video: HTMLVideoElement | null,
  onActivity: () => void,
  toggleFullScreen: () => void,
) {
  useEffect(() => {
    if (!video) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      const onControl = target !== null && target.closest(INTERACTIVE) !== null;
      onActivity();
      switch (event.key) {
        case " ":
        case "Enter":
          if (onControl) return;
          togglePlayback(video);
          break;
        case "MediaPlayPause":
          togglePlayback(video);
          break;
        case "MediaPlay":
          video.play().catch(() => {});
          break;
        case "MediaPause":
          video.pause();
          break;
        case "ArrowLeft":
        case "ArrowRight":
        case "MediaRewind":
        case "MediaFastForward": {
          if (target?.closest("[role='slider']")) return;
          const forward = event.key === "ArrowRight" || event.key === "MediaFastForward";
          seekBy(video, forward ? SEEK_STEP_SEC : -SEEK_STEP_SEC);
          break;
        }
        case "f":
        case "F":
          toggleFullScreen();
          break;
        default:
          return;
      }
      event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [video, onActivity, toggleFullScreen]);
}

function seekBy(video: HTMLVideoElement, deltaSec: number): void {
  if (!Number.isFinite(video.duration) || video.duration <= 0) return;
  video.currentTime = Math.min(video.duration, Math.max(0, video.currentTime + deltaSec));
}
