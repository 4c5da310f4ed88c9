import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { isBackKey, isRemoteBackKey } from "./back_keys.ts";
import { keepFocusOnScreen, SCREEN_ATTRIBUTE } from "./focus_landing.ts";
import { KeyLayer, useKeyHandler } from "./key_handler_context.tsx";
import { FILL_SIDES } from "./missing_css.ts";
import { type Navigator, NavigatorContext } from "./navigation.ts";
import { isTextEntry } from "./text_entry.ts";

interface PageEntry {
  kind: "page";
  id: number;
  page: ReactNode;
  /** Where the focus was when the page was pushed; it returns there when the page pops. */
  focusBefore: Element | null;
  /** A back for it is under way. */
  closing: boolean;
}

/** An open dialog or menu: it has a history entry, but its opener shows it. */
interface OverlayEntry {
  kind: "overlay";
  onBack: () => void;
  closing: boolean;
  /** It closed by its own means; the back under way only removes its entry. */
  released: boolean;
}

type StackEntry = PageEntry | OverlayEntry;

/** The history entry of a page or overlay records how many are open while it is current. */
interface StackHistoryState {
  praveltvDepth: number;
}

/** Above the home screen's app bar, below MUI's dialogs, menus, snack bars and tooltips. */
const PAGE_Z_INDEX = 1200;

function depthOf(state: unknown): number {
  const depth = (state as Partial<StackHistoryState> | null)?.praveltvDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function pagesOf(entries: readonly StackEntry[]): PageEntry[] {
  return entries.filter((entry) => entry.kind === "page");
}

/** The back keys close the top dialog or page before any page sees them. */
const BACK_KEY_LAYER = Number.POSITIVE_INFINITY;

/**
 * The home screen with a stack of full-screen pages above it. The home screen stays mounted
 * (hidden and inert while a page covers it, so its scroll positions and state survive); every
 * push, and every dialog or menu that opens, adds a browser history entry, so the browser's or
 * the phone's back action closes the open dialog or menu, else pops the top page, and so do
 * Escape and Backspace outside a text field and the back keys of remotes.
 */
export function NavigationStack(props: { home: ReactNode }) {
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  // The stack as of the last change, for the handlers, which outlive any one render.
  const stackRef = useRef<readonly StackEntry[]>([]);
  const nextId = useRef(1);

  const navigator = useMemo<Navigator>(() => {
    const add = (entry: StackEntry) => {
      stackRef.current = [...stackRef.current, entry];
      history.pushState({ praveltvDepth: stackRef.current.length } satisfies StackHistoryState, "");
    };
    return {
      push(page) {
        add({
          kind: "page",
          id: nextId.current++,
          page,
          focusBefore: document.activeElement,
          closing: false,
        });
        setPages(pagesOf(stackRef.current));
      },
      pop() {
        // Each back removes one entry: the topmost that no earlier back is removing yet.
        const top = [...stackRef.current].reverse().find((entry) => !entry.closing);
        if (!top) return;
        top.closing = true;
        history.back();
      },
      openOverlay(onBack) {
        const entry: OverlayEntry = { kind: "overlay", onBack, closing: false, released: false };
        add(entry);
        return () => {
          const stack = stackRef.current;
          const index = stack.indexOf(entry);
          entry.released = true;
          if (index === -1 || entry.closing) return;
          // Whatever was opened above it closes with it.
          for (const above of stack.slice(index)) above.closing = true;
          history.go(index - stack.length);
        };
      },
    };
  }, []);

  useEffect(() => {
    // A reload on a page's history entry shows the home screen: return to the home's entry.
    const staleDepth = depthOf(history.state);
    if (staleDepth > 0) history.go(-staleDepth);

    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      const open = stackRef.current;
      if (depth > open.length) {
        // Forward onto a page or dialog that was closed: there is nothing to show again, so stay.
        history.go(open.length - depth);
        return;
      }
      if (depth === open.length) return;
      const closed = open.slice(depth);
      stackRef.current = open.slice(0, depth);
      for (const entry of [...closed].reverse()) {
        if (entry.kind === "overlay" && !entry.released) entry.onBack();
      }
      const closedPages = pagesOf(closed);
      if (closedPages.length === 0) return;
      setPages(pagesOf(stackRef.current));
      const focusTarget = closedPages[0]?.focusBefore;
      if (focusTarget instanceof HTMLElement) {
        requestAnimationFrame(() => {
          if (focusTarget.isConnected) focusTarget.focus();
        });
      }
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  useEffect(() => keepFocusOnScreen(window), []);

  useKeyHandler((event) => {
    if (stackRef.current.length === 0 || !isBackKey(event) || event.repeat) return false;
    if (!isRemoteBackKey(event) && isTextEntry(event.target)) return false;
    navigator.pop();
    return true;
  }, BACK_KEY_LAYER);

  const hasPages = pages.length > 0;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        {...{ [SCREEN_ATTRIBUTE]: "" }}
        inert={hasPages}
        style={hasPages ? { visibility: "hidden" } : undefined}
      >
        {props.home}
      </div>
      {pages.map((entry, index) => (
        <PageLayer key={entry.id} covered={index < pages.length - 1}>
          <KeyLayer layer={index + 1}>{entry.page}</KeyLayer>
        </PageLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer(props: { covered: boolean; children: ReactNode }) {
  const theme = useTheme();
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The page's own autofocus runs first; otherwise the keys go to the page, not the body.
    const element = layer.current;
    if (element && !element.contains(document.activeElement))
      element.focus({ preventScroll: true });
  }, []);

  return (
    <div
      ref={layer}
      {...{ [SCREEN_ATTRIBUTE]: "" }}
      tabIndex={-1}
      inert={props.covered}
      style={{
        position: "fixed",
        ...FILL_SIDES,
        zIndex: PAGE_Z_INDEX,
        overflow: "auto",
        background: theme.palette.background.default,
        visibility: props.covered ? "hidden" : undefined,
        outline: "none",
        boxShadow: "none",
      }}
    >
      {props.children}
    </div>
  );
}
