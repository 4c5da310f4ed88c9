import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { createAppTheme } from "./app_theme.ts";
import { NavigationStack } from "./NavigationStack.tsx";

const APP_TITLE = "PravelTV";
const theme = createAppTheme();

/** The root of the app: title, theme, and the navigation stack above the home screen. */
export function PravelTvApp(props: { home: ReactNode }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationStack home={props.home} />
    </ThemeProvider>
  );
}
