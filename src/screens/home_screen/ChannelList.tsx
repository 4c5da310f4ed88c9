import LiveTvIcon from "@mui/icons-material/LiveTv";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, useRef } from "react";
import type { Channel } from "../../models/iptv_models.ts";
import { cardFocusRing } from "./focus_rings.ts";
import { ItemBadge } from "./ItemBadge.tsx";
import { focusedItem, moveFocusToItem } from "./virtual_keys.ts";

const CARD_HEIGHT = 72;
const CARD_GAP = 8;
const EDGE = 12;
const AMBER = "#FFC107";

/** The channel list of Live TV and Favorites; only the rows in view are in the document. */
export function ChannelList(props: {
  channels: readonly Channel[];
  favorites: ReadonlySet<string>;
  onOpen: (channel: Channel) => void;
  onToggleFavorite: (channelId: string) => void;
}) {
  const { channels } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_HEIGHT,
    gap: CARD_GAP,
    paddingStart: EDGE,
    paddingEnd: EDGE,
    scrollPaddingStart: EDGE,
    scrollPaddingEnd: EDGE,
    overscan: 4,
    getItemKey: (index) => channels[index]?.id ?? index,
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    const container = scrollRef.current;
    const focused = container && focusedItem(event.target, container);
    if (!container || !focused) return;
    const next = focused.index + (event.key === "ArrowDown" ? 1 : -1);
    if (next < 0 || next >= channels.length) return;
    event.preventDefault();
    moveFocusToItem(virtualizer, container, next, next, focused.part);
  };

  return (
    <Box
      ref={scrollRef}
      onKeyDown={onKeyDown}
      data-testid="channel-list"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <Box role="list" sx={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => {
          const channel = channels[row.index];
          if (!channel) return null;
          const favourite = props.favorites.has(channel.id);
          return (
            <Card
              key={row.key}
              data-index={row.index}
              role="listitem"
              sx={(theme) => ({
                position: "absolute",
                top: 0,
                left: EDGE,
                right: EDGE,
                height: CARD_HEIGHT,
                transform: `translateY(${row.start}px)`,
                display: "flex",
                alignItems: "center",
                borderRadius: "12px",
                ...cardFocusRing(theme),
              })}
            >
              <CardActionArea
                data-part="open"
                onClick={() => props.onOpen(channel)}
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
                onClick={() => props.onToggleFavorite(channel.id)}
                sx={{ mx: 1, color: favourite ? AMBER : "text.secondary" }}
              >
                {favourite ? <StarIcon /> : <StarBorderIcon />}
              </IconButton>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
