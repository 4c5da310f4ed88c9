/*
 * Puts a yes-or-no question in front of an erase and does none of the erasing itself: its buttons
 * and ways of closing only call the owner's callbacks.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useCloseOnBack } from "../../../app/navigation.ts";
import type { AppStrings } from "../../../i18n/app_strings.ts";

/** The one question before every stored value is erased; Cancel has the focus. */
export function EraseAllDialog(props: {
  strings: AppStrings;
  /**
   * Called by the erase button alone, with no `onClose` after it, so this callback also has to see
   * to the closing.
   */
  onErase: () => void;
  onClose: () => void;
}) {
  const s = props.strings;
  useCloseOnBack(true, props.onClose);
  // `open` is constant, so the dialog shows for as long as it is mounted and `onClose` must
  // unmount it.
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>{s.deleteAllData}</DialogTitle>
      <DialogContent>
        <Typography>{s.eraseAllQuestion}</Typography>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={props.onClose}>
          {s.cancel}
        </Button>
        <Button variant="contained" color="error" onClick={props.onErase}>
          {s.erase}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
