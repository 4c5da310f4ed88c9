import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { createAppTheme } from "./app_theme.ts";
import { KeyDispatcherProvider } from "./key_handler_context.tsx";
import { NavigationStack } from "./NavigationStack.tsx";

const APP_TITLE = "PravelTV";
const theme = createAppTheme();

/**
 * The root of the app: title, theme, the keyboard dispatcher, and the navigation stack above
 * the home screen (or the TV page, which takes its place at /tv).
 */
export function PravelTvApp(props: { home: ReactNode }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <KeyDispatcherProvider>
        <NavigationStack home={props.home} />
      </KeyDispatcherProvider>
    </ThemeProvider>
  );
}
