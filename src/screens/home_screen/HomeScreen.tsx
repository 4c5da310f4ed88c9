import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LANDING_ATTRIBUTE, landingTarget } from "../../app/focus_landing.ts";
import { useKeyHandler } from "../../app/key_handler_context.tsx";
import { VIEWPORT_HEIGHT } from "../../app/missing_css.ts";
import { focusFirstOnArrow, moveFocusByArrow } from "../../app/spatial_focus.ts";
import type { AppLocale } from "../../i18n/app_strings.ts";
import type { PlaylistSource } from "../../models/iptv_models.ts";
import type { SourceDialogEntries } from "../../state/add_source_entries.ts";
import type { AppState, Notice } from "../../state/app_state.ts";
import { useMountedSignal } from "../use_mounted_signal.ts";
import { CatalogueStyles } from "./catalogue/CatalogueStyles.tsx";
import { AddSourceDialog } from "./dialogs/AddSourceDialog.tsx";
import { useDialogDraft } from "./dialogs/dialog_draft.ts";
import { EraseAllDialog } from "./dialogs/EraseAllDialog.tsx";
import { type PairDraft, PairTvDialog } from "./dialogs/PairTvDialog.tsx";
import { HomeAppBar } from "./HomeAppBar.tsx";
import { BottomNavigationBar, NavigationRail } from "./HomeNavigation.tsx";
import { prepareLoadingView } from "./LoadingView.tsx";
import { MainContent } from "./MainContent.tsx";
import { ServerUnreachableNotice } from "./ServerUnreachableNotice.tsx";
import { SourcesDialog } from "./sources/SourcesDialog.tsx";
import { useHomeField, useHomeStrings } from "./use_home_field.ts";

/** Window width (CSS px) from which the tabs sit in a rail at the left instead of a bottom bar. */
const RAIL_MEDIA_QUERY = "(min-width: 720px)";

type OpenDialog =
  | { kind: "addSource" }
  | { kind: "editSource"; source: PlaylistSource }
  | { kind: "pairTv" }
  | { kind: "eraseAll" }
  | undefined;

/** A notice on screen; the key makes a new notice a new snack bar with its own timer. */
interface ShownNotice extends Notice {
  key: number;
}

function useNotice(state: AppState): [ShownNotice | undefined, () => void] {
  const [notice, setNotice] = useState<ShownNotice | undefined>(undefined);
  useEffect(
    () =>
      state.subscribeNotices((next) =>
        setNotice((previous) => ({ key: (previous?.key ?? 0) + 1, ...next })),
      ),
    [state],
  );
  return [notice, () => setNotice(undefined)];
}

/** Shown when the stores refused the erasure: the data is still there, so say so. */
const ERASURE_FAILED_TEXT = "Löschen fehlgeschlagen: Die lokalen Daten sind noch vorhanden.";

function eraseAllData(state: AppState): void {
  state.deleteAllLocalData().catch(() => state.showNotice(ERASURE_FAILED_TEXT, 4000));
}

/**
 * Puts the focus on the content's first action (the welcome panel's add button, the first row
 * or tile) once the frame shows it, unless the user has put it elsewhere by then: it may only
 * be on the body or on a landing, where the start, a closed dialog or the loading view left it.
 */
function landOnContent(root: HTMLElement | null): void {
  requestAnimationFrame(() => {
    const current = document.activeElement;
    const untouched =
      current === null || current === document.body || current.hasAttribute(LANDING_ATTRIBUTE);
    if (root && untouched) landingTarget(root)?.focus();
  });
}

