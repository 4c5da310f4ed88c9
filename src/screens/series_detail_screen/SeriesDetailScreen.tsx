import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { useNavigator } from "../../app/navigation.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { SeriesEpisode, SeriesItem } from "../../models/iptv_models.ts";
import type { XtreamClient } from "../../services/xtream_client.ts";

export interface SeriesDetailScreenProps {
  series: SeriesItem;
  xtreamClient: XtreamClient;
  strings: AppStrings;
  onPlayEpisode: (episode: SeriesEpisode, positionSec: number, durationSec: number) => void;
}

/** The seasons and episodes of one series of an Xtream source. */
export function SeriesDetailScreen(props: SeriesDetailScreenProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6">{props.series.name}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    </Box>
  );
}
