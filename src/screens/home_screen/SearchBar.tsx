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
    <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5, flexShrink: 0 }}>
      <InputBase
        fullWidth
        placeholder={props.hint}
        value={props.query}
        onChange={(event) => props.onChange(event.target.value)}
        startAdornment={<SearchIcon sx={{ color: "text.secondary", mr: 1 }} />}
        slotProps={{
          input: {
            "aria-label": props.hint,
            autoComplete: "off",
            spellCheck: false,
            enterKeyHint: "search",
          },
        }}
        sx={{ height: 52, px: 1.5, bgcolor: "#FFFFFF", borderRadius: "12px", fontSize: 16 }}
      />
    </Box>
  );
}
