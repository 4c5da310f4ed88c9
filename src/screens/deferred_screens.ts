import { deferredComponent } from "../app/deferred_component.tsx";

/** The pages and dialogs that the home screen opens on a tap, each loaded on its first use. */
export const PlayerScreen = deferredComponent(() =>
  import("./player_screen/PlayerScreen.tsx").then((module) => module.PlayerScreen),
);
export const SeriesDetailScreen = deferredComponent(() =>
  import("./series_detail_screen/SeriesDetailScreen.tsx").then(
    (module) => module.SeriesDetailScreen,
  ),
);
export const AddSourceDialog = deferredComponent(() =>
  import("./home_screen/dialogs/AddSourceDialog.tsx").then((module) => module.AddSourceDialog),
);
export const PairTvDialog = deferredComponent(() =>
  import("./home_screen/dialogs/PairTvDialog.tsx").then((module) => module.PairTvDialog),
);
