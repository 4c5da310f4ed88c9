import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useMemo, useRef } from "react";
import type { Category } from "../../models/iptv_models.ts";

const ALL_FOLDERS = "ALL";

/** The sideways-scrolling row of folder chips on Live TV; "ALL" is the chip of every folder. */
export function FolderStrip(props: {
  categories: readonly Category[];
  selectedFolder: string;
  allFoldersLabel: string;
  onSelect: (folderId: string) => void;
}) {
  const { categories, selectedFolder, allFoldersLabel } = props;
  // The strip of a big playlist holds hundreds of chips; every keystroke in the search field
  // renders the screen again, so the chips are built anew only when they change.
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;
  const chips = useMemo(
    () =>
      [
        { id: ALL_FOLDERS, name: allFoldersLabel },
        ...categories.map((category) => ({ id: category.id, name: category.name })),
      ].map((chip) => {
        const selected = chip.id === selectedFolder;
        return (
          <Chip
            key={chip.id}
            label={chip.name}
            clickable
            aria-pressed={selected}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            onClick={() => onSelect.current(chip.id)}
            sx={{
              flexShrink: 0,
              fontWeight: selected ? 700 : 500,
              bgcolor: selected ? undefined : "#FFFFFF",
            }}
          />
        );
      }),
    [categories, selectedFolder, allFoldersLabel],
  );
  return (
    <Box
      role="toolbar"
      aria-label={props.allFoldersLabel}
      sx={{
        height: 46,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 1,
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
