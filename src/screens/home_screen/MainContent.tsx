/*
 * Decides what fills the content area: a running load, the problem text of the last load, or the
 * selected tab with its search field and list. MainContent settles the load states first and then
 * hands over to TabContent, which picks history, welcome panel, movies, series or channels by tab
 * index. The lists derive their visible items from catalogue, search query and sort order inside a
 * useMemo, with a first share of the search done during the render. The item openers are made in
 * MainContent and passed down, so the tab parts merely turn a click into an opener call.
 */
import MovieIcon from "@mui/icons-material/Movie";
import TvIcon from "@mui/icons-material/Tv";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useMemo } from "react";
import {
  type FirstResults,
  prepareSearch,
  visibleChannels,
  visibleSeriesItems,
  visibleVodItems,
  wholeList,
} from "../../catalogue_index/visible_list.ts";
import type { AppState } from "../../state/app_state.ts";
import { useGuideOpener } from "../guide_screen/guide_opener.tsx";
import { Centred } from "./Centred.tsx";
import { ChannelList } from "./catalogue/ChannelList.tsx";
import { FolderStrip } from "./catalogue/FolderStrip.tsx";
import { GuideButton } from "./catalogue/GuideButton.tsx";
import { type ItemOpeners, useItemOpeners } from "./catalogue/item_openers.tsx";
import { PosterGrid } from "./catalogue/PosterGrid.tsx";
import { ResumeList } from "./catalogue/ResumeList.tsx";
import { SearchBar } from "./catalogue/SearchBar.tsx";
import { LoadingView } from "./LoadingView.tsx";
import {
  type LoadProblemActions,
  LoadProblemBanner,
  LoadProblemPanel,
  useLoadProblemText,
} from "./LoadProblem.tsx";
import { useHomeField, useHomeStrings } from "./use_home_field.ts";
import { WelcomePanel } from "./WelcomePanel.tsx";

/**
 * Shared by the movie and series grids, so that their stand-by icons have the same size.
 */
const STAND_BY_ICON_SIZE = { fontSize: 40 };

/**
 * How much of a new search runs in the keystroke: enough results for the screenful of rows or
 * tiles at the top of the largest screen, or a few milliseconds. The lists search the rest in
 * the turns after (`useWholeListSoon`).
 */
function firstResults(): FirstResults {
  // The deadline is a point in time, not a duration: a call at 1000 ms gives 1004. It has to be
  // made afresh for each search, since a stored one would already have passed.
  return { results: 240, deadline: performance.now() + 4 };
}

/**
 * The content area beside the navigation, chosen from the app state. Each part reads only
 * the fields it shows, so a keystroke in the search field renders the list alone.
 */
export const MainContent = memo(function MainContent(
  props: {
    state: AppState;
    onAddSource: () => void;
    onPairTv: () => void;
  } & LoadProblemActions,
) {
  const { state } = props;
  // The hooks from here on run before the early returns below, because React needs the same hooks
  // in the same order on each render.
  const s = useHomeStrings(state);
  const loading = useHomeField(state, "loading");
  const problem = useLoadProblemText(state, s);
  const tabIndex = useHomeField(state, "tabIndex");
  const history = useHomeField(state, "history");
  const activeSource = useHomeField(state, "activeSource");
  const catalogueSourceId = useHomeField(state, "catalogueSourceId");
  const openers = useItemOpeners(state);
  const openGuide = useGuideOpener(state, openers.openChannel);
  useSearchPreparation(state);
  const problemActions = {
    onEditActiveSource: props.onEditActiveSource,
    onOpenSources: props.onOpenSources,
  };

  // A catalogue of the active source (kept from its last load) stays on screen while it loads
  // again or after that failed; any other catalogue makes way for the load's view.
  const ownCatalogue = activeSource !== undefined && catalogueSourceId === activeSource.id;
  // With source "b" active and the catalogue of "a" still held, the ids differ and the loading
  // view takes the whole area. Reloading "b" over its own catalogue falls through to the thin
  // progress bar instead.
  if (loading && !ownCatalogue) {
    return <LoadingView state={state} strings={s} />;
  }
  // Loading is tested first, so a problem text still in the state does not show while a new load
  // runs. The same order holds for the line above the catalogue.
  if (problem !== undefined && !ownCatalogue) {
    return <LoadProblemPanel state={state} strings={s} text={problem} {...problemActions} />;
  }
  const above = loading ? (
    <LinearProgress aria-label={s.loading} sx={{ mx: 1.5, mt: 0.5 }} />
  ) : problem !== undefined ? (
    <LoadProblemBanner state={state} strings={s} text={problem} {...problemActions} />
  ) : null;
  return (
    <>
      {above}
      <TabContent
        state={state}
        tabIndex={tabIndex}
        history={history}
        openers={openers}
        openGuide={openGuide}
        onAddSource={props.onAddSource}
        onPairTv={props.onPairTv}
      />
    </>
  );
});

