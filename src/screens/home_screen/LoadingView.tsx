import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { isBackKey } from "../../app/back_keys.ts";
import { LANDING_ATTRIBUTE } from "../../app/focus_landing.ts";
import { useKeyHandler } from "../../app/key_handler_context.tsx";
import { flexGap } from "../../app/missing_css.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import { localeMegabyteFormat } from "../../i18n/megabyte_format.ts";
import type { XtreamLoadStep } from "../../models/xtream_records.ts";
import type { AppState } from "../../state/app_state.ts";
import { Centred } from "./Centred.tsx";
import { useHomeField } from "./use_home_field.ts";

function stepText(step: XtreamLoadStep, strings: AppStrings): string {
  switch (step) {
    case "login":
      return strings.stepLogin;
    case "channels":
      return strings.stepChannels;
    case "movies":
      return strings.stepMovies;
    case "series":
      return strings.stepSeries;
  }
}

/** How much of a playlist has arrived ("12,5 MB"), and of how much where the server said. */
function useDownloadText(state: AppState, strings: AppStrings): string | undefined {
  const { locale } = strings;
  const bytes = useSyncExternalStore(state.subscribeDownload, () => state.downloadedBytes);
  const total = state.downloadTotalBytes;
  if (bytes === 0) return undefined;
  const formatMegabytes = localeMegabyteFormat(locale);
  const received = formatMegabytes(bytes / 1e6);
  return total === undefined
    ? received
    : `${received} ${strings.downloadOf} ${formatMegabytes(total / 1e6)}`;
}

/** Makes what the loading view needs ahead, while the page is idle, so that a load's first frames do less. */
export function prepareLoadingView(locale: string): void {
  const prepare = () => localeMegabyteFormat(locale);
  if (typeof requestIdleCallback === "function") requestIdleCallback(prepare, { timeout: 2000 });
  else setTimeout(prepare, 0);
}

/**
 * The spinner of a running load, what it is doing (the step of an Xtream load; below the
 * spinner while a playlist downloads, how much of it has arrived) and a button that cancels
 * it, as Escape and a remote's back key do. The texts sit beside the spinner's box and do not
 * move it.
 */
export function LoadingView(props: { state: AppState; strings: AppStrings }) {
  const { state, strings } = props;
  const step = useHomeField(state, "loadStep");
  const download = useDownloadText(state, strings);
  useKeyHandler((event) => {
    if (!isBackKey(event) || event.repeat) return false;
    void state.cancelLoad();
    return true;
  });
  const status = step ? stepText(step, strings) : download;
  return (
    <Centred>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          ...flexGap("column", 2),
        }}
      >
        <Box sx={{ position: "relative", display: "flex" }}>
          <CircularProgress aria-label={strings.loading} />
          {status !== undefined && (
            <Typography
              data-testid={step ? "load-step" : "download-progress"}
              sx={{
                position: "absolute",
                top: "100%",
                left: "50%",
                transform: "translateX(-50%)",
                mt: 2,
                whiteSpace: "nowrap",
                color: "text.secondary",
                fontVariantNumeric: "tabular-nums",
              }}
            >
              {status}
            </Typography>
          )}
        </Box>
        <Button
          variant="outlined"
          onClick={() => void state.cancelLoad()}
          sx={{ mt: 6 }}
          {...{ [LANDING_ATTRIBUTE]: "primary" }}
        >
          {strings.cancel}
        </Button>
      </Box>
    </Centred>
  );
}
