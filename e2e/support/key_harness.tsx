/**
 * The app shell with screens that log the keys their handlers get, for browser tests of the
 * keyboard dispatcher: a home screen and pages that push deeper pages through the real
 * navigator. Each handler uses the one key named `consumes` and lets every other key pass.
 */
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { createAppTheme } from "../../src/app/app_theme.ts";
import { useKeyHandler } from "../../src/app/key_handler_context.tsx";
import { useNavigator } from "../../src/app/navigation.ts";
import { PravelTvApp } from "../../src/app/PravelTvApp.tsx";

declare global {
  interface Window {
    /** "<screen> <key>" for each key a handler got, in order. */
    keyLog: string[];
    unmountKeyHarness: () => void;
  }
}

function useLoggedKeys(screen: string, consumes: string): void {
  useKeyHandler((event) => {
    window.keyLog.push(`${screen} ${event.key}`);
    return event.key === consumes;
  });
}

function KeyPage(props: { depth: number }) {
  const navigator = useNavigator();
  useLoggedKeys(`page ${props.depth}`, "F8");
  return (
    <main>
      <h1>Page {props.depth}</h1>
      <input
        aria-label="Enter field"
        // A field's own handler that uses Enter, as a form does.
        onKeyDown={(event) => {
          if (event.key === "Enter") event.preventDefault();
        }}
      />
      <Button onClick={() => navigator.push(<KeyPage depth={props.depth + 1} />)}>Deeper</Button>
    </main>
  );
}

/** A switch drawn as a plain button, as some toolkits do: Enter would press it natively too. */
function ButtonSwitch() {
  const [on, setOn] = useState(false);
  return (
    <button type="button" role="switch" aria-checked={on} onClick={() => setOn(!on)}>
      Button switch
    </button>
  );
}

function KeyHome() {
  const navigator = useNavigator();
  useLoggedKeys("home", "F9");
  return (
    <>
      <Button onClick={() => navigator.push(<KeyPage depth={1} />)}>Open page</Button>
      <label>
        <input type="checkbox" />
        Native check box
      </label>
      <Switch slotProps={{ input: { "aria-label": "Toolkit switch" } }} />
      <ButtonSwitch />
    </>
  );
}

export function mountKeyHarness(): void {
  const element = document.getElementById("root");
  if (!element) return;
  window.keyLog = [];
  const root = createRoot(element);
  root.render(<PravelTvApp home={<KeyHome />} theme={createAppTheme("standard")} />);
  window.unmountKeyHarness = () => root.unmount();
}