/** The content of the selected tab once no load's view stands in its place. */
function TabContent(props: {
  state: AppState;
  tabIndex: number;
  history: AppState["history"];
  openers: ItemOpeners;
  /**
   * Undefined when there is no guide to open; the guide button is then left out.
   */
  openGuide: (() => void) | undefined;
  onAddSource: () => void;
  onPairTv: () => void;
}) {
  const { state, tabIndex, history, openers, openGuide } = props;
  const s = useHomeStrings(state);
  const activeSource = useHomeField(state, "activeSource");
  // History is decided before the check for an active source, so it can be shown and opened with
  // no source selected.
  if (tabIndex === 4) {
    if (history.length === 0) {
      return (
        <Centred>
          <Typography sx={{ m: 3, textAlign: "center", color: "text.secondary" }}>
            {s.noHistory}
          </Typography>
        </Centred>
      );
    }
    return (
      <ResumeList
        history={history}
        onOpen={(_, index) => openers.openHistoryEntry(history, index)}
      />
    );
  }
  // From here on a tab needs a source; without one, movies, series and channels alike give way to
  // the welcome panel.
  if (!activeSource) {
    return <WelcomePanel strings={s} onAddSource={props.onAddSource} onPairTv={props.onPairTv} />;
  }
  if (tabIndex === 1) {
    return (
      <>
        <SearchBar hint={s.searchMovies} state={state} />
        <MovieGrid state={state} onOpen={openers.openMovie} />
      </>
    );
  }
  if (tabIndex === 2) {
    return (
      <>
        <SearchBar hint={s.searchSeries} state={state} />
        <SeriesGrid state={state} onOpen={openers.openSeries} />
      </>
    );
  }
  // Index 0 (live) and 3 (favorites) share this branch, as does an index not handled above. The
  // key on Channels makes React mount a new list when the tab changes, so local state of the live
  // list, for instance, does not carry over to the favorites.
  return (
    <>
      <SearchBar
        hint={s.searchChannels}
        state={state}
        action={
          tabIndex === 0 && openGuide && <GuideButton label={s.tvGuide} onClick={openGuide} />
        }
      />
      {tabIndex === 0 && <Folders state={state} allFoldersLabel={s.allFolders} />}
      <Channels
        key={tabIndex}
        state={state}
        tab={tabIndex === 3 ? "favorites" : "live"}
        onOpen={openers.openChannel}
      />
    </>
  );
}

/** Gets the search of a newly loaded catalogue ready while the user looks at its first rows. */
function useSearchPreparation(state: AppState) {
  const channels = useHomeField(state, "channels");
  const vodItems = useHomeField(state, "vodItems");
  const seriesItems = useHomeField(state, "seriesItems");
  // Replacing one of the three lists ends the running preparation and starts another for all
  // three.
  useEffect(() => {
    // From the frame that shows the catalogue on, so that its first paint is not held up.
    let stop: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      stop = prepareSearch([channels, vodItems, seriesItems]);
    });
    // Covers both moments of a change or unmount: before the frame has run, cancelling it keeps
    // the preparation from starting and stop is still undefined; afterwards, stop ends what was
    // started.
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [channels, vodItems, seriesItems]);
}

