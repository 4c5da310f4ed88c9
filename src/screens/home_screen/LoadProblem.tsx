import EditIcon from "@mui/icons-material/Edit";
import PlaylistPlayIcon from "@mui/icons-material/PlaylistPlay";
import RefreshIcon from "@mui/icons-material/Refresh";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { LANDING_ATTRIBUTE } from "../../app/focus_landing.ts";
import { flexGap } from "../../app/missing_css.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { AppState } from "../../state/app_state.ts";
import { Centred } from "./Centred.tsx";
import { useHomeField } from "./use_home_field.ts";

/** Where the actions of a failed or empty load lead: the edit and sources dialogs. */
export interface LoadProblemActions {
  onEditActiveSource: () => void;
  onOpenSources: () => void;
}

/** The text of the latest load that gave no catalogue, in the current language; none if it did. */
export function useLoadProblemText(state: AppState, strings: AppStrings): string | undefined {
  const errorText = useHomeField(state, "errorText");
  const outcome = useHomeField(state, "loadOutcome");
  if (errorText !== undefined) return errorText;
  if (outcome === "emptyPlaylist") return strings.noPlaylistAtAddress;
  if (outcome === "cancelled") return strings.loadCancelled;
  return undefined;
}

/** Try again, edit this source, choose another source: no failure is a dead end. */
function ProblemButtons(
  props: { state: AppState; strings: AppStrings; landing: boolean } & LoadProblemActions,
) {
  const { state, strings: s } = props;
  const activeSource = useHomeField(state, "activeSource");
  if (!activeSource) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", ...flexGap("row", 1) }}>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={() => void state.reloadActiveSource()}
        {...(props.landing ? { [LANDING_ATTRIBUTE]: "primary" } : {})}
      >
        {s.retry}
      </Button>
      <Button variant="outlined" startIcon={<EditIcon />} onClick={props.onEditActiveSource}>
        {s.editThisSource}
      </Button>
      <Button variant="outlined" startIcon={<PlaylistPlayIcon />} onClick={props.onOpenSources}>
        {s.chooseOtherSource}
      </Button>
    </Box>
  );
}

/** In place of the content: the text of a load that gave nothing to show, with what to do next. */
export function LoadProblemPanel(
  props: { state: AppState; strings: AppStrings; text: string } & LoadProblemActions,
) {
  return (
    <Centred>
      <Box
        sx={{
          m: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          ...flexGap("column", 2.25),
        }}
      >
        <Typography role="alert" sx={{ textAlign: "center", overflowWrap: "anywhere" }}>
          {props.text}
        </Typography>
        <ProblemButtons {...props} landing />
      </Box>
    </Centred>
  );
}

/** Above a catalogue kept from before: the same text and actions, the catalogue still usable. */
export function LoadProblemBanner(
  props: { state: AppState; strings: AppStrings; text: string } & LoadProblemActions,
) {
  return (
    <Alert
      severity="warning"
      sx={{ mx: 1.5, mt: 1, alignItems: "center", "& .MuiAlert-message": { flex: 1 } }}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", ...flexGap("row", 1.5) }}>
        <Typography role="alert" sx={{ flex: "1 1 200px", overflowWrap: "anywhere" }}>
          {props.text}
        </Typography>
        <ProblemButtons {...props} landing={false} />
      </Box>
    </Alert>
  );
}
