/*
 * Shows a modal dialog for as long as its parent mounts it: it is open from the start, and the
 * button, Escape and a click on the backdrop all just call onClose.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import type { HomeScreenState } from "./home_state.ts";

/** Placeholder until the pairing dialog lands: title and a cancel button. */
export function PairTvDialog(props: { state: HomeScreenState; onClose: () => void }) {
  return (
    <Dialog open onClose={props.onClose}>
      <DialogTitle>TV per Code koppeln</DialogTitle>
      <DialogActions>
        <Button onClick={props.onClose}>{props.state.s.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
