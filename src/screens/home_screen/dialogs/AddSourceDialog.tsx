import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { scaledSx } from "../../../app/app_theme.ts";
import { flexGap } from "../../../app/missing_css.ts";
import { useCloseOnBack } from "../../../app/navigation.ts";
import type { AppStrings } from "../../../i18n/app_strings.ts";
import type { PlaylistSource } from "../../../models/iptv_models.ts";
import {
  editedSource,
  entriesOfSource,
  type SourceDialogEntries,
  sourceFromEntries,
} from "../../../state/add_source_entries.ts";
import { checkboxTileFocusRing } from "../focus/focus_rings.ts";
import { type DialogDraft, draftClosing, useKeptInDraft } from "./dialog_draft.ts";
import { type KindOption, KindSegments } from "./KindSegments.tsx";
import { SourceTextField } from "./SourceTextField.tsx";

/** The two options of the segmented button, in their order. */
const KIND_OPTIONS: readonly [KindOption, KindOption] = [
  { kind: "xtream", label: "Xtream Codes" },
  { kind: "m3u", label: "M3U URL" },
];

const EMPTY_ENTRIES: SourceDialogEntries = {
  kind: "xtream",
  name: "",
  m3uUrl: "",
  serverUrl: "",
  username: "",
  password: "",
  epgUrl: "",
};

/**
 * The modal dialog for a new M3U or Xtream source, mounted per opening, with the focus on the
 * kind choice. It shows what was typed at the last opening that was closed by going back
 * (`draft`); the rights box and the error line start afresh. It hands the new source to `onSave`
 * once, though it may stay open for a frame after that.
 * Given a stored source to edit, it starts with that source's entries, its password field
 * empty (the stored password is never shown), and hands over the edited source, same id.
 */
export function AddSourceDialog(props: {
  strings: AppStrings;
  now: () => number;
  draft: DialogDraft<SourceDialogEntries>;
  editing?: PlaylistSource;
  onSave: (source: PlaylistSource) => void;
  onClose: () => void;
}) {
  const s = props.strings;
  const { draft, editing } = props;
  const [entries, setEntries] = useState(() => ({
    ...(editing ? entriesOfSource(editing) : EMPTY_ENTRIES),
    ...draft.entries,
  }));
  useKeptInDraft(draft, entries);
  useCloseOnBack(true, props.onClose);
  const closing = draftClosing(draft, props.onClose);
  const [rightsConfirmed, setRightsConfirmed] = useState(false);
  const [errorLine, setErrorLine] = useState<string | undefined>(undefined);

  const field = (
    key: "name" | "m3uUrl" | "serverUrl" | "username" | "password" | "epgUrl",
    label: string,
  ) => (
    <SourceTextField
      key={key}
      name={key}
      label={label}
      value={entries[key]}
      onChange={(value) => setEntries({ ...entries, [key]: value })}
      url={key === "m3uUrl" || key === "serverUrl" || key === "epgUrl"}
      helperText={key === "password" && editing?.password ? s.passwordKept : undefined}
    />
  );

  const saved = useRef(false);
  const save = () => {
    if (saved.current) return;
    if (!rightsConfirmed) {
      setErrorLine(s.rightsError);
      return;
    }
    saved.current = true;
    draft.clear();
    props.onSave(
      editing ? editedSource(editing, entries) : sourceFromEntries(entries, props.now()),
    );
  };

  return (
    <Dialog open onClose={closing.onDialogClose} fullWidth maxWidth="xs">
      <DialogTitle>{editing ? s.editSourceTitle : s.addSource}</DialogTitle>
      <DialogContent>
        <KindSegments
          options={KIND_OPTIONS}
          value={entries.kind}
          onChange={(kind) => setEntries({ ...entries, kind })}
          autoFocus
        />
        <Box sx={{ mt: 1.5, display: "flex", flexDirection: "column", ...flexGap("column", 1) }}>
          {field("name", s.label)}
          {entries.kind === "m3u"
            ? field("m3uUrl", s.m3uUrl)
            : [
                field("serverUrl", s.serverUrl),
                field("username", s.username),
                field("password", s.password),
              ]}
          {field("epgUrl", s.guideUrl)}
        </Box>
        <Box sx={{ mt: 1 }}>
          <FormControlLabel
            sx={(theme) => ({ mr: 0, pr: 1, ...checkboxTileFocusRing(theme) })}
            control={
              <Checkbox
                checked={rightsConfirmed}
                onChange={(event) => setRightsConfirmed(event.target.checked)}
              />
            }
            label={s.rightsConfirm}
            slotProps={{ typography: { sx: { fontSize: scaledSx(12) } } }}
          />
          {errorLine !== undefined && (
            <Typography role="alert" sx={{ color: "error.main", fontSize: scaledSx(12) }}>
              {errorLine}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={closing.discard}>{s.cancel}</Button>
        <Button variant="contained" onClick={save}>
          {s.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
