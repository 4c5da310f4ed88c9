/*
 * Turns the current Live TV selection into a guide screen and wires its actions to the players. A
 * press takes the channel list once, and that list serves both as the grid's channels and as the
 * one handed to openChannel. A replay from the archive gets a player of its own, pushed on the
 * same navigator.
 */
import { useNavigator } from "../../app/navigation.ts";
import { visibleChannels } from "../../catalogue_index/visible_list.ts";
import { catchUpTimeline } from "../../guide/catch_up.ts";
import { useGuideParts } from "../../guide/guide_context.ts";
import { daysBack, GUIDE_DAYS_AHEAD } from "../../guide/guide_state.ts";
import type { AppState } from "../../state/app_state.ts";
import { GuideScreen, PlayerScreen } from "../deferred_screens.ts";
import type { ItemOpeners } from "../home_screen/catalogue/item_openers.tsx";

/**
 * Opens the programme grid over the Live TV channels of the chosen folder, in the chosen
 * order; none where the page keeps no guide.
 */
export function useGuideOpener(
  state: AppState,
  openChannel: ItemOpeners["openChannel"],
): (() => void) | undefined {
  const navigator = useNavigator();
  const parts = useGuideParts();
  // Both hooks run before this return, so their order stays the same whether or not there are
  // parts.
  if (!parts) return undefined;
  return () => {
    const channels = visibleChannels({
      channels: state.channels,
      tab: "live",
      favorites: state.favorites,
      selectedFolder: state.selectedFolder,
      searchQuery: "",
      sortOrder: state.sortOrder,
    });
    navigator.push(
      <GuideScreen
        channels={channels}
        parts={parts}
        daysBack={daysBack(state.channels)}
        daysAhead={GUIDE_DAYS_AHEAD}
        onPlay={(channel) => {
          // openChannel wants a position, so the channel is found by identity in the very list the
          // grid was given; without a match nothing opens.
          for (let index = 0; index < channels.length; index++) {
            if (channels.at(index) === channel) return openChannel(channels, index);
          }
        }}
        onWatchArchive={(channel, programme) => {
          // Read when a replay is asked for, not when the guide opens. Without a client or a
          // stream id nothing is pushed.
          const client = state.activeXtreamClient;
          if (!client || channel.streamId === undefined) return;
          const replay = catchUpTimeline(client, channel.streamId, programme);
          navigator.push(
            <PlayerScreen
              title={`${channel.name} · ${programme.title}`}
              streamUrl={replay.streamAt(0)}
              replay={replay}
              startPositionSec={0}
              strings={state.s}
            />,
          );
        }}
      />,
    );
  };
}
