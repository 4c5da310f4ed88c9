import GlobalStyles from "@mui/material/GlobalStyles";
import { type Theme, useTheme } from "@mui/material/styles";
import { type KeyboardEvent, memo, useCallback, useRef } from "react";
import { scaledPx } from "../../../app/app_theme.ts";
import { firstItemLanding } from "../../../app/focus_landing.ts";
import type { ItemList } from "../../../catalogue_index/visible_list.ts";
import { useGuideParts, useNowNextLookup } from "../../../guide/guide_context.ts";
import type { NowNextSummary } from "../../../guide/now_next_lookup.ts";
import type { Channel } from "../../../models/iptv_models.ts";
import { useRowWindow } from "../../../windowing/row_window.ts";
import { useFocusLeavesRefilledSlot } from "../../../windowing/slot_focus.ts";
import { WindowedScroller } from "../../../windowing/WindowedScroller.tsx";
import { focusedItem, moveFocusToItem } from "../focus/virtual_keys.ts";
import { CARD_RADIUS, PLAIN_BUTTON, plainCard } from "./card_styles.ts";
import { ACCENT_BLUE, LIGHT_BLUE } from "./ItemBadge.tsx";
import { NowNextLine } from "./NowNextLine.tsx";
import { liveBadgeImage, starImage } from "./row_icons.ts";
import { useWholeListSoon } from "./use_whole_list.ts";

/** The rows' sizes at the theme's density, for the row window and the rows' styles alike. */
function rowMetrics(theme: Theme) {
  return {
    cardHeight: scaledPx(theme, 72),
    gap: scaledPx(theme, 8),
    edge: scaledPx(theme, 12),
    badge: scaledPx(theme, 44),
  };
}
const AMBER = "#FFC107";
/**
 * The styles of the rows' window and of the rows, in the page once (see `CatalogueStyles`): a
 * keystroke renders the window again, and styles of its own would be worked out each time.
 */
export const ROW_STYLES = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      ".channel-rows": rowStyles(theme),
    })}
  />
);
/** Rows moved by a key: one up or down; Home and End go to the ends, however long the list. */
const LIST_KEY_STEPS: Record<string, number> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: Number.NEGATIVE_INFINITY,
  End: Number.POSITIVE_INFINITY,
};

