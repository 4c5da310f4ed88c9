/*
 * Draws a long channel list by rendering just the rows that useRowWindow reports, inside a spacer
 * that stands for the full height. Each row has two focusable parts, one that opens the channel
 * and one that toggles its star, marked with data-part, while data-index carries its place in the
 * list. The key handler reads the focused item from the event, works out the target row and has
 * the row window reveal it before the focus moves. Rows are memoised, so the list hands them
 * stable callbacks and plain values.
 */
import LiveTvIcon from "@mui/icons-material/LiveTv";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, memo, useCallback, useRef } from "react";
import type { Channel } from "../../models/iptv_models.ts";
import { cardFocusRing } from "./focus_rings.ts";
import { ItemBadge } from "./ItemBadge.tsx";
import { useRowWindow } from "./row_window.ts";
import { focusedItem, moveFocusToItem } from "./virtual_keys.ts";

/**
 * Used both for the row window's arithmetic and for the card's CSS height; the two must agree, or
 * the rows would overlap or drift from their computed places.
 */
const CARD_HEIGHT = 72;
const CARD_GAP = 8;
/**
 * The padding given to the row window, and also each card's inset from the left and right edges.
 */
const EDGE = 12;
const AMBER = "#FFC107";
/** Rows moved by a key: one up or down; Home and End go to the ends, however long the list. */
const LIST_KEY_STEPS: Record<string, number> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: Number.NEGATIVE_INFINITY,
  End: Number.POSITIVE_INFINITY,
};

/** The channel list of Live TV and Favorites; only the rows in view are in the document. */
export function ChannelList(props: {
  channels: readonly Channel[];
  favorites: ReadonlySet<string>;
  onOpen: (channel: Channel) => void;
  onToggleFavorite: (channelId: string) => void;
}) {
  const { channels } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowWindow = useRowWindow(
    scrollRef,
    { count: channels.length, rowHeight: CARD_HEIGHT, gap: CARD_GAP, padding: EDGE },
    4,
  );

  // Stable callbacks for the rows, which are kept while their props stay the same.
  const latest = useRef(props);
  // Written on every render, so the callbacks below, which never change, still call the handlers
  // of the latest render.
  latest.current = props;
  const onOpen = useCallback((channel: Channel) => latest.current.onOpen(channel), []);
  const onToggleFavorite = useCallback(
    (channelId: string) => latest.current.onToggleFavorite(channelId),
    [],
  );

  // Moves the focus by whole rows. Keys without an entry in LIST_KEY_STEPS, and events from
  // outside a list item, are left alone.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = LIST_KEY_STEPS[event.key];
    if (step === undefined) return;
    const container = scrollRef.current;
    const focused = container && focusedItem(event.target, container);
    if (!container || !focused) return;
    // Clamping also turns the infinite steps into real rows: with 200 channels and the focus on
    // row 5, End gives min(199, Infinity) = 199 and Home gives max(0, -Infinity) = 0.
    const next = Math.max(0, Math.min(channels.length - 1, focused.index + step));
    // At either end the row does not change, so ArrowUp on row 0 returns before preventDefault and
    // the key keeps its default action.
    if (next === focused.index) return;
    event.preventDefault();
    // Each row holds one channel, so row and item index are the same number. Passing the focused
    // part keeps the focus in its column: from a star it goes to the next star.
    moveFocusToItem(rowWindow.revealRow, container, next, next, focused.part);
  };

  return (
    <Box
      ref={scrollRef}
      onKeyDown={onKeyDown}
      data-testid="channel-list"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <Box sx={{ height: rowWindow.spacerHeight, position: "relative" }}>
        <Box
          ref={rowWindow.windowRef}
          role="list"
          sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
          style={{ transform: rowWindow.windowTransform }}
        >
          {rowWindow.rows.map((row) => {
            // An index beyond the current list gives undefined, and that row is skipped.
            const channel = channels[row.index];
            if (!channel) return null;
            return (
              <ChannelRow
                key={channel.id}
                channel={channel}
                index={row.index}
                top={row.top}
                favourite={props.favorites.has(channel.id)}
                onOpen={onOpen}
                onToggleFavorite={onToggleFavorite}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One row; kept as it is while its channel, place and star stay the same, so a keystroke in
 * the search field renders only the rows that change.
 */
const ChannelRow = memo(function ChannelRow(props: {
  channel: Channel;
  index: number;
  top: number;
  /**
   * A boolean instead of the whole set of favourites: when one star is toggled, the other rows see
   * equal props and memo skips them.
   */
  favourite: boolean;
  onOpen: (channel: Channel) => void;
  onToggleFavorite: (channelId: string) => void;
}) {
  const { channel, index, top, favourite, onOpen, onToggleFavorite } = props;
  return (
    <Card
      data-index={index}
      role="listitem"
      style={{ transform: `translateY(${top}px)` }}
      sx={(theme) => ({
        position: "absolute",
        top: 0,
        left: EDGE,
        right: EDGE,
        height: CARD_HEIGHT,
        display: "flex",
        alignItems: "center",
        borderRadius: "12px",
        ...cardFocusRing(theme),
      })}
    >
      <CardActionArea
        data-part="open"
        onClick={() => onOpen(channel)}
        sx={{
          height: "100%",
          display: "flex",
          justifyContent: "flex-start",
          gap: 2,
          px: 2,
          minWidth: 0,
        }}
      >
        <ItemBadge>
          <LiveTvIcon />
        </ItemBadge>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {channel.name}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: "text.secondary" }}>
            {channel.groupTitle}
          </Typography>
        </Box>
      </CardActionArea>
      <IconButton
        data-part="star"
        aria-label={`★ ${channel.name}`}
        aria-pressed={favourite}
        onClick={() => onToggleFavorite(channel.id)}
        sx={{ mx: 1, color: favourite ? AMBER : "text.secondary" }}
      >
        {favourite ? <StarIcon /> : <StarBorderIcon />}
      </IconButton>
    </Card>
  );
});
