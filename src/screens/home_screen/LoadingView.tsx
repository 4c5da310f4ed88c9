import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useMemo, useSyncExternalStore } from "react";
import type { AppStrings } from "../../i18n/app_strings.ts";
import { megabyteFormat } from "../../i18n/megabyte_format.ts";
import type { AppState } from "../../state/app_state.ts";
import { Centred } from "./Centred.tsx";

/**
 * The spinner of a running load and, below it while a playlist downloads, how much of it has
 * arrived ("12,5 MB"), so a big playlist on a slow line visibly makes progress. The amount
 * sits beside the spinner's box and does not move it.
 */
export function LoadingView(props: { state: AppState; strings: AppStrings }) {
  const { state, strings } = props;
  const { locale } = strings;
  const bytes = useSyncExternalStore(state.subscribeDownload, () => state.downloadedBytes);
  const formatMegabytes = useMemo(() => megabyteFormat(locale), [locale]);
  return (
    <Centred>
      <Box sx={{ position: "relative", display: "flex" }}>
        <CircularProgress aria-label={strings.loading} />
        {bytes > 0 && (
          <Typography
            data-testid="download-progress"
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
            {formatMegabytes(bytes / 1e6)}
          </Typography>
        )}
      </Box>
    </Centred>
  );
}
