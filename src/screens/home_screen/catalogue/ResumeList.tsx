/*
 * Turns the watch history into a scrolling column of cards, in the order the array has. Each card
 * is one action area with a badge, a title and, where the entry has them, a subtitle and a
 * progress bar. Nothing is stored here: a click passes the entry and its place back to the caller.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { firstItemLanding } from "../../../app/focus_landing.ts";
import { flexGap } from "../../../app/missing_css.ts";
import type { WatchHistoryItem } from "../../../models/iptv_models.ts";
import { progressFraction } from "../../../state/history_entries.ts";
import { cardFocusRing } from "../focus/focus_rings.ts";
import { ItemBadge } from "./ItemBadge.tsx";

/** The Resume tab: at most 40 entries, so every card is rendered. */
export function ResumeList(props: {
  /**
   * The ids serve as React keys, so no two entries may share one. An empty array gives an empty
   * list without a message.
   */
  history: readonly WatchHistoryItem[];
  /** With the entry's place in `history`. */
  onOpen: (entry: WatchHistoryItem, index: number) => void;
}) {
  // `minHeight: 0` lets the box become smaller than its cards inside a flex column, so that it
  // scrolls itself instead of growing.
  return (
    <Box
      role="list"
      data-testid="resume-list"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        ...flexGap("column", 1.25),
      }}
    >
      {props.history.map((entry, index) => {
        // A share of the whole, scaled by 100 for the bar: 0.25 gives 25. At 0 the bar is left
        // out.
        const fraction = progressFraction(entry);
        // Without `flexShrink: 0` a long history would squeeze the cards before the list scrolls.
        // `minWidth: 0` on the text box lets a long title end in an ellipsis.
        return (
          <Card
            key={entry.id}
            role="listitem"
            sx={(theme) => ({ flexShrink: 0, borderRadius: "12px", ...cardFocusRing(theme) })}
          >
            <CardActionArea
              onClick={() => props.onOpen(entry, index)}
              {...firstItemLanding(index)}
              sx={{
                display: "flex",
                justifyContent: "flex-start",
                ...flexGap("row", 2),
                px: 2,
                py: 1.5,
              }}
            >
              <ItemBadge>
                <PlayArrowIcon />
              </ItemBadge>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {entry.title}
                </Typography>
                {entry.subtitle !== undefined && (
                  <Typography noWrap variant="body2" sx={{ color: "text.secondary" }}>
                    {entry.subtitle}
                  </Typography>
                )}
                {fraction > 0 && (
                  <LinearProgress
                    variant="determinate"
                    value={fraction * 100}
                    aria-label={entry.title}
                    sx={{ mt: 0.75, borderRadius: 2 }}
                  />
                )}
              </Box>
            </CardActionArea>
          </Card>
        );
      })}
    </Box>
  );
}
