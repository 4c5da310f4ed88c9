import { type ReactNode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { AppServerContext } from "./app/app_server.ts";
import { followChosenLanguage } from "./app/document_language.ts";
import { markMissingCss } from "./app/missing_css.ts";
import { PravelTvApp } from "./app/PravelTvApp.tsx";
import { createBrowserPlatform } from "./platform/browser/browser_platform.ts";
import { HomeScreen } from "./screens/home_screen/HomeScreen.tsx";
import { AppState } from "./state/app_state.ts";
import { TV_RECEIVE_PATH } from "./wire/pairing_contract.ts";

/** The address a TV browser opens to receive a source from a phone. */
function isTvReceivePage(): boolean {
  return location.pathname === TV_RECEIVE_PATH || location.pathname === `${TV_RECEIVE_PATH}/`;
}

async function start(root: HTMLElement): Promise<void> {
  const platform = await createBrowserPlatform();
  // The one app state of the page; it lives as long as the page.
  const state = new AppState(platform);
  followChosenLanguage(state, document.documentElement);
  let home: ReactNode;
  if (isTvReceivePage()) {
    // Loaded only here, so the home screen's first download stays small.
    const { TvScreen } = await import("./screens/tv_screen/TvScreen.tsx");
    home = <TvScreen state={state} />;
  } else {
    home = <HomeScreen state={state} />;
  }
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread until the whole home screen is built (bench/catalogue --start).
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <AppServerContext value={platform.appServer}>
        <PravelTvApp home={home} density={platform.uiDensity} />
      </AppServerContext>,
    ),
  );
}

const root = document.getElementById("root");
markMissingCss(document);
if (root) void start(root);
