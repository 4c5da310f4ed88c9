import CssBaseline from "@mui/material/CssBaseline";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { EnterToggles } from "./enter_toggles.tsx";
import { KeyDispatcherProvider } from "./key_handler_context.tsx";
import { NavigationStack } from "./NavigationStack.tsx";

const APP_TITLE = "PravelTV";

/**
 * The root of the app: title, theme, the keyboard dispatcher, and the navigation stack above
 * the home screen (or the TV page, which takes its place at /tv).
 */
export function PravelTvApp(props: { home: ReactNode; theme: Theme }) {
  const { theme } = props;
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
