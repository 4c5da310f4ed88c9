import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo } from "react";
import { createAppTheme } from "./app_theme.ts";
import { EnterToggles } from "./enter_toggles.tsx";
import { KeyDispatcherProvider } from "./key_handler_context.tsx";
import { NavigationStack } from "./NavigationStack.tsx";
import type { UiDensity } from "./ui_density.ts";

const APP_TITLE = "PravelTV";

/**
 * The root of the app: title, theme, the keyboard dispatcher, and the navigation stack above
 * the home screen (or the TV page, which takes its place at /tv).
 */
export function PravelTvApp(props: { home: ReactNode; density: UiDensity }) {
  const theme = useMemo(() => createAppTheme(props.density), [props.density]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <KeyDispatcherProvider>
        <EnterToggles />
        <NavigationStack home={props.home} />
      </KeyDispatcherProvider>
    </ThemeProvider>
  );
}
