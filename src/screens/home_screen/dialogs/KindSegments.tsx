import CheckIcon from "@mui/icons-material/Check";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { scaledSx } from "../../../app/app_theme.ts";
import { flexGap } from "../../../app/missing_css.ts";
import type { SourceType } from "../../../models/iptv_models.ts";
import { insetFocusRing } from "../focus/focus_rings.ts";

export interface KindOption {
  kind: SourceType;
  label: string;
}

/**
 * The two-option segmented button of the source dialogs: exactly one kind chosen, marked with
 * a check; with `autoFocus`, the chosen option takes the focus when it mounts. Paddings are
 * tight enough that "Xtream Codes" with its check stays on one line in a phone-wide dialog.
 */
export function KindSegments(props: {
  options: readonly [KindOption, KindOption];
  value: SourceType;
  onChange: (kind: SourceType) => void;
  autoFocus?: boolean;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={props.value}
      onChange={(_, kind: SourceType | null) => {
        // A press on the chosen option would clear the choice; one stays chosen.
        if (kind) props.onChange(kind);
      }}
    >
      {props.options.map((option, index) => (
        <ToggleButton
          key={option.kind}
          value={option.kind}
          autoFocus={props.autoFocus && props.value === option.kind}
          sx={(theme) => ({
            textTransform: "none",
            whiteSpace: "nowrap",
            ...flexGap("row", 0.75),
            px: 1,
            borderRadius: index === 0 ? "20px 0 0 20px" : "0 20px 20px 0",
            // Drawn inside: outside, the other option would cover one side and the scrolling
            // dialog content would cut the top.
            "&&:focus-visible": insetFocusRing(theme),
          })}
        >
          {props.value === option.kind && <CheckIcon sx={{ fontSize: scaledSx(18) }} />}
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
