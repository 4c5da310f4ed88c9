import ReplayIcon from "@mui/icons-material/Replay";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import { scaledSx } from "../../app/app_theme.ts";
import { FILL_SIDES, flexGap } from "../../app/missing_css.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import { failureText } from "./failure_text.ts";
import type { PlaybackActivity } from "./playback_activity.ts";
import type { PlaybackStatus } from "./reconnect_schedule.ts";

const SPINNER_PX = 40;

export interface PlaybackOverlayProps {
  status: PlaybackStatus;
  activity: PlaybackActivity;
  strings: AppStrings;
  onRetry(): void;
}

/**
 * Over the middle of the picture: a spinner while the stream opens or the picture waits for
 * data, the spinner with a line while the player reconnects, and a failure's text with a
 * retry button, which takes the focus so that a remote's Enter retries at once.
 */
export function PlaybackOverlay(props: PlaybackOverlayProps) {
  const { status, activity, strings: s } = props;
  const failed = status.phase === "failed";
  const retryRef = useRef<HTMLButtonElement>(null);
  const { densityScale } = useTheme();
  useEffect(() => {
    if (failed) retryRef.current?.focus();
  }, [failed]);

  const waiting =
    status.phase === "reconnecting" ||
    status.phase === "opening" ||
    (status.phase === "playing" && activity === "waiting");
  if (!failed && !waiting) return null;
  return (
    <Box
      data-testid="playback-overlay"
      role={failed ? "alert" : "status"}
      sx={{
        position: "absolute",
        ...FILL_SIDES,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        ...flexGap("column", 2),
        color: "#fff",
        textAlign: "center",
        px: 2,
        pointerEvents: "none",
        "& > button": { pointerEvents: "auto" },
        background: failed ? "rgba(0,0,0,0.6)" : "transparent",
      }}
    >
      {/* On a dark ground of their own, to stand out on a bright picture too. */}
      {waiting && (
        <Box sx={{ display: "flex", p: 1.5, borderRadius: "50%", bgcolor: "rgba(0,0,0,0.6)" }}>
          <CircularProgress
            aria-label={s.loading}
            size={SPINNER_PX * densityScale}
            sx={{ color: "#fff" }}
          />
        </Box>
      )}
      {status.phase === "reconnecting" && (
        <Typography
          sx={{
            fontSize: scaledSx(16),
            px: 2,
            py: 0.5,
            borderRadius: 1,
            bgcolor: "rgba(0,0,0,0.6)",
          }}
        >
          {s.reconnecting}
        </Typography>
      )}
      {failed && (
        <>
          <Typography data-testid="playback-failure" sx={{ fontSize: scaledSx(18) }}>
            {failureText(status.failure, s)}
          </Typography>
          <Button
            ref={retryRef}
            variant="contained"
            startIcon={<ReplayIcon />}
            onClick={props.onRetry}
          >
            {s.retry}
          </Button>
        </>
      )}
    </Box>
  );
}
