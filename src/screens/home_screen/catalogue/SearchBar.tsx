import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import { memo, type ReactNode, useState } from "react";
import { scaledSx } from "../../../app/app_theme.ts";
import type { AppState } from "../../../state/app_state.ts";

const FIELD_STYLE = {
  height: scaledSx(52),
  px: 1.5,
  bgcolor: "#FFFFFF",
  borderRadius: "12px",
  fontSize: scaledSx(16),
};
const ICON_STYLE = { color: "text.secondary", mr: 1 };

/**
 * The search field above the lists. It starts with the stored query, so the text is still
 * there after a switch to another tab, and reports every change at once. Typing is the only
 * way the query changes, so the field keeps its own text and a keystroke renders the list,
 * not the field.
 */
export const SearchBar = memo(function SearchBar(props: {
  hint: string;
  state: AppState;
  /** Beside the field, at its end. */
  action?: ReactNode;
}) {
  const { state } = props;
  const [initialQuery] = useState(state.searchQuery);
  return (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5, flexShrink: 0, display: "flex", alignItems: "center" }}>
      <InputBase
        fullWidth
        placeholder={props.hint}
        defaultValue={initialQuery}
        onChange={(event) => state.setSearchQuery(event.target.value)}
        startAdornment={<SearchIcon sx={ICON_STYLE} />}
        slotProps={{
          input: {
            "aria-label": props.hint,
            autoComplete: "off",
            spellCheck: false,
            enterKeyHint: "search",
          },
        }}
        sx={FIELD_STYLE}
      />
      {props.action}
    </Box>
  );
});
