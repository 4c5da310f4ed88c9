import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";

/**
 * The search field above the lists. It shows the stored query, so the text is still there
 * after a switch to another tab, and reports every change at once.
 */
export function SearchBar(props: {
  hint: string;
  query: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5 }}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          height: 52,
          bgcolor: "#FFFFFF",
          borderRadius: "12px",
          color: "text.secondary",
          "&:focus-within": {
            outline: "3px solid",
            outlineColor: "primary.main",
            outlineOffset: 2,
          },
        }}
      >
        <SearchIcon />
        <InputBase
          fullWidth
          placeholder={props.hint}
          value={props.query}
          onChange={(event) => props.onChange(event.target.value)}
          slotProps={{
            input: {
              type: "text",
              "aria-label": props.hint,
              autoComplete: "off",
              spellCheck: false,
              enterKeyHint: "search",
            },
          }}
          sx={{ color: "text.primary", fontSize: 16 }}
        />
      </Box>
    </Box>
  );
}
