/**
 * A home screen stand-in for browser tests of the app shell, imported into the module host's
 * blank page: a long scrolling list and a text field on the home screen, and pages that push
 * and pop through the real navigator and open a dialog that closes on going back.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { createAppTheme } from "../../src/app/app_theme.ts";
import { useCloseOnBack, useNavigator } from "../../src/app/navigation.ts";
import { PravelTvApp } from "../../src/app/PravelTvApp.tsx";

declare global {
  interface Window {
    homeMounts: number;
  }
}

function TestDialog(props: { onClose: () => void }) {
  useCloseOnBack(true, props.onClose);
  return (
    <Dialog open onClose={props.onClose}>
      <h2>Dialog</h2>
      <Button onClick={props.onClose}>Close dialog</Button>
    </Dialog>
  );
}

function TestPage(props: { depth: number }) {
  const navigator = useNavigator();
  const [note, setNote] = useState("");
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <main>
      <h1>Page {props.depth}</h1>
      <input
        aria-label="Page note"
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <Button onClick={() => navigator.pop()}>Close page {props.depth}</Button>
      <Button onClick={() => navigator.push(<TestPage depth={props.depth + 1} />)}>Deeper</Button>
      <Button onClick={() => setDialogOpen(true)}>Open dialog</Button>
      {dialogOpen && <TestDialog onClose={() => setDialogOpen(false)} />}
    </main>
  );
}

function TestHome() {
  const navigator = useNavigator();
  const [text, setText] = useState("");
  useEffect(() => {
    window.homeMounts = (window.homeMounts ?? 0) + 1;
  }, []);
  return (
    <div>
      <input
        aria-label="Home text"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div data-testid="home-list" style={{ height: 300, overflow: "auto" }}>
        {Array.from({ length: 100 }, (_, index) => (
          <Button
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list.
            key={index}
            style={{ display: "block" }}
            onClick={() => navigator.push(<TestPage depth={1} />)}
          >
            Open from row {index}
          </Button>
        ))}
      </div>
    </div>
  );
}

export function mountNavigationHarness(): void {
  const root = document.getElementById("root");
  if (root)
    createRoot(root).render(<PravelTvApp home={<TestHome />} theme={createAppTheme("standard")} />);
}
