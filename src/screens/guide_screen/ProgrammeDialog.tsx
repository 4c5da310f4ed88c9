/*
 * Shows one guide programme in a modal dialog and offers to go back, play it or watch it from the
 * archive. The parent decides which actions appear by passing or leaving out their callbacks, and
 * programmeTimeText supplies the line under the title. The dialog keeps no open state of its own:
 * it is open for as long as it is mounted, so onClose has to unmount it.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useCloseOnBack } from "../../app/navigation.ts";
import type { Programme } from "../../guide/guide_table.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";

/** "Mo., 20.12., 18:30–19:15" in the user's language and local time. */
export function programmeTimeText(programme: Programme, locale: string): string {
  // The day comes from the start alone: a programme from 23:30 to 00:15 shows only the date on
  // which it begins.
  const day = new Intl.DateTimeFormat(locale, {
    weekday: "short",
    day: "numeric",
    month: "numeric",
  });
  const clock = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit" });
  return `${day.format(programme.start)}, ${clock.format(programme.start)}–${clock.format(programme.stop)}`;
}

/** A programme's time, title and description, with what can be done with it. */
export function ProgrammeDialog(props: {
  channelName: string;
  /**
   * Without a title the heading falls back to noProgrammeInfo, and without a description that
   * paragraph is left out.
   */
  programme: Programme;
  strings: AppStrings;
  /** Present for what is on now. */
  onPlay?: () => void;
  /** Present for a past programme the server keeps. */
  onWatchArchive?: () => void;
  onClose: () => void;
}) {
  const { programme, strings: s } = props;
  // The flag is constant because the dialog is mounted only while open; Back ends in the same
  // onClose as the button.
  useCloseOnBack(true, props.onClose);
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="sm">
      <DialogTitle>{programme.title || s.noProgrammeInfo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: "text.secondary", mb: 1 }}>
          {props.channelName} · {programmeTimeText(programme, s.locale)}
        </Typography>
        {programme.description && <Typography>{programme.description}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} autoFocus={!props.onPlay && !props.onWatchArchive}>
          {s.back}
        </Button>
        {props.onWatchArchive && (
          <Button variant="contained" onClick={props.onWatchArchive} autoFocus>
            {s.watchFromArchive}
          </Button>
        )}
        {props.onPlay && (
          <Button variant="contained" onClick={props.onPlay} autoFocus>
            {s.play}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
