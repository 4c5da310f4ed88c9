/*
 * Renders one button in two shapes, chosen by the window's width, with the same click and the same
 * accessible name in both.
 */
import EventNoteIcon from "@mui/icons-material/EventNote";
import Button from "@mui/material/Button";
import useMediaQuery from "@mui/material/useMediaQuery";

/** Opens the programme grid; an icon alone where the window is narrow. */
export function GuideButton(props: { label: string; onClick: () => void }) {
  // `noSsr` gives the real match on the first render, without a wide one before it. 599 px is
  // narrow, 600 px wide.
  const narrow = useMediaQuery("(max-width: 599px)", { noSsr: true });
  return (
    <Button
      onClick={props.onClick}
      startIcon={narrow ? undefined : <EventNoteIcon />}
      aria-label={props.label}
      sx={{ ml: 1, flexShrink: 0, minWidth: 0, whiteSpace: "nowrap" }}
    >
      {narrow ? <EventNoteIcon /> : props.label}
    </Button>
  );
}
