import type { Theme } from "@mui/material/styles";
import { type ReactNode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { GuideContext, type GuideParts } from "../guide/guide_context.ts";
import type { AppServer } from "../platform/platform.ts";
import { AppServerContext } from "./app_server.ts";
import { PravelTvApp } from "./PravelTvApp.tsx";

export { createAppTheme } from "./app_theme.ts";

/**
 * Renders the app into `root` with `home` as its first screen. As a transition, the first
 * render yields to the browser every few milliseconds instead of holding the main thread until
 * the whole screen is built (bench/catalogue --start).
 */
export function mountApp(
  root: HTMLElement,
  app: { server: AppServer; theme: Theme; home: ReactNode; guide: GuideParts },
) {
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <AppServerContext value={app.server}>
        <GuideContext value={app.guide}>
          <PravelTvApp home={app.home} theme={app.theme} />
        </GuideContext>
      </AppServerContext>,
    ),
  );
}
