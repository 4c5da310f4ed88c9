/*
 * Renders the same five tabs in two shapes, a rail and a bottom bar, between which the home screen
 * switches by window width. Both take their entries from destinations and share one set of props.
 * A tab is known by its position alone: that index is compared with tabIndex to mark the current
 * tab and is what onSelect reports. Neither shape keeps a selection itself, so a press shows only
 * once the parent passes a new tabIndex.
 */
import HistoryIcon from "@mui/icons-material/History";
import LiveTvIcon from "@mui/icons-material/LiveTv";
import MovieIcon from "@mui/icons-material/Movie";
import StarIcon from "@mui/icons-material/Star";
import TvIcon from "@mui/icons-material/Tv";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { scaledPx, scaledSx } from "../../app/app_theme.ts";
import { flexGap } from "../../app/missing_css.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import { insetFocusRing } from "./focus/focus_rings.ts";

interface Destination {
  /**
   * Serves only as the React key; neither the selection nor onSelect uses it.
   */
  id: string;
  label: string;
  icon: ReactNode;
}

/** The five tabs in index order: Live TV, Movies, Series, Favorites, Resume. */
function destinations(s: AppStrings): Destination[] {
  // The position in this array is the tab's number everywhere, so moving an entry changes what a
  // stored or passed index means: index 2 is Series here, and swapping it with Movies would make
  // the same number open the other tab.
  return [
    { id: "liveTv", label: s.liveTv, icon: <LiveTvIcon /> },
    { id: "movies", label: s.movies, icon: <MovieIcon /> },
    { id: "series", label: s.series, icon: <TvIcon /> },
    { id: "favorites", label: s.favorites, icon: <StarIcon /> },
    { id: "continueTab", label: s.continueTab, icon: <HistoryIcon /> },
  ];
}

/** Destinations touch the window's edges, so their focus ring is drawn inside them. */
const INSET_FOCUS_RING = { "&&:focus-visible": insetFocusRing };

/**
 * Both components are memoised on these three props. HomeScreen builds a new object around them on
 * each render, but spreads it, so only the values count: the strings, the number and a callback
 * kept by useCallback.
 */
interface NavigationProps {
  strings: AppStrings;
  tabIndex: number;
  /**
   * Called for each press, also on the tab that is already current, so the receiver has to cope
   * with an unchanged index.
   */
  onSelect: (index: number) => void;
}

/** The vertical strip of tabs at the left edge, for windows 720 px wide or more. */
export const NavigationRail = memo(function NavigationRail(props: NavigationProps) {
  // Sizes here go through the theme's scaling, with buttons 80 wide in a strip of 88, whereas the
  // bottom bar uses plain pixels. The strip scrolls by itself when a low window cannot hold the
  // five tabs.
  return (
    <Box
      component="nav"
      data-testid="navigation-rail"
      sx={{
        width: scaledSx(88),
        flexShrink: 0,
        bgcolor: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        ...flexGap("column", 1.5),
        pt: 1.5,
        overflowY: "auto",
      }}
    >
      {destinations(props.strings).map((destination, index) => {
        // With tabIndex 3, only the fourth entry, Favorites, is selected: it gets the tinted pill
        // behind its icon, the bolder label and aria-current. For the others undefined leaves the
        // attribute out altogether.
        const selected = index === props.tabIndex;
        return (
          <ButtonBase
            key={destination.id}
            aria-current={selected ? "page" : undefined}
            onClick={() => props.onSelect(index)}
            sx={{
              width: scaledSx(80),
              py: 0.5,
              borderRadius: 2,
              display: "flex",
              flexDirection: "column",
              ...flexGap("column", 0.5),
              color: selected ? "text.primary" : "text.secondary",
              ...INSET_FOCUS_RING,
            }}
          >
            <Box
              sx={(theme) => ({
                width: scaledPx(theme, 56),
                height: scaledPx(theme, 32),
                borderRadius: scaledPx(theme, 16),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: selected ? alpha(theme.palette.primary.main, 0.16) : "transparent",
                color: selected ? "primary.main" : "inherit",
              })}
            >
              {destination.icon}
            </Box>
            <Typography
              sx={{
                fontSize: scaledSx(12),
                fontWeight: selected ? 700 : 500,
                textAlign: "center",
                lineHeight: 1.2,
              }}
            >
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** The bar of tabs along the bottom edge, for windows narrower than 720 px. */
export const BottomNavigationBar = memo(function BottomNavigationBar(props: NavigationProps) {
  // BottomNavigation matches its value against each action's value, so both have to be the same
  // kind of index. The safe-area inset is added to the height and to the bottom padding alike,
  // which keeps the tabs clear of a phone's home indicator: an inset of 34 px gives a height of 98
  // px with 34 px of padding below the tabs.
  return (
    <BottomNavigation
      component="nav"
      data-testid="bottom-navigation"
      showLabels
      value={props.tabIndex}
      onChange={(_, index: number) => props.onSelect(index)}
      sx={{
        bgcolor: "#FFFFFF",
        flexShrink: 0,
        height: "calc(64px + env(safe-area-inset-bottom))",
        pb: "env(safe-area-inset-bottom)",
        borderTop: 1,
        borderColor: "divider",
      }}
    >
      {destinations(props.strings).map((destination, index) => (
        <BottomNavigationAction
          key={destination.id}
          label={destination.label}
          icon={destination.icon}
          value={index}
          aria-current={index === props.tabIndex ? "page" : undefined}
          sx={{
            minWidth: 0,
            px: 0.5,
            // Icons stay in one line, and a label too long for its place (French or Spanish
            // at phone width) wraps below its icon instead of lifting it.
            justifyContent: "flex-start",
            pt: "6px",
            "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": {
              fontSize: 12,
              lineHeight: 1.2,
              mt: "2px",
            },
            ...INSET_FOCUS_RING,
          }}
        />
      ))}
    </BottomNavigation>
  );
});
