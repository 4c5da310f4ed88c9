import { createRoot } from "react-dom/client";
import { PravelTvApp } from "./app/PravelTvApp.tsx";
import { createBrowserPlatform } from "./platform/browser/browser_platform.ts";
import { HomeScreen } from "./screens/home_screen/HomeScreen.tsx";
import { HomeScreenState } from "./screens/home_screen/home_state.ts";

async function start(root: HTMLElement): Promise<void> {
  const platform = await createBrowserPlatform();
  // The one home state of the page; it lives as long as the page.
  const state = new HomeScreenState(platform);
  createRoot(root).render(<PravelTvApp home={<HomeScreen state={state} />} />);
}

const root = document.getElementById("root");
if (root) void start(root);
