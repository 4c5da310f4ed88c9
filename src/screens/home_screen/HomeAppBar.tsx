/*
 * Draws the title bar with its icon buttons and the language menu. The buttons pass their presses
 * on to callbacks from the parent, except the language button, which opens the menu held here. A
 * single state value, the anchor element, drives that menu: it says where the menu hangs and
 * whether it is open.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import LanguageIcon from "@mui/icons-material/Language";
import PlaylistPlayIcon from "@mui/icons-material/PlaylistPlay";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useState } from "react";
import { scaledSx } from "../../app/app_theme.ts";
import { LANDING_ATTRIBUTE } from "../../app/focus_landing.ts";
import { flexGap } from "../../app/missing_css.ts";
import { useCloseOnBack } from "../../app/navigation.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import { APP_LOCALES, type AppLocale, LOCALE_MENU_LABELS } from "../../i18n/app_strings.ts";
import { ACCENT_BLUE } from "./catalogue/ItemBadge.tsx";

/** The same text in every language. */
const SORT_TOOLTIP = "Sortierung wechseln";

/**
 * An icon button with a tooltip, shared by the entries of the bar.
 */
function Action(props: {
  tooltip: string;
  /**
   * Receives the button itself through currentTarget, even when the press hits the icon inside it,
   * so it can serve as a menu's anchor.
   */
  onClick: (button: HTMLElement) => void;
  /** The focus lands here while the content has nowhere to put it. */
  landing?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        onClick={(event) => props.onClick(event.currentTarget)}
        {...(props.landing ? { [LANDING_ATTRIBUTE]: "secondary" } : {})}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** Kept as it is while its texts and callbacks stay the same. */
export const HomeAppBar = memo(function HomeAppBar(props: {
  /**
   * memo compares these props by identity, so the parent has to pass the same strings object and
   * stable callbacks; a new arrow function on each render would make the bar render every time.
   */
  strings: AppStrings;
  onChooseLocale: (locale: AppLocale) => void;
  onPairTv: () => void;
  onCycleSort: () => void;
  onDeleteAll: () => void;
  onOpenSources: () => void;
  onAddSource: () => void;
}) {
  const s = props.strings;
  // Null means closed. The language button passes setMenuAnchor straight to Action, so a press
  // stores that button and thereby opens the menu. The other buttons wrap their callbacks, which
  // keeps the element from reaching the parent.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Back is tied to the menu only while an anchor is set, and clears it just as a choice or Menu's
  // own onClose does.
  useCloseOnBack(menuAnchor !== null, () => setMenuAnchor(null));
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: "background.default" }}>
      <Toolbar sx={{ ...flexGap("row", 0.5), pr: { xs: 0.5, sm: 1.5 } }}>
        <Typography
          component="h1"
          sx={{ fontSize: scaledSx(22), fontWeight: 800, flex: 1, whiteSpace: "nowrap" }}
        >
          Pravel<span style={{ color: ACCENT_BLUE }}>TV</span>
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Action tooltip={s.showMenu} onClick={setMenuAnchor}>
            <LanguageIcon />
          </Action>
          <Action tooltip={s.pairTvTitle} onClick={() => props.onPairTv()}>
            <QrCode2Icon />
          </Action>
          <Action tooltip={SORT_TOOLTIP} onClick={() => props.onCycleSort()}>
            <SortByAlphaIcon />
          </Action>
          <Action tooltip={s.deleteAllData} onClick={() => props.onDeleteAll()}>
            <DeleteForeverIcon />
          </Action>
          <Action tooltip={s.sources} onClick={() => props.onOpenSources()}>
            <PlaylistPlayIcon />
          </Action>
          <Action tooltip={s.addSource} onClick={() => props.onAddSource()} landing>
            <AddIcon />
          </Action>
        </Box>
      </Toolbar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {APP_LOCALES.map((locale) => (
          <MenuItem
            key={locale}
            onClick={() => {
              // The menu is closed here because choosing an entry does not by itself clear the
              // anchor; without this line it would stay open over the page in the new language.
              setMenuAnchor(null);
              props.onChooseLocale(locale);
            }}
          >
            {LOCALE_MENU_LABELS[locale]}
          </MenuItem>
        ))}
      </Menu>
    </AppBar>
  );
});
