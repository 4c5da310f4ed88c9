import { followChosenLanguage } from "./app/document_language.ts";
import { markMissingCss } from "./app/missing_css.ts";
import type { GuideParts } from "./guide/guide_context.ts";
import { GuideState } from "./guide/guide_state.ts";
import { MinuteClock } from "./guide/minute_clock.ts";
import { createBrowserPlatform } from "./platform/browser/browser_platform.ts";
import { browserGuideService } from "./platform/browser/guide_off_thread.ts";
import { yieldToEventLoop } from "./platform/event_loop.ts";
import { AppState } from "./state/app_state.ts";
import { TV_RECEIVE_PATH } from "./wire/pairing_contract.ts";

/** The address a TV browser opens to receive a source from a phone. */
function isTvReceivePage(): boolean {
  return location.pathname === TV_RECEIVE_PATH || location.pathname === `${TV_RECEIVE_PATH}/`;
}

/** The first screen's component, loaded in a chunk of its own. */
async function firstScreen(state: AppState) {
  if (isTvReceivePage()) {
    const { TvScreen } = await import("./screens/tv_screen/TvScreen.tsx");
    return <TvScreen state={state} />;
  }
  const { HomeScreen } = await import("./screens/home_screen/HomeScreen.tsx");
  return <HomeScreen state={state} />;
}

/** The page's guide, which follows the active source's catalogue, and its minute clock. */
function startGuide(state: AppState): GuideParts {
  const guide = new GuideState(state, browserGuideService());
  guide.start();
  return { guide, clock: new MinuteClock() };
}

/**
 * The start, one step per task: the state, the toolkit, the theme, the first screen, its
 * render. A TV's CPU takes a few tenths of a second for all of it, which in one task would hold
 * back input and paint until the end (bench/catalogue --start).
 */
async function start(root: HTMLElement): Promise<void> {
  const platform = createBrowserPlatform();
  // The one app state of the page; it lives as long as the page.
  const state = new AppState(platform);
  // Reading the stored sources and the active one's cached catalogue waits mostly on IndexedDB
  // and workers, so it runs while the chunks below download; the screens wait for the same
  // restore.
  followChosenLanguage(state, document.documentElement);
  void state.restoreState();
  // Both chunks download at once; each runs its modules in a task of its own as it arrives.
  const mounting = import("./app/mount_app.tsx");
  const screen = firstScreen(state);
  const { createAppTheme, mountApp } = await mounting;
  await yieldToEventLoop();
  const theme = createAppTheme(platform.uiDensity);
  await yieldToEventLoop();
  const home = await screen;
  await yieldToEventLoop();
  mountApp(root, { server: platform.appServer, theme, home, guide: startGuide(state) });
}

const root = document.getElementById("root");
markMissingCss(document);
if (root) void start(root);
