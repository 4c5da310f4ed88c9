import { useNavigator } from "../../../app/navigation.ts";
import type { ItemList } from "../../../catalogue_index/visible_list.ts";
import type {
  Channel,
  SeriesItem,
  VodItem,
  WatchHistoryItem,
} from "../../../models/iptv_models.ts";
import type { XtreamClient } from "../../../services/xtream_client.ts";
import type { AppState } from "../../../state/app_state.ts";
import {
  episodeEntry,
  liveChannelEntry,
  movieEntry,
  resumedEntry,
} from "../../../state/history_entries.ts";
import { PlayerScreen, SeriesDetailScreen } from "../../deferred_screens.ts";
import { type PlayerItem, type PlayerList, playerList } from "../../player_screen/player_list.ts";

export interface ItemOpeners {
  /** Opens the channel at `index` of the list shown; the player can switch along that list. */
  openChannel(channels: ItemList<Channel>, index: number): void;
  openMovie(movies: ItemList<VodItem>, index: number): void;
  openSeries(series: SeriesItem, client: XtreamClient): void;
  openHistoryEntry(history: ItemList<WatchHistoryItem>, index: number): void;
}

/**
 * What a tap on a catalogue item does: record the history entry where one is due, then push
 * the player or the series page. The pushed pages get their arguments and callbacks only;
 * the player gets the list the item was in, and each item it switches to is recorded the
 * same way.
 */
export function useItemOpeners(state: AppState): ItemOpeners {
  const navigator = useNavigator();
  const record = (item: WatchHistoryItem) => void state.recordWatchHistory(item);
  const play = (list: PlayerList, index: number, xtreamClient?: XtreamClient) => {
    const item = list.open(index);
    if (!item) return;
    navigator.push(
      <PlayerScreen
        {...item}
        xtreamClient={xtreamClient}
        strings={state.s}
        list={{ items: list, index }}
      />,
    );
  };
  const channelItem = (channel: Channel): PlayerItem => {
    record(liveChannelEntry(channel, state.now()));
    return {
      title: channel.name,
      subtitle: channel.groupTitle,
      streamUrl: channel.url,
      kind: "live",
      epgStreamId: channel.streamId,
      startPositionSec: 0,
    };
  };
  const movieItem = (movie: VodItem): PlayerItem => {
    record(movieEntry(movie, 0, 0, state.now()));
    return {
      title: movie.name,
      streamUrl: movie.url,
      kind: "movie",
      startPositionSec: 0,
      onProgress: (positionSec, durationSec) =>
        record(movieEntry(movie, positionSec, durationSec, state.now())),
    };
  };
  const resumedItem = (entry: WatchHistoryItem): PlayerItem => ({
    title: entry.title,
    subtitle: entry.subtitle,
    streamUrl: entry.streamUrl,
    kind: entry.kind,
    startPositionSec: entry.positionSec,
    onProgress: (positionSec, durationSec) =>
      record(resumedEntry(entry, positionSec, durationSec, state.now())),
  });
  return {
    openChannel(channels, index) {
      play(playerList(channels, channelItem), index, state.activeXtreamClient);
    },
    openMovie(movies, index) {
      play(playerList(movies, movieItem), index);
    },
    openSeries(series, client) {
      navigator.push(
        <SeriesDetailScreen
          series={series}
          xtreamClient={client}
          strings={state.s}
          onPlayEpisode={(episode, positionSec, durationSec) =>
            record(episodeEntry(series, episode, positionSec, durationSec, state.now()))
          }
        />,
      );
    },
    openHistoryEntry(history, index) {
      play(playerList(history, resumedItem), index);
    },
  };
}
