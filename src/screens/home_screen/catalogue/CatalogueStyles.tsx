import type { AppState } from "../../../state/app_state.ts";
import { WINDOW_STYLES } from "../../../windowing/WindowedScroller.tsx";
import { useHomeField } from "../use_home_field.ts";
import { ROW_STYLES } from "./ChannelList.tsx";
import { CHIP_STYLES } from "./FolderStrip.tsx";
import { TILE_STYLES } from "./PosterGrid.tsx";

/**
 * The style sheets of the catalogue's row windows, rows, chips and tiles, in the page while a
 * catalogue loads or is shown. Working them out is a large part of the task that builds the
 * first screen of a big catalogue (see bench/catalogue, the loads and their long tasks); here
 * that happens when its load starts, while the page only waits.
 */
export function CatalogueStyles(props: { state: AppState }) {
  const loading = useHomeField(props.state, "loading");
  const activeSource = useHomeField(props.state, "activeSource");
  if (!loading && activeSource === undefined) return null;
  return (
    <>
      {WINDOW_STYLES}
      {ROW_STYLES}
      {CHIP_STYLES}
      {TILE_STYLES}
    </>
  );
}
