/*
 * Centres a heading, a text and two buttons in the space its parent gives it, and scrolls when
 * they do not fit. It keeps no state: texts come in through the props, and each button hands its
 * click straight to a callback of the caller.
 */
import AddIcon from "@mui/icons-material/Add";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { scaledSx } from "../../app/app_theme.ts";
import { LANDING_ATTRIBUTE } from "../../app/focus_landing.ts";
import { flexGap } from "../../app/missing_css.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";

/** Shown on tabs 0 to 3 while no source is active. */
export function WelcomePanel(props: {
  strings: AppStrings;
  /**
   * Passed to the button as it is, so it receives the click event as an argument its type does not
   * mention.
   */
  onAddSource: () => void;
  onPairTv: () => void;
}) {
  const s = props.strings;
  // The landing attribute's name is a constant, and JSX takes a computed attribute name only
  // through a spread object. Only the add button carries it, with the value "primary". The buttons
  // wrap onto a second line where the row is too narrow.
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "auto",
      }}
    >
      <Box
        sx={{
          m: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          maxWidth: scaledSx(560),
        }}
      >
        <Typography
          component="h2"
          sx={{ fontSize: scaledSx(22), fontWeight: 800, textAlign: "center" }}
        >
          {s.welcomeTitle}
        </Typography>
        <Typography sx={{ mt: 1, color: "text.secondary", textAlign: "center" }}>
          {s.welcomeBody}
        </Typography>
        <Box
          sx={{
            mt: 2.25,
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            ...flexGap("row", 1.5),
          }}
        >
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={props.onAddSource}
            {...{ [LANDING_ATTRIBUTE]: "primary" }}
          >
            {s.addSource}
          </Button>
          <Button variant="outlined" startIcon={<QrCode2Icon />} onClick={props.onPairTv}>
            {s.unlockTv}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
