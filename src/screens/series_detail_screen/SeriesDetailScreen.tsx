/*
 * Shows one series as a page: it asks the client for the details once, keeps the answer in local
 * state and lists the episodes of one season at a time. Pressing a season chip overrides the
 * default season taken from the loaded details; pressing an episode card builds a player item and
 * pushes the player with the season's list. Openings and later progress reports go back to the
 * opener through onPlayEpisode, whose failures do not disturb the page.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { scaledSx } from "../../app/app_theme.ts";
import { firstItemLanding } from "../../app/focus_landing.ts";
import { useKeyHandler } from "../../app/key_handler_context.tsx";
import { flexGap, VIEWPORT_HEIGHT } from "../../app/missing_css.ts";
import { useNavigator } from "../../app/navigation.ts";
import { PageBackButton } from "../../app/PageBackButton.tsx";
import { focusFirstOnArrow, moveFocusByArrow } from "../../app/spatial_focus.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import { failureDisplayText } from "../../models/errors.ts";
import type { SeriesDetail, SeriesEpisode, SeriesItem } from "../../models/iptv_models.ts";
import type { XtreamClient } from "../../services/xtream_client.ts";
import { PlayerScreen } from "../player_screen/PlayerScreen.tsx";
import { type PlayerItem, playerList } from "../player_screen/player_list.ts";

export interface SeriesDetailScreenProps {
  /**
   * Supplies the id for the request as well as the name, cover, rating and plot, so the title bar
   * is filled before the details arrive.
   */
  series: SeriesItem;
  xtreamClient: XtreamClient;
  strings: AppStrings;
  /**
   * Called with 0 and 0 when an episode's player item is built, then with the values of the
   * player's progress reports. It may return a promise, but nothing waits for it.
   */
  onPlayEpisode: (episode: SeriesEpisode, positionSec: number, durationSec: number) => void;
}

/**
 * Begins as loading; once the request settles, loading is cleared and either detail or errorText
 * is set. selectedSeason is the default season, not the user's choice, which the screen keeps
 * apart.
 */
interface SeriesDetailScreenState {
  detail?: SeriesDetail;
  selectedSeason: number;
  loading: boolean;
  errorText?: string;
}

/** "Nordlicht - S1E3" */
export function episodeLabel(series: SeriesItem, episode: SeriesEpisode): string {
  return `${series.name} - S${episode.season}E${episode.episodeNum}`;
}

/**
 * The seasons and episodes of one series of an Xtream source; an episode opens the player.
 * The arrow keys move the focus on screen; the first one goes to the first episode.
 */
