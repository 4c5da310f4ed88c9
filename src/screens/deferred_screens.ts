import { deferredComponent } from "../app/deferred_component.tsx";

/** The pages that the home screen pushes on a tap or a key, each loaded on its first use. */
export const PlayerScreen = deferredComponent(() =>
  import("./player_screen/PlayerScreen.tsx").then((module) => module.PlayerScreen),
);
export const SeriesDetailScreen = deferredComponent(() =>
  import("./series_detail_screen/SeriesDetailScreen.tsx").then(
    (module) => module.SeriesDetailScreen,
  ),
);
export const GuideScreen = deferredComponent(() =>
  import("./guide_screen/GuideScreen.tsx").then((module) => module.GuideScreen),
);
