import MovieIcon from "@mui/icons-material/Movie";
import TvIcon from "@mui/icons-material/Tv";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo } from "react";
import { ChannelList } from "./ChannelList.tsx";
import { FolderStrip } from "./FolderStrip.tsx";
import type { HomeScreenState } from "./home_state.ts";
import { type ItemOpeners, useItemOpeners } from "./item_openers.tsx";
import { PosterGrid } from "./PosterGrid.tsx";
import { ResumeList } from "./ResumeList.tsx";
import { SearchBar } from "./SearchBar.tsx";
import { visibleChannels, visibleSeriesItems, visibleVodItems } from "./visible_list.ts";
import { WelcomePanel } from "./WelcomePanel.tsx";

const STAND_BY_ICON_SIZE = { fontSize: 40 };

function Centred(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </Box>
  );
}

/** The content area beside the navigation: chosen from the home state at every render. */
export function MainContent(props: {
  state: HomeScreenState;
  onAddSource: () => void;
  onPairTv: () => void;
}) {
  const { state } = props;
  const s = state.s;
  const openers = useItemOpeners(state);

  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="loading" />
      </Centred>
    );
  }
  if (state.errorText !== undefined) {
    return (
      <Centred>
        <Typography role="alert" sx={{ m: 3, textAlign: "center", overflowWrap: "anywhere" }}>
          {state.errorText}
        </Typography>
      </Centred>
    );
  }
  if (state.tabIndex === 4) {
    if (state.history.length === 0) {
      return (
        <Centred>
          <Typography sx={{ m: 3, textAlign: "center", color: "text.secondary" }}>
            {s.noHistory}
          </Typography>
        </Centred>
      );
    }
    return <ResumeList history={state.history} onOpen={openers.openHistoryEntry} />;
  }
  if (!state.activeSource) {
    return <WelcomePanel strings={s} onAddSource={props.onAddSource} onPairTv={props.onPairTv} />;
  }
  const search = (hint: string) => (
    <SearchBar
      hint={hint}
      query={state.searchQuery}
      onChange={(text) => state.setSearchQuery(text)}
    />
  );
  if (state.tabIndex === 1) {
    return (
      <>
        {search(s.searchMovies)}
        <MovieGrid state={state} onOpen={openers.openMovie} />
      </>
    );
  }
  if (state.tabIndex === 2) {
    return (
      <>
        {search(s.searchSeries)}
        <SeriesGrid state={state} onOpen={openers.openSeries} />
      </>
    );
  }
  return (
    <>
      {search(s.searchChannels)}
      {state.tabIndex === 0 && state.categories.length > 0 && (
        <FolderStrip
          categories={state.categories}
          selectedFolder={state.selectedFolder}
          allFoldersLabel={s.allFolders}
          onSelect={(folderId) => state.selectFolder(folderId)}
        />
      )}
      <Channels key={state.tabIndex} state={state} onOpen={openers.openChannel} />
    </>
  );
}

function Channels(props: { state: HomeScreenState; onOpen: ItemOpeners["openChannel"] }) {
  const { channels, tabIndex, favorites, selectedFolder, searchQuery, sortOrder } = props.state;
  const visible = useMemo(
    () =>
      visibleChannels({
        channels,
        tab: tabIndex === 3 ? "favorites" : "live",
        favorites,
        selectedFolder,
        searchQuery,
        sortOrder,
      }),
    [channels, tabIndex, favorites, selectedFolder, searchQuery, sortOrder],
  );
  return (
    <ChannelList
      channels={visible}
      favorites={favorites}
      onOpen={props.onOpen}
      onToggleFavorite={(id) => void props.state.toggleFavorite(id)}
    />
  );
}

function MovieGrid(props: { state: HomeScreenState; onOpen: ItemOpeners["openMovie"] }) {
  const { vodItems, searchQuery, sortOrder } = props.state;
  const visible = useMemo(
    () => visibleVodItems(vodItems, searchQuery, sortOrder),
    [vodItems, searchQuery, sortOrder],
  );
  return (
    <PosterGrid
      items={visible}
      tileOf={(movie) => ({
        key: movie.id,
        title: movie.name,
        picture: movie.poster,
        onOpen: () => props.onOpen(movie),
      })}
      standByIcon={<MovieIcon sx={STAND_BY_ICON_SIZE} />}
      testId="movie-grid"
    />
  );
}

function SeriesGrid(props: { state: HomeScreenState; onOpen: ItemOpeners["openSeries"] }) {
  const { seriesItems, searchQuery, sortOrder } = props.state;
  const visible = useMemo(
    () => visibleSeriesItems(seriesItems, searchQuery, sortOrder),
    [seriesItems, searchQuery, sortOrder],
  );
  const client = props.state.activeXtreamClient;
  return (
    <PosterGrid
      items={visible}
      tileOf={(series) => ({
        key: series.seriesId,
        title: series.name,
        picture: series.cover,
        onOpen: client ? () => props.onOpen(series, client) : undefined,
      })}
      standByIcon={<TvIcon sx={STAND_BY_ICON_SIZE} />}
      testId="series-grid"
    />
  );
}
