/*
 * Draws the programme box from a list of guide entries: the first is taken as the current
 * programme, the second as the next, and an empty list draws nothing.
 */
import { Box, LinearProgress, Typography } from "@mui/material";
import { scaledSx } from "../../app/app_theme.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { EpgEntry } from "../../models/iptv_models.ts";

/** The current programme with its progress and, when known, the next one. */
export function GuideBox(props: { entries: readonly EpgEntry[]; strings: AppStrings }) {
  // With a single entry `next` is undefined and its line is left out; entries after the second are
  // ignored.
  const [current, next] = props.entries;
  if (!current) return null;
  // Kept within the 0 to 100 that the determinate bar takes: 104 gives a full bar, -3 an empty
  // one.
  const progress = Math.min(100, Math.max(0, current.progressPercent));
  return (
    <Box
      data-testid="guide-box"
      sx={{
        mx: 2,
        mb: 2,
        p: 1.5,
        borderRadius: "12px",
        bgcolor: "rgba(0,0,0,0.87)",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <Typography sx={{ color: "#fff", fontWeight: 700 }}>
        {`${props.strings.nowPlaying}: ${current.title}`}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={progress}
        aria-label={current.title}
        sx={{ mt: 0.75, bgcolor: "rgba(255,255,255,0.24)" }}
      />
      {next && (
        <Typography sx={{ mt: 0.75, fontSize: scaledSx(12), color: "rgba(255,255,255,0.7)" }}>
          {`${props.strings.upNext}: ${next.title}`}
        </Typography>
      )}
    </Box>
  );
}
