import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { Theme } from "@mui/material/styles";
import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import { scaledPx } from "../../../app/app_theme.ts";
import { flexGap } from "../../../app/missing_css.ts";
import { ALL_FOLDERS, type Category } from "../../../models/iptv_models.ts";

const CHIP_HEIGHT = 32;
const STRIP_HEIGHT = 46;

/**
 * The chips' looks (those of the toolkit's outlined and filled chips), in the page once (see
 * `CatalogueStyles`). The strip of a big playlist holds hundreds of chips, and toolkit chips
 * with styles of their own make the first screen after a load a long task to build (see
 * bench/catalogue, the long tasks of the loads).
 */
export const CHIP_STYLES = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      ".folder-chip": {
        flexShrink: 0,
        height: scaledPx(theme, CHIP_HEIGHT),
        padding: `0 ${scaledPx(theme, 11)}px`,
        borderRadius: scaledPx(theme, CHIP_HEIGHT / 2),
        border: `1px solid ${theme.palette.grey[400]}`,
        backgroundColor: "#FFFFFF",
        color: theme.palette.text.primary,
        font: "inherit",
        fontSize: theme.typography.pxToRem(13),
        fontWeight: 500,
        lineHeight: 1,
        whiteSpace: "nowrap",
        cursor: "pointer",
        "&:hover": { backgroundColor: theme.palette.action.hover },
        "&[aria-pressed=true]": {
          borderColor: "transparent",
          backgroundColor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
          fontWeight: 700,
        },
        "&[aria-pressed=true]:hover": { backgroundColor: theme.palette.primary.dark },
      },
      // The strip is only 46 px high and clips what sticks out: a tighter ring.
      ":root .folder-chip:focus-visible": { outlineOffset: "2px" },
    })}
  />
);

/**
 * How many chips a strip builds with the screen, about as many as a wide strip shows. The others
 * come in a task after its first paint: the hundreds of chips of a big playlist, built and laid
 * out with the screen that shows its catalogue, made that screen's task a long one on a TV's CPU
 * (bench/catalogue, "long tasks").
 */
const FIRST_CHIPS = 32;

/** How many of `categories` to show: all of them from the task after the strip's first paint. */
function useChipsInTurns(categories: readonly Category[], afterPaint: () => Promise<void>): number {
  const [allShownOf, setAllShownOf] = useState<readonly Category[]>();
  const allShown = allShownOf === categories || categories.length < FIRST_CHIPS;
  const nextPaint = useEffectEvent(afterPaint);
  useEffect(() => {
    if (allShown) return;
    let wanted = true;
    void nextPaint().then(() => {
      if (wanted) setAllShownOf(categories);
    });
    return () => {
      wanted = false;
    };
  }, [categories, allShown]);
  return allShown ? categories.length : FIRST_CHIPS - 1;
}

/**
 * The sideways-scrolling row of folder chips on Live TV; `ALL_FOLDERS` is the chip of every
 * folder.
 */
export function FolderStrip(props: {
  categories: readonly Category[];
  selectedFolder: string;
  allFoldersLabel: string;
  onSelect: (folderId: string) => void;
  /** Resolves after the page's next paint (see `AppState.afterPaint`). */
  afterPaint: () => Promise<void>;
}) {
  const { categories, selectedFolder, allFoldersLabel } = props;
  // Every keystroke in the search field renders the screen again, so the chips are built anew
  // only when they change.
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;
  const shown = useChipsInTurns(categories, props.afterPaint);
  const chips = useMemo(
    () =>
      [
        { id: ALL_FOLDERS, name: allFoldersLabel },
        ...categories.slice(0, shown).map((category) => ({ id: category.id, name: category.name })),
      ].map((chip) => (
        <button
          key={chip.id}
          type="button"
          className="folder-chip"
          aria-pressed={chip.id === selectedFolder}
          onClick={() => onSelect.current(chip.id)}
        >
          {chip.name}
        </button>
      )),
    [categories, shown, selectedFolder, allFoldersLabel],
  );
  return (
    <Box
      role="toolbar"
      aria-label={props.allFoldersLabel}
      sx={{
        height: (theme) => scaledPx(theme, STRIP_HEIGHT),
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        ...flexGap("row", 1),
        px: 1.5,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
      }}
    >
      {chips}
    </Box>
  );
}
