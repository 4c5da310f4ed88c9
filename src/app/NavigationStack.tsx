import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { isBackKey, isRemoteBackKey } from "./back_keys.ts";
import { KeyLayer, useKeyHandler } from "./key_handler_context.tsx";
import { type Navigator, NavigatorContext } from "./navigation.ts";
import { isTextEntry } from "./text_entry.ts";

interface PageEntry {
  id: number;
  page: ReactNode;
  /** Where the focus was when the page was pushed; it returns there when the page pops. */
  focusBefore: Element | null;
}

/** The history entry of a pushed page records how many pages are open while it is current. */
interface StackHistoryState {
  praveltvDepth: number;
}

/** Above the home screen's app bar, below MUI's dialogs, menus, snack bars and tooltips. */
const PAGE_Z_INDEX = 1200;

function depthOf(state: unknown): number {
  const depth = (state as Partial<StackHistoryState> | null)?.praveltvDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The back keys close the top page before any page sees them, whatever that page shows. */
const BACK_KEY_LAYER = Number.POSITIVE_INFINITY;

/**
 * The home screen with a stack of full-screen pages above it. The home screen stays mounted
 * (hidden and inert while a page covers it, so its scroll positions and state survive); every
 * push adds a browser history entry, so the browser's or the phone's back action pops the top
 * page, and so do Escape and Backspace outside a text field.
 */
export function NavigationStack(props: { home: ReactNode }) {
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  // The stack as of the last change, for the handlers, which outlive any one render.
  const pagesRef = useRef(pages);
  const nextId = useRef(1);

  const navigator = useMemo<Navigator>(
    () => ({
      push(page) {
        const entry: PageEntry = {
          id: nextId.current++,
          page,
          focusBefore: document.activeElement,
        };
        const depth = pagesRef.current.length + 1;
        history.pushState({ praveltvDepth: depth } satisfies StackHistoryState, "");
        pagesRef.current = [...pagesRef.current, entry];
        setPages(pagesRef.current);
      },
      pop() {
        // With no page open, going back would leave the app.
        if (pagesRef.current.length > 0) history.back();
      },
    }),
    [],
  );

  useEffect(() => {
    // A reload on a page's history entry shows the home screen: return to the home's entry.
    const staleDepth = depthOf(history.state);
    if (staleDepth > 0) history.go(-staleDepth);

    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      const open = pagesRef.current;
      if (depth > open.length) {
        // Forward onto a page that was closed: there is nothing to show again, so stay.
        history.go(open.length - depth);
        return;
      }
      if (depth === open.length) return;
      const closed = open.slice(depth);
      pagesRef.current = open.slice(0, depth);
      setPages(pagesRef.current);
      const focusTarget = closed[0]?.focusBefore;
      if (focusTarget instanceof HTMLElement) {
        requestAnimationFrame(() => {
          if (focusTarget.isConnected) focusTarget.focus();
        });
      }
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  const hasPages = pages.length > 0;
  useKeyHandler((event) => {
    if (!hasPages || !isBackKey(event) || event.repeat) return false;
    if (!isRemoteBackKey(event) && isTextEntry(event.target)) return false;
    navigator.pop();
    return true;
  }, BACK_KEY_LAYER);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div inert={hasPages} style={hasPages ? { visibility: "hidden" } : undefined}>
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
      tabIndex={-1}
      inert={props.covered}
      style={{
        position: "fixed",
        // Sides, not `inset`, which Chromium before 87 lacks.
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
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
