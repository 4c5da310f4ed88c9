import AddIcon from "@mui/icons-material/Add";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import EditIcon from "@mui/icons-material/Edit";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { scaledSx } from "../../../app/app_theme.ts";
import { flexGap } from "../../../app/missing_css.ts";
import { useCloseOnBack } from "../../../app/navigation.ts";
import type { AppStrings } from "../../../i18n/app_strings.ts";
import type { PlaylistSource } from "../../../models/iptv_models.ts";
import type { AppState } from "../../../state/app_state.ts";
import { ACCENT_BLUE } from "../catalogue/ItemBadge.tsx";
import { useHomeField } from "../use_home_field.ts";
import { summariseSource } from "./source_summary.ts";

/** What the user asked for in the sources dialog, which closes it. */
export interface SourcesDialogActions {
  onEdit: (source: PlaylistSource) => void;
  onAdd: () => void;
  onClose: () => void;
}

/**
 * Every stored source, the active one first and marked: choosing one makes it active, each can
 * be edited or removed (after one question), and the active one refreshed. Rows go by Up and
 * Down, a row's buttons by Left and Right; Back closes it.
 */
export function SourcesDialog(
  props: { state: AppState; strings: AppStrings } & SourcesDialogActions,
) {
  const { state, strings: s } = props;
  const sources = useHomeField(state, "sources");
  const activeSource = useHomeField(state, "activeSource");
  const [removing, setRemoving] = useState<PlaylistSource | undefined>(undefined);
  useCloseOnBack(true, props.onClose);

  return (
    <>
      <Dialog open onClose={props.onClose} fullWidth maxWidth="sm">
        <DialogTitle>{s.sources}</DialogTitle>
        <DialogContent sx={{ px: { xs: 1.5, sm: 3 } }}>
          <Box
            component="ul"
            data-testid="source-list"
            sx={{
              listStyle: "none",
              m: 0,
              p: 0,
              display: "flex",
              flexDirection: "column",
              ...flexGap("column", 1),
            }}
          >
            {sources.map((source, index) => (
              <SourceRow
                key={source.id}
                state={state}
                strings={s}
                source={source}
                active={source === activeSource}
                autoFocus={index === 0}
                onChoose={() => {
                  props.onClose();
                  if (source !== activeSource) void state.activateSource(source.id);
                }}
                onEdit={() => props.onEdit(source)}
                onRemove={() => setRemoving(source)}
              />
            ))}
          </Box>
        </DialogContent>
        <DialogActions disableSpacing sx={{ flexWrap: "wrap", ...flexGap("row", 1) }}>
          {activeSource && (
            <Button
              startIcon={<RefreshIcon />}
              onClick={() => {
                props.onClose();
                void state.reloadActiveSource();
              }}
            >
              {s.refresh}
            </Button>
          )}
          <Button startIcon={<AddIcon />} onClick={props.onAdd}>
            {s.addSource}
          </Button>
          <Button onClick={props.onClose} sx={{ ml: "auto" }}>
            {s.close}
          </Button>
        </DialogActions>
      </Dialog>
      {removing && (
        <RemoveQuestion
          strings={s}
          source={removing}
          onClose={() => setRemoving(undefined)}
          onRemove={() => {
            setRemoving(undefined);
            void state.removeSource(removing.id);
          }}
        />
      )}
    </>
  );
}

/** The one question before a source is removed, above the list; Cancel has the focus. */
function RemoveQuestion(props: {
  strings: AppStrings;
  source: PlaylistSource;
  onRemove: () => void;
  onClose: () => void;
}) {
  const s = props.strings;
  useCloseOnBack(true, props.onClose);
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>{s.removeSource}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{props.source.name}</Typography>
        <Typography sx={{ mt: 1 }}>{s.removeSourceQuestion}</Typography>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={props.onClose}>
          {s.cancel}
        </Button>
        <Button variant="contained" color="error" onClick={props.onRemove}>
          {s.removeSource}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SourceRow(props: {
  state: AppState;
  strings: AppStrings;
  source: PlaylistSource;
  active: boolean;
  autoFocus: boolean;
  onChoose: () => void;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const { strings: s, source, active } = props;
  const accountInfo = useHomeField(props.state, "accountInfo");
  const summary = summariseSource(source, accountInfo.get(source.id), s);
  return (
    <Box
      component="li"
      data-source-id={source.id}
      aria-current={active ? "true" : undefined}
      sx={{
        display: "flex",
        alignItems: "center",
        borderRadius: 2,
        border: 1,
        borderColor: active ? ACCENT_BLUE : "divider",
        bgcolor: active ? "rgba(37, 99, 235, 0.06)" : undefined,
      }}
    >
      <ButtonBase
        autoFocus={props.autoFocus}
        onClick={props.onChoose}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: "flex-start",
          textAlign: "left",
          px: 1.5,
          py: 1,
          borderRadius: 2,
          "&.Mui-focusVisible": { outline: `3px solid ${ACCENT_BLUE}`, outlineOffset: -3 },
        }}
      >
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", ...flexGap("row", 0.75) }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
              {summary.name}
            </Typography>
            {active && (
              <Box
                component="span"
                sx={{
                  display: "inline-flex",
                  alignItems: "center",
                  color: ACCENT_BLUE,
                  fontSize: scaledSx(13),
                  fontWeight: 700,
                }}
              >
                <CheckCircleIcon sx={{ fontSize: scaledSx(16), mr: 0.5 }} />
                {s.activeSourceMark}
              </Box>
            )}
          </Box>
          <Typography
            sx={{ color: "text.secondary", fontSize: scaledSx(13), overflowWrap: "anywhere" }}
          >
            {summary.detail}
          </Typography>
          {summary.account && (
            <Typography sx={{ color: "text.secondary", fontSize: scaledSx(13) }}>
              {summary.account}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title={s.editSource}>
        <IconButton onClick={props.onEdit}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={s.removeSource}>
        <IconButton onClick={props.onRemove} sx={{ mr: 0.5 }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
