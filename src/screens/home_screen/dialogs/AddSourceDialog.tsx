import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { flexGap } from "../../../app/missing_css.ts";
import type { AppStrings } from "../../../i18n/app_strings.ts";
import type { PlaylistSource } from "../../../models/iptv_models.ts";
import { type AddSourceEntries, sourceFromEntries } from "../../../state/add_source_entries.ts";
import { checkboxTileFocusRing } from "../focus/focus_rings.ts";
import { closeOnBackspace } from "./dialog_keys.ts";
import { type KindOption, KindSegments } from "./KindSegments.tsx";
import { SourceTextField } from "./SourceTextField.tsx";

/** The two options of the segmented button, in their order. */
const KIND_OPTIONS: readonly [KindOption, KindOption] = [
  { kind: "xtream", label: "Xtream Codes" },
  { kind: "m3u", label: "M3U URL" },
];

const EMPTY_ENTRIES: AddSourceEntries = {
  kind: "xtream",
  name: "",
  m3uUrl: "",
  serverUrl: "",
  username: "",
  password: "",
};

/**
 * The modal dialog for a new M3U or Xtream source. It starts afresh at every opening (the
 * caller mounts it per opening) and hands the new source to `onSave`.
 */
export function AddSourceDialog(props: {
  strings: AppStrings;
  now: () => number;
  onSave: (source: PlaylistSource) => void;
  onClose: () => void;
}) {
  const s = props.strings;
  const [entries, setEntries] = useState(EMPTY_ENTRIES);
  const [rightsConfirmed, setRightsConfirmed] = useState(false);
  const [errorLine, setErrorLine] = useState<string | undefined>(undefined);

  const field = (key: "name" | "m3uUrl" | "serverUrl" | "username" | "password", label: string) => (
    <SourceTextField
      key={key}
      name={key}
      label={label}
      value={entries[key]}
      onChange={(value) => setEntries({ ...entries, [key]: value })}
      url={key === "m3uUrl" || key === "serverUrl"}
    />
  );

  const save = () => {
    if (!rightsConfirmed) {
      setErrorLine(s.rightsError);
      return;
    }
    props.onSave(sourceFromEntries(entries, props.now()));
  };

  return (
    <Dialog
      open
      onClose={props.onClose}
      onKeyDown={closeOnBackspace(props.onClose)}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle>{s.addSource}</DialogTitle>
      <DialogContent>
        <KindSegments
          options={KIND_OPTIONS}
          value={entries.kind}
          onChange={(kind) => setEntries({ ...entries, kind })}
        />
        <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", ...flexGap("column", 1) }}>
          {field("name", s.label)}
          {entries.kind === "m3u"
            ? field("m3uUrl", s.m3uUrl)
            : [
                field("serverUrl", s.serverUrl),
                field("username", s.username),
                field("password", s.password),
              ]}
        </Box>
        <Box sx={{ mt: "8px" }}>
          <FormControlLabel
            sx={(theme) => ({ mr: 0, pr: 1, ...checkboxTileFocusRing(theme) })}
            control={
              <Checkbox
                checked={rightsConfirmed}
                onChange={(event) => setRightsConfirmed(event.target.checked)}
              />
            }
            label={s.rightsConfirm}
            slotProps={{ typography: { sx: { fontSize: 12 } } }}
          />
          {errorLine !== undefined && (
            <Typography role="alert" sx={{ color: "error.main", fontSize: 12 }}>
              {errorLine}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{s.cancel}</Button>
        <Button variant="contained" onClick={save}>
          {s.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