export function SeriesDetailScreen(props: SeriesDetailScreenProps) {
  const { series, strings, onPlayEpisode } = props;
  const navigator = useNavigator();
  const rootRef = useRef<HTMLDivElement>(null);
  // Answers false, as for a key it did not use, while the root element is not mounted.
  useKeyHandler(
    (event) => rootRef.current !== null && focusFirstOnArrow(event.key, rootRef.current),
  );
  // Client and series id count at mount only, since the effect inside has no dependencies. Showing
  // another series takes a fresh mount, not just new props.
  const state = useSeriesDetail(props.xtreamClient, series.seriesId);
  // Stays undefined until a chip is pressed, which lets the default from the details apply when
  // they come in later.
  const [selectedSeason, setSelectedSeason] = useState<number | undefined>(undefined);
  // With seasons [2, 3] the loaded default is 2; pressing the chip for 3 makes it 3 from then on.
  const season = selectedSeason ?? state.selectedSeason;

  // Before the details are there, or for a season without an entry in the map, the list is empty
  // and no card is drawn.
  const episodes = state.detail?.episodesBySeason.get(season) ?? [];

  /** Records the episode as started and describes it for the player. */
  const episodeItem = (episode: SeriesEpisode): PlayerItem => {
    // Building an item has this side effect, so whoever calls episodeItem also reports the episode
    // at position 0.
    callAndForget(() => onPlayEpisode(episode, 0, 0));
    return {
      title: episodeLabel(series, episode),
      subtitle: episode.title,
      streamUrl: episode.url,
      kind: "series",
      startPositionSec: 0,
      // Bound to this episode, so reports are still booked to it when another season is chosen on
      // the page.
      onProgress: (positionSec, durationSec) =>
        callAndForget(() => onPlayEpisode(episode, positionSec, durationSec)),
    };
  };

  /** The player switches along the season's episodes. */
  const playEpisode = (index: number) => {
    // The list is made from the season shown at the moment of the press, and index counts within
    // that season. It is not the episode number, which comes from the data.
    const list = playerList(episodes, episodeItem);
    // Can come back without an item, and then no player is pushed.
    const item = list.open(index);
    if (item)
      navigator.push(<PlayerScreen {...item} strings={strings} list={{ items: list, index }} />);
  };

  // Exactly one body appears under the bar: the spinner, the failure text, or the header with
  // chips and cards. Details without seasons leave out the chip row but keep the header.
  return (
    <Box
      ref={rootRef}
      data-testid="series-detail-screen"
      onKeyDown={(event) => {
        // Receives key presses that bubble up from a focused element inside the root, which also
        // serves as the area to move within.
        if (rootRef.current) moveFocusByArrow(event, rootRef.current);
      }}
      sx={{ ...VIEWPORT_HEIGHT, display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static">
        <Toolbar>
          <PageBackButton strings={props.strings} />
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
            {series.name}
          </Typography>
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label={series.name} />
        </Box>
      ) : state.errorText !== undefined ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 2 }}>
          <Typography role="alert" sx={{ textAlign: "center" }}>
            {state.errorText}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
          <SeriesHeader series={series} />
          {state.detail && state.detail.seasons.length > 0 && (
            <Box
              role="group"
              aria-label={strings.season}
              sx={{ display: "flex", ...flexGap("row", 1), overflowX: "auto", py: 2 }}
            >
              {state.detail.seasons.map((number, index) => (
                <Chip
                  // biome-ignore lint/suspicious/noArrayIndexKey: a season number may repeat
                  key={index}
                  label={`${strings.season} ${number}`}
                  color={number === season ? "primary" : "default"}
                  variant={number === season ? "filled" : "outlined"}
                  aria-pressed={number === season}
                  onClick={() => setSelectedSeason(number)}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: "flex", flexDirection: "column", ...flexGap("column", 1) }}>
            {episodes.map((episode, index) => (
              <EpisodeCard
                key={episode.id}
                episode={episode}
                index={index}
                onPlay={() => playEpisode(index)}
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** Loads the details once; closing the screen abandons the request, and drops a late answer. */
function useSeriesDetail(client: XtreamClient, seriesId: string): SeriesDetailScreenState {
  // Season 1 stands in until the details arrive, and remains if they list no seasons.
  const [state, setState] = useState<SeriesDetailScreenState>({
    selectedSeason: 1,
    loading: true,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per screen
  useEffect(() => {
    // One controller does both jobs: its signal goes to the request, and the callbacks read it
    // again before they touch the state.
    const shown = new AbortController();
    client.getSeriesInfo(seriesId, { signal: shown.signal }).then(
      (detail) => {
        // A request that had already succeeded cannot be recalled by the abort, so its answer
        // still lands here.
        if (shown.signal.aborted) return;
        // The first season in the order given becomes the default; nothing is sorted here. A chip
        // pressed by the user still outranks it.
        setState((was) => ({
          ...was,
          detail,
          selectedSeason: detail.seasons[0] ?? was.selectedSeason,
          loading: false,
        }));
      },
      (error: unknown) => {
        // After closing, a rejection is dropped whatever its cause, so that abandoning the request
        // does not turn into an error text.
        if (!shown.signal.aborted)
          setState((was) => ({ ...was, errorText: failureDisplayText(error), loading: false }));
      },
    );
    return () => shown.abort();
  }, []);
  return state;
}

/**
 * Rating and plot are compared with undefined, so 0 or an empty text still gets its place, whereas
 * an empty cover address draws no image.
 */
function SeriesHeader(props: { series: SeriesItem }) {
  const { series } = props;
  // Set by the image's error event and not reset while the header is mounted; the failed image is
  // then removed instead of leaving a broken one, and the text column fills the row.
  const [coverFailed, setCoverFailed] = useState(false);
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start" }}>
      {series.cover && !coverFailed && (
        <Box
          component="img"
          src={series.cover}
          alt=""
          onError={() => setCoverFailed(true)}
          sx={{
            width: scaledSx(110),
            height: scaledSx(165),
            objectFit: "cover",
            borderRadius: "12px",
            flexShrink: 0,
          }}
        />
      )}
      <Box
        sx={{
          ml: 2,
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          ...flexGap("column", 1),
        }}
      >
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
          {series.name}
        </Typography>
        {series.rating !== undefined && (
          <Box>
            <Chip size="small" label={`★ ${series.rating}`} />
          </Box>
        )}
        {series.plot !== undefined && (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {series.plot}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The whole card is a single press target. index is the place in the season's list and goes to
 * firstItemLanding, while the circle shows the episode's own number. The right edge holds the
 * duration if there is one, otherwise a play icon.
 */
function EpisodeCard(props: { episode: SeriesEpisode; index: number; onPlay: () => void }) {
  const { episode } = props;
  return (
    <Card variant="outlined" data-testid="episode-card">
      <CardActionArea
        onClick={props.onPlay}
        {...firstItemLanding(props.index)}
        sx={{ display: "flex", alignItems: "center", ...flexGap("row", 2), p: 1.5 }}
      >
        <Box
          sx={{
            width: scaledSx(32),
            height: scaledSx(32),
            borderRadius: "50%",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            display: "grid",
            placeItems: "center",
            fontSize: scaledSx(13),
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {episode.episodeNum}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{episode.title}</Typography>
          {episode.plot !== undefined && (
            <Typography
              variant="body2"
              sx={{
                color: "text.secondary",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {episode.plot}
            </Typography>
          )}
        </Box>
        {episode.duration !== undefined ? (
          <Typography variant="caption" sx={{ color: "text.secondary", flexShrink: 0 }}>
            {episode.duration}
          </Typography>
        ) : (
          <PlayArrowIcon sx={{ flexShrink: 0 }} />
        )}
      </CardActionArea>
    </Card>
  );
}

/** The opener's callback is not waited for, and its failures are not this screen's. */
function callAndForget(call: () => unknown): void {
  // The call is made inside the try because a plain function may throw at once; uncaught, that
  // would stop episodeItem before it returned and the player would not open.
  try {
    // Promise.resolve accepts plain values and promises alike, so the catch can be attached either
    // way; without it a failed save would surface as an unhandled rejection.
    Promise.resolve(call()).catch(() => {});
  } catch {
    // See above.
  }
}
