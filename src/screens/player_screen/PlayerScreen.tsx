import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { useNavigator } from "../../app/navigation.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { XtreamClient } from "../../services/xtream_client.ts";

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

/** Plays one stream on a black page of its own. */
export function PlayerScreen(props: PlayerScreenProps) {
  const navigator = useNavigator();
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.src = props.streamUrl;
    void video.play().catch(() => {});
    return () => {
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, [props.streamUrl]);

  return (
    <Box sx={{ bgcolor: "#000", height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "rgba(0,0,0,0.54)", color: "#fff" }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box>
            <Typography sx={{ fontSize: 16 }}>{props.title}</Typography>
            {props.subtitle !== undefined && (
              <Typography sx={{ fontSize: 12, color: "rgba(255,255,255,0.7)" }}>
                {props.subtitle}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {/* biome-ignore lint/a11y/useMediaCaption: subtitles come with the stream itself */}
        <video
          ref={videoRef}
          style={{ width: "100%", height: "100%", objectFit: "contain", background: "#000" }}
        />
      </Box>
    </Box>
  );
}
