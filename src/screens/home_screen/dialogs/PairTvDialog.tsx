import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useState } from "react";
import { useAppServer } from "../../../app/app_server.ts";
import { scaledSx } from "../../../app/app_theme.ts";
import { flexGap } from "../../../app/missing_css.ts";
import { useCloseOnBack } from "../../../app/navigation.ts";
import { failureDisplayText } from "../../../models/errors.ts";
import type { PairingDefaults } from "../../../platform/platform.ts";
import type { AppState } from "../../../state/app_state.ts";
import {
  buildPairingRequest,
  type PairingForm,
  pairingCodeOf,
  sendPairingRequest,
} from "../../../state/pairing_request.ts";
import { type DialogDraft, draftClosing, useKeptInDraft } from "./dialog_draft.ts";
import { type KindOption, KindSegments } from "./KindSegments.tsx";
import { SourceTextField, VERBATIM_INPUT } from "./SourceTextField.tsx";

const SUCCESS_NOTICE = "Erfolgreich an den Fernseher gesendet!";
const SUCCESS_NOTICE_MS = 4000;
const CODE_MESSAGE = "Bitte 6-stelligen Code eingeben.";
const KIND_OPTIONS: readonly [KindOption, KindOption] = [
  { kind: "xtream", label: "Xtream" },
  { kind: "m3u", label: "M3U URL" },
];

/** Typed exactly as entered: no capitals, corrections or spelling marks from the keyboard. */
type TextEntry = Exclude<keyof PairingForm, "kind">;

/** The entries at opening: the active source's values, the default pairing server. */
function initialForm(state: AppState, pairingDefaults: PairingDefaults): PairingForm {
  const source = state.activeSource;
  return {
    code: "",
    kind: source?.type ?? "xtream",
    name: source?.name ?? "",
    m3uUrl: source?.m3uUrl ?? "",
    serverUrl: source?.serverUrl ?? "",
    username: source?.username ?? "",
    password: source?.password ?? "",
    pairingServer: pairingDefaults.known() ?? "",
  };
}

/** The entries of a pair dialog closed by going back, and whether its pairing server was typed. */
export interface PairDraft {
  form: PairingForm;
  pairingServerEdited: boolean;
}

/**
 * The modal dialog that sends a source's credentials to the TV showing a six-digit code. It
 * never changes the app state; the caller mounts it per opening, with the focus on the code.
 * An opening shows what was typed at the last one that was closed by going back (`draft`),
 * else the active source. A send outlives the dialog: its success still shows the notice (and clears
 * the draft), its failure is dropped. `sendSignal` belongs to the screen that shows the
 * notice: its abort abandons a send under way.
 */
export function PairTvDialog(props: {
  state: AppState;
  sendSignal: AbortSignal;
  draft: DialogDraft<PairDraft>;
  onClose: () => void;
}) {
  const { state, sendSignal, draft, onClose } = props;
  const { pairingDefaults } = useAppServer();
  const [form, setForm] = useState(
    () => draft.entries?.form ?? initialForm(state, pairingDefaults),
  );
  const [statusLine, setStatusLine] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  const pairingServerEdited = useRef(draft.entries?.pairingServerEdited ?? false);
  useKeptInDraft(
    draft,
    useMemo(() => ({ form, pairingServerEdited: pairingServerEdited.current }), [form]),
  );
  useCloseOnBack(true, onClose);
  const closing = draftClosing(draft, onClose);
  const cancelButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    open.current = true;
    let current = true;
    void pairingDefaults.ask().then((base) => {
      if (current && !pairingServerEdited.current) {
        setForm((entries) => ({ ...entries, pairingServer: base }));
      }
    });
    return () => {
      current = false;
      open.current = false;
    };
  }, [pairingDefaults]);

  const edit = (key: TextEntry, value: string) => {
    if (key === "pairingServer") pairingServerEdited.current = true;
    setForm((entries) => ({ ...entries, [key]: value }));
  };

  const send = async () => {
    const code = pairingCodeOf(form.code);
    if (code === null) {
      setStatusLine(CODE_MESSAGE);
      return;
    }
    setBusy(true);
    setStatusLine(undefined);
    // The send button is disabled now; the focus goes where the one live action is.
    cancelButton.current?.focus();
    try {
      await sendPairingRequest(state.http, buildPairingRequest(form, code), {
        signal: sendSignal,
      });
    } catch (error) {
      if (!open.current) return;
      setBusy(false);
      setStatusLine(failureDisplayText(error));
      return;
    }
    draft.clear();
    if (open.current) onClose();
    state.showNotice(SUCCESS_NOTICE, SUCCESS_NOTICE_MS);
  };

  const field = (key: TextEntry, label: string, options: { url?: boolean } = {}) => (
    <SourceTextField
      key={key}
      name={key}
      label={label}
      value={form[key]}
      onChange={(value) => edit(key, value)}
      url={options.url}
    />
  );

  return (
    <Dialog open onClose={closing.onDialogClose} fullWidth maxWidth="xs">
      <DialogTitle>TV per Code koppeln</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: "text.secondary", fontSize: scaledSx(13), mb: 1.5 }}>
          Gib den 6-stelligen Code vom Fernseher ein, um deine Daten bequem zu übertragen.
        </Typography>
        <TextField
          label="TV-Code (6-stellig)"
          variant="outlined"
          value={form.code}
          onChange={(event) => edit("code", event.target.value.slice(0, 6))}
          fullWidth
          autoFocus
          autoComplete="off"
          sx={{ mb: 1 }}
          slotProps={{
            htmlInput: {
              ...VERBATIM_INPUT,
              inputMode: "numeric",
              maxLength: 6,
              "data-field": "code",
            },
          }}
        />
        <KindSegments
          options={KIND_OPTIONS}
          value={form.kind}
          onChange={(kind) => setForm((entries) => ({ ...entries, kind }))}
        />
        <Box sx={{ mt: 1.25, display: "flex", flexDirection: "column", ...flexGap("column", 1) }}>
          {field("name", "Bezeichnung")}
          {form.kind === "m3u"
            ? field("m3uUrl", "M3U URL", { url: true })
            : [
                field("serverUrl", "Server-URL", { url: true }),
                field("username", "Benutzername"),
                field("password", "Passwort"),
              ]}
        </Box>
        <Box sx={{ mt: 1.25 }}>{field("pairingServer", "Pairing-Server URL", { url: true })}</Box>
        {statusLine !== undefined && (
          <Typography role="alert" sx={{ mt: 1, color: "error.main", fontSize: scaledSx(13) }}>
            {statusLine}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button ref={cancelButton} onClick={closing.discard}>
          Abbrechen
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void send()}>
          {busy ? "Sende..." : "An TV senden"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
