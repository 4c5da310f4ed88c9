import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useAppServer } from "../../app/app_server.ts";
import { scaledSx } from "../../app/app_theme.ts";
import { VIEWPORT_HEIGHT } from "../../app/missing_css.ts";
import { PageBackButton } from "../../app/PageBackButton.tsx";
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { EpgEntry } from "../../models/iptv_models.ts";
import { replayOffset } from "../../models/replay_timeline.ts";
import type { XtreamClient } from "../../services/xtream_client.ts";
import { GuideBox } from "./GuideBox.tsx";
import { MediaPlayer } from "./media_player.ts";
import { PlaybackOverlay } from "./PlaybackOverlay.tsx";
import { usePlaybackActivity } from "./playback_activity.ts";
import { CONTROLS_ATTRIBUTE, usePlayerKeys } from "./player_keys.ts";
import { type PlayerItem, type PlayerList, stepAround } from "./player_list.ts";
import { PlayerSession } from "./player_session.ts";
import type { PlaybackStatus } from "./reconnect_schedule.ts";
import { SubtitleLines } from "./SubtitleLines.tsx";
import {
  enterFullScreen,
  leaveFullScreen,
  useFullScreenState,
  usePauseWhenHidden,
  useWakeLockWhilePlaying,
} from "./screen_effects.ts";
import { togglePlayback, VideoControls } from "./VideoControls.tsx";

export interface PlayerScreenProps extends PlayerItem {
  xtreamClient?: XtreamClient;
  strings: AppStrings;
  /** The list and the place in it of the item opened; without it, the player plays that item alone. */
  list?: { items: PlayerList; index: number };
}

/** The item shown and its place in the opener's list. */
interface Shown {
  item: PlayerItem;
  index: number;
}

const CONTROLS_HIDE_MS = 3000;

/**
 * Plays one stream on a black page of its own: app bar with title and back arrow, the
 * letterboxed picture with its controls, and for Xtream live channels the programme guide.
 * Over the picture: a spinner while data is awaited, and a failure's text with a retry.
 * Channel Up/Down and Page Up/Down play the previous and next item of the opener's list in
 * its place (round from one end to the other), each as a new opening of its own.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const { list } = props;
  const pageRef = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [player, setPlayer] = useState<MediaPlayer | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const [shown, setShown] = useState<Shown>(() => ({ item: props, index: list?.index ?? 0 }));
  const { item } = shown;
  const controls = useControlsVisibility(video, pageRef);
  const epgEntries = useShortEpg(props.xtreamClient, item.epgStreamId);
  const appServer = useAppServer();
  // Where a replay was last opened from, for the item it belongs to.
  const [replayAt, setReplayAt] = useState({ item, offsetSec: 0 });
  const replayFromSec = replayAt.item === item ? replayAt.offsetSec : 0;
  const streamUrl = item.replay ? item.replay.streamAt(replayFromSec) : item.streamUrl;

  // One session per item shown, and per place a replay is opened from.
  useEffect(() => {
    if (!video) return;
    const player = new MediaPlayer(appServer, { itemKind: item.kind });
    setPlayer(player);
    const session = new PlayerSession(player, {
      streamUrl,
      startPositionSec: item.startPositionSec,
      onProgress: item.onProgress,
    });
    session.start();
    player.attachVideo(video);
    return () => session.close();
  }, [video, item, streamUrl, appServer]);
  const replay = item.replay && {
    durationSec: item.replay.durationSec,
    stepSec: item.replay.stepSec,
    fromSec: replayFromSec,
    onSeek: (positionSec: number) => {
      if (item.replay) setReplayAt({ item, offsetSec: replayOffset(item.replay, positionSec) });
    },
  };

  const zap = (step: number): boolean => {
    if (!list || list.items.length < 2) return false;
    const index = stepAround(shown.index, step, list.items.length);
    const next = list.items.open(index);
    if (next) setShown({ item: next, index });
    return true;
  };

  useWakeLockWhilePlaying(video);
  usePauseWhenHidden(video);
  useFullScreenState(pageRef, setFullScreen);
  const toggleFullScreen = useCallback(() => {
    if (document.fullscreenElement) void leaveFullScreen();
    else if (pageRef.current) void enterFullScreen(pageRef.current);
  }, []);
  usePlayerKeys(pageRef, video, { onActivity: controls.show, toggleFullScreen, zap });
  const status = usePlaybackStatus(player);
  const activity = usePlaybackActivity(video);
  const failed = status.phase === "failed";
  const showControls = controls.show;
  useEffect(() => {
    if (failed) showControls();
  }, [failed, showControls]);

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
        ...VIEWPORT_HEIGHT,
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
          <PageBackButton strings={props.strings} />
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", ml: 1 }}>
            <Typography component="h1" sx={{ fontSize: scaledSx(16) }}>
              {item.title}
            </Typography>
            {item.subtitle !== undefined && (
              <Typography sx={{ fontSize: scaledSx(12), color: "rgba(255,255,255,0.7)" }}>
                {item.subtitle}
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
        <PlaybackOverlay
          status={status}
          activity={activity}
          strings={props.strings}
          onRetry={() => {
            // The button goes away: the page keeps the keys.
            pageRef.current?.focus();
            player?.retry();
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
          <Box
            {...{ [CONTROLS_ATTRIBUTE]: "" }}
            sx={{ display: controls.visible ? "block" : "none" }}
          >
            <VideoControls
              video={video}
              fullScreen={fullScreen}
              onToggleFullScreen={toggleFullScreen}
              strings={props.strings}
              replay={replay}
            />
          </Box>
          <GuideBox entries={epgEntries} strings={props.strings} />
        </Box>
      </Box>
    </Box>
  );
}

/** The status of the opening of `player`'s stream, "opening" until there is a player. */
function usePlaybackStatus(player: MediaPlayer | null): PlaybackStatus {
  const [status, setStatus] = useState<PlaybackStatus>({ phase: "opening" });
  useEffect(() => {
    if (!player) return;
    setStatus(player.status);
    return player.onStatusChange(setStatus);
  }, [player]);
  return status;
}

/**
 * The guide of a live channel, asked for once per channel shown; closing the screen or
 * switching the channel abandons the request. A failure or a late answer shows nothing.
 */
function useShortEpg(client: XtreamClient | undefined, streamId: string | undefined) {
  const [entries, setEntries] = useState<readonly EpgEntry[]>([]);
  useEffect(() => {
    setEntries([]);
    if (!client || streamId === undefined) return;
    const shown = new AbortController();
    client.getShortEpg(streamId, { signal: shown.signal }).then(
      (list) => {
        if (!shown.signal.aborted) setEntries(list);
      },
      () => {},
    );
    return () => shown.abort();
  }, [client, streamId]);
  return entries;
}

/** Controls show on any activity and hide after a while of none, unless paused. */
function useControlsVisibility(
  video: HTMLVideoElement | null,
  page: RefObject<HTMLElement | null>,
) {
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const scheduleHide = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // A control that has the focus (keyboard, remote) keeps the bar in view.
      const focusedBar = document.activeElement?.closest(`[${CONTROLS_ATTRIBUTE}]`);
      if (video && !video.paused && !(focusedBar && page.current?.contains(focusedBar)))
        setVisible(false);
    }, CONTROLS_HIDE_MS);
  }, [video, page]);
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