function Folders(props: { state: AppState; allFoldersLabel: string }) {
  const { state } = props;
  const categories = useHomeField(state, "categories");
  const selectedFolder = useHomeField(state, "selectedFolder");
  // A catalogue without categories gets no strip at all, not an empty one.
  if (categories.length === 0) return null;
  return (
    <FolderStrip
      categories={categories}
      selectedFolder={selectedFolder}
      allFoldersLabel={props.allFoldersLabel}
      onSelect={(folderId) => state.selectFolder(folderId)}
      afterPaint={() => state.afterPaint()}
    />
  );
}

function Channels(props: {
  state: AppState;
  tab: "live" | "favorites";
  onOpen: ItemOpeners["openChannel"];
}) {
  const { state, tab } = props;
  const channels = useHomeField(state, "channels");
  const favorites = useHomeField(state, "favorites");
  const selectedFolder = useHomeField(state, "selectedFolder");
  const searchQuery = useHomeField(state, "searchQuery");
  const sortOrder = useHomeField(state, "sortOrder");
  // Calling firstResults inside the memo starts the few milliseconds when the search really runs,
  // not on renders that reuse the result. Favorites are a dependency, so toggling one computes the
  // list again, on the live tab too.
  const visible = useMemo(
    () =>
      visibleChannels(
        { channels, tab, favorites, selectedFolder, searchQuery, sortOrder },
        firstResults(),
      ),
    [channels, tab, favorites, selectedFolder, searchQuery, sortOrder],
  );
  // The list on screen may hold just the first results, so the opener gets wholeList(visible) at
  // the time of the click, along with the index of the clicked row.
  return (
    <ChannelList
      channels={visible}
      favorites={favorites}
      onOpen={(_, index) => props.onOpen(wholeList(visible), index)}
      onToggleFavorite={(id) => void state.toggleFavorite(id)}
      afterPaint={() => state.afterPaint()}
    />
  );
}

function MovieGrid(props: { state: AppState; onOpen: ItemOpeners["openMovie"] }) {
  const { state } = props;
  const vodItems = useHomeField(state, "vodItems");
  const searchQuery = useHomeField(state, "searchQuery");
  const sortOrder = useHomeField(state, "sortOrder");
  // The query and the sort order are the same state fields that the channel and series lists read,
  // so a search carries over between these tabs.
  const visible = useMemo(
    () => visibleVodItems(vodItems, searchQuery, sortOrder, firstResults()),
    [vodItems, searchQuery, sortOrder],
  );
  return (
    <PosterGrid
      items={visible}
      tileOf={(movie) => ({ title: movie.name, picture: movie.poster })}
      onOpen={(_, index) => props.onOpen(wholeList(visible), index)}
      standByIcon={<MovieIcon sx={STAND_BY_ICON_SIZE} />}
      testId="movie-grid"
      afterPaint={() => state.afterPaint()}
    />
  );
}

function SeriesGrid(props: { state: AppState; onOpen: ItemOpeners["openSeries"] }) {
  const { state } = props;
  const seriesItems = useHomeField(state, "seriesItems");
  const searchQuery = useHomeField(state, "searchQuery");
  const sortOrder = useHomeField(state, "sortOrder");
  const activeSource = useHomeField(state, "activeSource");
  // The client is read from the state again when the active source changes, and stays undefined
  // without one.
  const client = useMemo(
    () => (activeSource ? state.activeXtreamClient : undefined),
    [activeSource, state],
  );
  const visible = useMemo(
    () => visibleSeriesItems(seriesItems, searchQuery, sortOrder, firstResults()),
    [seriesItems, searchQuery, sortOrder],
  );
  // A series is opened with the client and without its neighbours, unlike a movie, which goes with
  // the list and its index. Where the source has no client, the grid gets no open handler.
  return (
    <PosterGrid
      items={visible}
      tileOf={(series) => ({ title: series.name, picture: series.cover })}
      onOpen={client ? (series) => props.onOpen(series, client) : undefined}
      standByIcon={<TvIcon sx={STAND_BY_ICON_SIZE} />}
      testId="series-grid"
      afterPaint={() => state.afterPaint()}
    />
  );
}