/** The home screen: app bar, tabs (rail or bottom bar) and the content of the current tab. */
export function HomeScreen(props: { state: AppState }) {
  const { state } = props;
  const s = useHomeStrings(state);
  const tabIndex = useHomeField(state, "tabIndex");
  const wide = useMediaQuery(RAIL_MEDIA_QUERY, { noSsr: true });
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  // The sources dialog stays open below the add and edit dialogs that it opens.
  const [sourcesOpen, setSourcesOpen] = useState(false);
  const [notice, dismissNotice] = useNotice(state);
  const rootRef = useRef<HTMLDivElement>(null);
  const mounted = useMountedSignal();
  const addSourceDraft = useDialogDraft<SourceDialogEntries>();
  const editSourceDraft = useDialogDraft<SourceDialogEntries>();
  const pairDraft = useDialogDraft<PairDraft>();

  // The state restores itself once, however often the screen mounts; the start ends with the
  // focus on the welcome panel or on the restored catalogue.
  useEffect(() => {
    void state.restoreState().then(() => landOnContent(rootRef.current));
  }, [state]);

  useKeyHandler(
    (event) => rootRef.current !== null && focusFirstOnArrow(event.key, rootRef.current),
  );

  // Stable callbacks, so the app bar, the navigation and the content keep their renders.
  const openAddSource = useCallback(() => {
    state.prepareSourceLoad();
    prepareLoadingView(s.locale);
    setDialog({ kind: "addSource" });
  }, [state, s.locale]);
  const openPairTv = useCallback(() => setDialog({ kind: "pairTv" }), []);
  const openSources = useCallback(() => setSourcesOpen(true), []);
  const openEditSource = useCallback(
    (source: PlaylistSource) => {
      editSourceDraft.clear();
      setDialog({ kind: "editSource", source });
    },
    [editSourceDraft],
  );
  const editActiveSource = useCallback(() => {
    if (state.activeSource) openEditSource(state.activeSource);
  }, [state, openEditSource]);
  const closeDialog = () => setDialog(undefined);
  // A save in three tasks, each short on a TV's CPU, where one task was the longest of a load
  // (bench/catalogue, "long tasks"): the press, then the screen's change for the load under the
  // dialog, then after that frame the dialog's close.
  const saveSource = (store: () => Promise<void>) => {
    setTimeout(() => {
      const stored = store();
      void state.afterPaint().then(closeDialog);
      void stored.then(() => landOnContent(rootRef.current));
    });
  };
  const appBarActions = useMemo(
    () => ({
      onChooseLocale: (locale: AppLocale) => void state.chooseLocale(locale),
      onCycleSort: () => state.cycleSortOrder(),
      onDeleteAll: () => setDialog({ kind: "eraseAll" }),
    }),
    [state],
  );
  const onSelectTab = useCallback((index: number) => state.selectTab(index), [state]);
  const navigation = { strings: s, tabIndex, onSelect: onSelectTab };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (rootRef.current) moveFocusByArrow(event, rootRef.current);
  };

  return (
    <Box
      ref={rootRef}
      onKeyDown={onKeyDown}
      sx={{
        ...VIEWPORT_HEIGHT,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        // The page runs under a phone's notch and rounded corners (viewport-fit=cover).
        pt: "env(safe-area-inset-top)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <HomeAppBar
        strings={s}
        {...appBarActions}
        onPairTv={openPairTv}
        onOpenSources={openSources}
        onAddSource={openAddSource}
      />
      <ServerUnreachableNotice text={s.serverUnreachable} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          pb: wide ? "env(safe-area-inset-bottom)" : 0,
        }}
      >
        {wide && <NavigationRail {...navigation} />}
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
        >
          <CatalogueStyles state={state} />
          <MainContent
            state={state}
            onAddSource={openAddSource}
            onPairTv={openPairTv}
            onEditActiveSource={editActiveSource}
            onOpenSources={openSources}
          />
        </Box>
      </Box>
      {!wide && <BottomNavigationBar {...navigation} />}
      {sourcesOpen && (
        <SourcesDialog
          state={state}
          strings={s}
          onClose={() => setSourcesOpen(false)}
          onEdit={openEditSource}
          onAdd={openAddSource}
        />
      )}
      {dialog?.kind === "addSource" && (
        <AddSourceDialog
          strings={s}
          now={() => state.now()}
          draft={addSourceDraft}
          onClose={closeDialog}
          onSave={(source) => saveSource(() => state.addSource(source))}
        />
      )}
      {dialog?.kind === "editSource" && (
        <AddSourceDialog
          strings={s}
          now={() => state.now()}
          draft={editSourceDraft}
          editing={dialog.source}
          onClose={closeDialog}
          onSave={(source) => saveSource(() => state.replaceSource(source))}
        />
      )}
      {dialog?.kind === "eraseAll" && (
        <EraseAllDialog
          strings={s}
          onClose={closeDialog}
          onErase={() => {
            closeDialog();
            eraseAllData(state);
          }}
        />
      )}
      {dialog?.kind === "pairTv" && (
        <PairTvDialog state={state} sendSignal={mounted} draft={pairDraft} onClose={closeDialog} />
      )}
      <Snackbar
        key={notice?.key}
        open={notice !== undefined}
        message={notice?.text}
        autoHideDuration={notice?.durationMs}
        onClose={(_, reason) => {
          if (reason !== "clickaway") dismissNotice();
        }}
        sx={{ bottom: wide ? undefined : { xs: "calc(76px + env(safe-area-inset-bottom))" } }}
      />
    </Box>
  );
}
