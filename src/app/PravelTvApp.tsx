import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { createAppTheme } from "./app_theme.ts";
import { NavigationStack } from "./NavigationStack.tsx";

const theme = createAppTheme();

/** The root of the app: title, theme, and the navigation stack above the home screen. */
export function PravelTvApp(props: { home: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <title>PravelTV</title>
      <CssBaseline />
      <NavigationStack home={props.home} />
    </ThemeProvider>
  );
}