/** The channel list of Live TV and Favorites; only the rows in view are in the document. */
export function ChannelList(props: {
  channels: ItemList<Channel>;
  favorites: ReadonlySet<string>;
  /** With the row's place in `channels`. */
  onOpen: (channel: Channel, index: number) => void;
  onToggleFavorite: (channelId: string) => void;
  /** Resolves after the next paint, from which on the rest of a search is looked for. */
  afterPaint: () => Promise<void>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const channels = useWholeListSoon(props.channels, scrollRef, props.afterPaint);
  const { cardHeight, gap, edge } = rowMetrics(useTheme());
  const rowWindow = useRowWindow(
    scrollRef,
    { count: channels.length, rowHeight: cardHeight, gap, padding: edge },
    2,
  );
  const guideParts = useGuideParts();
  const nowNext = useNowNextLookup(guideParts);
  const upNext = guideParts?.guide.strings.upNext ?? "";

  // Stable callbacks for the rows, which are kept while their props stay the same.
  const latest = useRef(props);
  latest.current = props;
  const onOpen = useCallback(
    (channel: Channel, index: number) => latest.current.onOpen(channel, index),
    [],
  );
  const onToggleFavorite = useCallback(
    (channelId: string) => latest.current.onToggleFavorite(channelId),
    [],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = LIST_KEY_STEPS[event.key];
    if (step === undefined) return;
    const container = scrollRef.current;
    const focused = container && focusedItem(event.target, container);
    if (!container || !focused) return;
    const next = Math.max(0, Math.min(channels.length - 1, focused.index + step));
    if (next === focused.index) return;
    event.preventDefault();
    moveFocusToItem(rowWindow.revealRow, container, next, next, focused.part);
  };

  return (
    <WindowedScroller
      scrollRef={scrollRef}
      rowWindow={rowWindow}
      windowClass="channel-rows"
      onKeyDown={onKeyDown}
      testId="channel-list"
    >
      {rowWindow.rows.map((row) => {
        const channel = channels.at(row.index);
        if (!channel) return null;
        return (
          <ChannelRow
            key={row.slot}
            channel={channel}
            index={row.index}
            count={channels.length}
            top={row.top}
            favourite={props.favorites.has(channel.id)}
            nowNext={nowNext?.of(channel)}
            upNext={upNext}
            onOpen={onOpen}
            onToggleFavorite={onToggleFavorite}
          />
        );
      })}
    </WindowedScroller>
  );
}

/**
 * One row, in plain elements styled by the class names of `rowStyles`: a keystroke in the
 * search field changes most rows at once, and rows of toolkit components with their own
 * styles and ripples do not render within a frame (see bench/catalogue, "keystroke -> list
 * painted" and "list fling"). Rows are kept per slot of the window, so a new result or a
 * scroll only changes their texts.
 */
const ChannelRow = memo(function ChannelRow(props: {
  channel: Channel;
  index: number;
  /** How many rows the list has. */
  count: number;
  top: number;
  favourite: boolean;
  nowNext: NowNextSummary | undefined;
  upNext: string;
  onOpen: (channel: Channel, index: number) => void;
  onToggleFavorite: (channelId: string) => void;
}) {
  const { channel, index, top, favourite, onOpen, onToggleFavorite } = props;
  const rowRef = useRef<HTMLLIElement>(null);
  useFocusLeavesRefilledSlot(rowRef, index);
  return (
    <li
      ref={rowRef}
      className="channel-row"
      data-index={index}
      // The rows' elements stand in the order of their slots, not of the list: a screen reader
      // tells each row's place from these.
      aria-posinset={index + 1}
      aria-setsize={props.count}
      style={{ transform: `translateY(${top}px)` }}
    >
      <button
        type="button"
        className="channel-open"
        data-part="open"
        {...firstItemLanding(index)}
        onClick={() => onOpen(channel, index)}
      >
        <p className="channel-name">{channel.name}</p>
        <NowNextLine summary={props.nowNext} group={channel.groupTitle} upNext={props.upNext} />
      </button>
      <button
        type="button"
        className="channel-star"
        data-part="star"
        aria-label={`★ ${channel.name}`}
        aria-pressed={favourite}
        onClick={() => onToggleFavorite(channel.id)}
      />
    </li>
  );
});

const ONE_LINE = { margin: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * The looks of a card with an action area and an icon button, for the rows' class names. The
 * badge and the star are the buttons' backgrounds, and the texts sit in the action area
 * itself: five elements a row.
 */
function rowStyles(theme: Theme) {
  const { cardHeight, edge, badge } = rowMetrics(theme);
  const inset = scaledPx(theme, 16);
  const starSize = theme.typography.pxToRem(24);
  const starPadding = scaledPx(theme, 8);
  return {
    "& .channel-row": {
      ...plainCard(theme, ".channel-open"),
      left: edge,
      right: edge,
      height: cardHeight,
      display: "flex",
      alignItems: "center",
    },
    "& .channel-open": {
      ...PLAIN_BUTTON,
      flex: 1,
      height: "100%",
      minWidth: 0,
      display: "flex",
      flexDirection: "column",
      justifyContent: "center",
      alignItems: "stretch",
      padding: `0 ${inset}px 0 ${2 * inset + badge}px`,
      borderRadius: `${CARD_RADIUS} 0 0 ${CARD_RADIUS}`,
      textAlign: "left",
      backgroundImage: liveBadgeImage(LIGHT_BLUE, ACCENT_BLUE),
      backgroundRepeat: "no-repeat",
      backgroundPosition: `${inset}px center`,
      backgroundSize: `${badge}px ${badge}px`,
      "&:hover": { backgroundColor: theme.palette.action.hover },
    },
    "& .channel-name": { ...theme.typography.body1, ...ONE_LINE, fontWeight: 700 },
    "& .channel-group": {
      ...theme.typography.body2,
      ...ONE_LINE,
      color: theme.palette.text.secondary,
    },
    "& .channel-now": { display: "block", minWidth: 0 },
    "& .channel-now-title": {
      ...theme.typography.body2,
      ...ONE_LINE,
      display: "block",
      lineHeight: 1.3,
    },
    "& .channel-progress": {
      display: "block",
      // One length in every row, whatever the title's.
      width: scaledPx(theme, 200),
      maxWidth: "100%",
      height: scaledPx(theme, 3),
      marginTop: scaledPx(theme, 2),
      borderRadius: scaledPx(theme, 2),
      backgroundColor: theme.palette.action.selected,
      overflow: "hidden",
      "& > span": {
        display: "block",
        height: "100%",
        transformOrigin: "left",
        backgroundColor: ACCENT_BLUE,
      },
    },
    "& .channel-next": {
      ...theme.typography.caption,
      ...ONE_LINE,
      lineHeight: 1.4,
      color: theme.palette.text.secondary,
    },
    "& .channel-star": {
      ...PLAIN_BUTTON,
      flexShrink: 0,
      boxSizing: "content-box",
      width: starSize,
      height: starSize,
      padding: starPadding,
      margin: theme.spacing(0, 1),
      borderRadius: "50%",
      backgroundImage: starImage(false, theme.palette.text.secondary),
      backgroundRepeat: "no-repeat",
      backgroundPosition: "center",
      backgroundSize: `${starSize} ${starSize}`,
      "&[aria-pressed=true]": { backgroundImage: starImage(true, AMBER) },
      "&:hover": { backgroundColor: theme.palette.action.hover },
    },
  } as const;
}
