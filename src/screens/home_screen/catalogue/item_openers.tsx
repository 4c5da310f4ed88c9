import { useNavigator } from "../../../app/navigation.ts";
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
import { PlayerScreen } from "../../player_screen/PlayerScreen.tsx";
import { SeriesDetailScreen } from "../../series_detail_screen/SeriesDetailScreen.tsx";

export interface ItemOpeners {
  openChannel(channel: Channel): void;
  openMovie(movie: VodItem): void;
  openSeries(series: SeriesItem, client: XtreamClient): void;
  openHistoryEntry(entry: WatchHistoryItem): void;
}

/**
 * What a tap on a catalogue item does: record the history entry where one is due, then push
 * the player or the series page. The pushed pages get their arguments and callbacks only.
 */
export function useItemOpeners(state: AppState): ItemOpeners {
  const navigator = useNavigator();
  const record = (item: WatchHistoryItem) => void state.recordWatchHistory(item);
  return {
    openChannel(channel) {
      record(liveChannelEntry(channel, state.now()));
      navigator.push(
        <PlayerScreen
          title={channel.name}
          subtitle={channel.groupTitle}
          streamUrl={channel.url}
          xtreamClient={state.activeXtreamClient}
          epgStreamId={channel.streamId}
          startPositionSec={0}
          strings={state.s}
        />,
      );
    },
    openMovie(movie) {
      record(movieEntry(movie, 0, 0, state.now()));
      navigator.push(
        <PlayerScreen
          title={movie.name}
          streamUrl={movie.url}
          startPositionSec={0}
          strings={state.s}
          onProgress={(positionSec, durationSec) =>
            record(movieEntry(movie, positionSec, durationSec, state.now()))
          }
        />,
      );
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
    openHistoryEntry(entry) {
      navigator.push(
        <PlayerScreen
          title={entry.title}
          subtitle={entry.subtitle}
          streamUrl={entry.streamUrl}
          startPositionSec={entry.positionSec}
          strings={state.s}
          onProgress={(positionSec, durationSec) =>
            record(resumedEntry(entry, positionSec, durationSec, state.now()))
          }
        />,
      );
    },
  };
}
