import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import type { Category } from "../../models/iptv_models.ts";

const ALL_FOLDERS = "ALL";

/** The sideways-scrolling row of folder chips on Live TV; "ALL" is the chip of every folder. */
export function FolderStrip(props: {
  categories: readonly Category[];
  selectedFolder: string;
  allFoldersLabel: string;
  onSelect: (folderId: string) => void;
}) {
  const chips = [
    { id: ALL_FOLDERS, name: props.allFoldersLabel },
    ...props.categories.map((category) => ({ id: category.id, name: category.name })),
  ];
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
      {chips.map((chip) => {
        const selected = chip.id === props.selectedFolder;
        return (
          <Chip
            key={chip.id}
            label={chip.name}
            clickable
            aria-pressed={selected}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            onClick={() => props.onSelect(chip.id)}
            sx={{
              flexShrink: 0,
              fontWeight: selected ? 700 : 500,
              bgcolor: selected ? undefined : "#FFFFFF",
            }}
          />
        );
      })}
    </Box>
  );
}
