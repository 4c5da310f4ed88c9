import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAppServer } from "../../app/app_server.ts";
import { isBackKey } from "../../app/back_keys.ts";
import { useKeyHandler } from "../../app/key_handler_context.tsx";
import { clampedSizes, flexGap } from "../../app/missing_css.ts";
import type { AppStrings } from "../../i18n/app_strings.ts";
import type { PairingSubmission } from "../../models/pairing_submission.ts";
import { sourceFromEntries } from "../../state/add_source_entries.ts";
import type { AppState } from "../../state/app_state.ts";
import { HomeScreen } from "../home_screen/HomeScreen.tsx";
import { type PairingTrouble, receivePairedSource } from "./receive_paired_source.ts";

type Phase =
  | { kind: "waiting"; code?: string; trouble?: PairingTrouble }
  | { kind: "received" }
  | { kind: "home" };

/** The line under the code: what the page is waiting for, or what keeps it from working. */
function waitingText(phase: Extract<Phase, { kind: "waiting" }>, s: AppStrings): string {
  if (phase.trouble === "noAccess") return s.tvNoAccess;
  if (phase.trouble === "unreachable") return s.tvConnectionLost;
  return phase.code ? s.tvWaiting : "";
}

/** The home screen takes over this page; a reload then opens it too. */
function showHomeAddress(): void {
  history.replaceState(history.state, "", "/");
}

/** Builds the source as the add source dialog does from the same entries. */
function sourceFromSubmission(submission: PairingSubmission, nowMs: number) {
  const { type, ...entries } = submission;
  return sourceFromEntries({ kind: type, ...entries }, nowMs);
}

function CodeDigits(props: { code: string; dimmed: boolean }) {
  const digits = props.code.split("");
  return (
    <Box
      data-testid="tv-code"
      aria-label={props.code}
      sx={{
        display: "flex",
        ...flexGap("row", "1.2vw"),
        ...clampedSizes({ gap: ["8px", "1.2vw", "24px"] }),
        opacity: props.dimmed ? 0.4 : 1,
      }}
    >
      {digits.map((digit, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a digit's place is its identity
          key={index}
          component="span"
          sx={{
            ...clampedSizes({
              width: ["44px", "9vw", "176px"],
              py: ["8px", "1.5vw", "28px"],
              borderRadius: ["10px", "1.2vw", "24px"],
              fontSize: ["36px", "8vw", "152px"],
              ...(index === 3 ? { ml: ["16px", "2.5vw", "48px"] } : {}),
            }),
            bgcolor: "rgba(255, 255, 255, 0.08)",
            border: "2px solid rgba(255, 255, 255, 0.18)",
            fontWeight: 700,
            lineHeight: 1.1,
            fontVariantNumeric: "tabular-nums",
            textAlign: "center",
          }}
        >
          {digit}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The page a TV opens to receive a source from a phone: it shows a six-digit code, renews it
 * before it expires, and when a phone sends a source under it, adds that source (first in
 * the list, active, stored, loaded) and turns into the home screen. Nothing to type: the one
 * button, and the remote's back key, go to the home screen.
 */
export function TvScreen(props: { state: AppState }) {
  const { state } = props;
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  useSyncExternalStore(subscribe, () => state.version);
  const [phase, setPhase] = useState<Phase>({ kind: "waiting" });
  const { tvPairing } = useAppServer();
  const s = state.s;

  const waiting = useRef<AbortController | null>(null);

  const goHome = useCallback(() => {
    // Leaving withdraws the shown code, so that no phone sends to a TV that stopped listening.
    waiting.current?.abort();
    showHomeAddress();
    setPhase({ kind: "home" });
  }, []);

  useEffect(() => {
    state.prepareSourceLoad();
    const stop = new AbortController();
    waiting.current = stop;
    void (async () => {
      const submission = await receivePairedSource({
        client: tvPairing,
        onCode: (code) => setPhase({ kind: "waiting", code }),
        onTrouble: (trouble) =>
          setPhase((previous) =>
            previous.kind === "waiting" ? { ...previous, trouble } : previous,
          ),
        signal: stop.signal,
      });
      if (!submission) return;
      setPhase({ kind: "received" });
      // The stored sources come first, so the new one joins them instead of replacing them.
      await state.restoreState();
      const adding = state.addSource(sourceFromSubmission(submission, state.now()));
      // The page stays, so the source is stored and loaded while the home screen shows it.
      goHome();
      await adding;
    })();
    return () => stop.abort();
  }, [state, tvPairing, goHome]);

  useKeyHandler((event) => {
    if (phase.kind !== "waiting" || !isBackKey(event)) return false;
    goHome();
    return true;
  });

  if (phase.kind === "home") return <HomeScreen state={state} />;

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        ...flexGap("column", "3.5vh"),
        ...clampedSizes({ gap: ["16px", "3.5vh", "48px"] }),
        px: 4,
        py: 6,
        textAlign: "center",
        color: "#f5f7ff",
        background: "radial-gradient(circle at 50% 30%, #1e3a8a 0%, #0b1224 55%, #05070f 100%)",
      }}
    >
      <Typography
        component="h1"
        sx={{ ...clampedSizes({ fontSize: ["28px", "3.4vw", "64px"] }), fontWeight: 700 }}
      >
        {s.tvPairTitle}
      </Typography>
      {phase.kind === "waiting" ? (
        <>
          <Typography
            sx={{
              ...clampedSizes({ fontSize: ["18px", "1.9vw", "36px"] }),
              maxWidth: "52ch",
              opacity: 0.9,
            }}
          >
            {s.tvPairHint}
          </Typography>
          {phase.code ? (
            <CodeDigits code={phase.code} dimmed={phase.trouble !== undefined} />
          ) : (
            <CircularProgress size={96} sx={{ color: "#93c5fd" }} />
          )}
          <Box
            role="status"
            sx={{
              display: "flex",
              alignItems: "center",
              ...flexGap("row", 2),
              ...clampedSizes({ minHeight: ["28px", "3vw", "48px"] }),
            }}
          >
            {phase.code && !phase.trouble && (
              <CircularProgress size={28} sx={{ color: "#93c5fd" }} />
            )}
            <Typography
              sx={{
                ...clampedSizes({ fontSize: ["16px", "1.5vw", "30px"] }),
                color: phase.trouble ? "#fca5a5" : "inherit",
                opacity: phase.trouble ? 1 : 0.8,
              }}
            >
              {waitingText(phase, s)}
            </Typography>
          </Box>
          <Typography
            sx={{ ...clampedSizes({ fontSize: ["13px", "1vw", "20px"] }), opacity: 0.55 }}
          >
            Pairing-Server URL: {location.origin}
          </Typography>
          <Button
            variant="outlined"
            size="large"
            autoFocus
            onClick={goHome}
            sx={{
              mt: 1,
              color: "#f5f7ff",
              borderColor: "rgba(255, 255, 255, 0.5)",
              ...clampedSizes({ fontSize: ["16px", "1.3vw", "26px"] }),
              px: 4,
              "&:focus-visible": { outline: "4px solid #93c5fd", outlineOffset: 4 },
            }}
          >
            {s.tvBackHome}
          </Button>
        </>
      ) : (
        <Box role="status" sx={{ display: "flex", alignItems: "center", ...flexGap("row", 3) }}>
          <CircularProgress size={48} sx={{ color: "#93c5fd" }} />
          <Typography sx={clampedSizes({ fontSize: ["20px", "2vw", "40px"] })}>
            {s.tvReceived}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
