/*
 * Checks in which order a key reaches the registered handlers, where it stops, and what
 * registering or unregistering changes, even in the middle of a key. `FakeWindow` takes the place
 * of the window, `started` gives a dispatcher already listening to it, and handlers made by
 * `noting` write their names into a `visits` array. A test presses a key and compares `visits`
 * with the expected order. The dispatcher hears keys between `start` and `stop`, so `start` has to
 * come before the first press.
 */
import { describe, expect, test } from "vitest";
import { KeyDispatcher, type KeyHandler, type KeySource } from "./key_dispatcher.ts";

/** Stands in for the window: keeps its keydown listeners and presses keys to them. */
class FakeWindow implements KeySource {
  readonly listeners = new Set<(event: KeyboardEvent) => void>();

  addEventListener(_type: "keydown", listener: (event: KeyboardEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: "keydown", listener: (event: KeyboardEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** A cancelable keydown, already marked used when an element's handler took it. */
  press(key: string, usedByElement = false): KeyboardEvent {
    // A plain `Event` has no `key`, so it is assigned on top. Without `cancelable`,
    // `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const event = Object.assign(new Event("keydown", { cancelable: true }), { key });
    if (usedByElement) event.preventDefault();
    for (const listener of this.listeners) listener(event as unknown as KeyboardEvent);
    return event as unknown as KeyboardEvent;
  }
}

function started(): { fakeWindow: FakeWindow; dispatcher: KeyDispatcher; visits: string[] } {
  const fakeWindow = new FakeWindow();
  const dispatcher = new KeyDispatcher(fakeWindow);
  dispatcher.start();
  return { fakeWindow, dispatcher, visits: [] };
}

/** A handler that notes each key under `name` and uses the keys in `uses`. */
function noting(visits: string[], name: string, ...uses: string[]): KeyHandler {
  // The visit is noted before the answer is given, so a handler that declines the key is recorded
  // too.
  return (event) => {
    visits.push(name);
    return uses.includes(event.key);
  };
}

describe("order", () => {
  test("higher layers first; within a layer the latest registration first", () => {
    const { fakeWindow, dispatcher, visits } = started();
    dispatcher.register(0, noting(visits, "home"));
    dispatcher.register(1, noting(visits, "page 1"));
    dispatcher.register(Number.POSITIVE_INFINITY, noting(visits, "stack"));
    dispatcher.register(2, noting(visits, "page 2"));
    dispatcher.register(0, noting(visits, "home, later"));
    // By now the order is stack, page 2, page 1, home later, home. The first entry whose layer is
    // at most 2 is "page 2" at index 1, so this one goes in front of it and behind the stack.
    dispatcher.register(2, noting(visits, "page 2, later"));

    fakeWindow.press("a");
    expect(visits).toEqual(["stack", "page 2, later", "page 2", "page 1", "home, later", "home"]);
  });
});

describe("a used key", () => {
  const cases: { key: string; visited: string[]; marked: boolean }[] = [
    { key: "Escape", visited: ["top"], marked: true },
    { key: "ArrowDown", visited: ["top", "middle"], marked: true },
    { key: "Enter", visited: ["top", "middle", "bottom"], marked: true },
    { key: "x", visited: ["top", "middle", "bottom"], marked: false },
  ];
  for (const { key, visited, marked } of cases) {
    test(`${key} visits ${visited.join(", ")} and is ${marked ? "" : "not "}marked used`, () => {
      const { fakeWindow, dispatcher, visits } = started();
      // Both "bottom" and "middle" use ArrowDown, so that case shows the lower one being left out
      // once the higher one answers true.
      dispatcher.register(0, noting(visits, "bottom", "Enter", "ArrowDown"));
      dispatcher.register(1, noting(visits, "middle", "ArrowDown"));
      dispatcher.register(2, noting(visits, "top", "Escape"));

      expect(fakeWindow.press(key).defaultPrevented).toBe(marked);
      expect(visits).toEqual(visited);
    });
  }

  test("a key an element's own handler used reaches no handler", () => {
    const { fakeWindow, dispatcher, visits } = started();
    dispatcher.register(0, noting(visits, "home"));
    fakeWindow.press("Backspace", true);
    expect(visits).toEqual([]);
  });
});

describe("unregistering", () => {
  test("removes that handler only, and the others keep their order", () => {
    const { fakeWindow, dispatcher, visits } = started();
    dispatcher.register(0, noting(visits, "home"));
    const unregister = dispatcher.register(1, noting(visits, "page"));
    dispatcher.register(1, noting(visits, "dialog"));

    unregister();
    // Removal goes by the identity of the registration, so a second call finds nothing to remove
    // and leaves "dialog", in the same layer, alone.
    unregister();
    fakeWindow.press("a");
    expect(visits).toEqual(["dialog", "home"]);
  });

  test("during a key: a handler removed by an earlier one is skipped, one added waits", () => {
    const { fakeWindow, dispatcher, visits } = started();
    const unregisterHome = dispatcher.register(0, noting(visits, "home"));
    // Limits the swap to the first key; otherwise the second key would register another "new
    // home".
    let first = true;
    dispatcher.register(1, () => {
      visits.push("page");
      if (first) {
        first = false;
        unregisterHome();
        dispatcher.register(0, noting(visits, "new home"));
      }
      return false;
    });

    fakeWindow.press("a");
    // The loop still walks the array from before the swap: "home" is in it but no longer
    // registered, and "new home" is only in the replacement array.
    expect(visits).toEqual(["page"]);
    // Emptied in place, because the handlers hold on to this very array.
    visits.length = 0;
    fakeWindow.press("a");
    expect(visits).toEqual(["page", "new home"]);
  });
});

test("one window listener from start to stop, whatever is registered, none after", () => {
  const fakeWindow = new FakeWindow();
  const dispatcher = new KeyDispatcher(fakeWindow);
  const visits: string[] = [];
  dispatcher.register(0, noting(visits, "home"));
  expect(fakeWindow.listeners.size).toBe(0);

  dispatcher.start();
  dispatcher.register(1, noting(visits, "page"));
  expect(fakeWindow.listeners.size).toBe(1);

  dispatcher.stop();
  expect(fakeWindow.listeners.size).toBe(0);
  fakeWindow.press("a");
  expect(visits).toEqual([]);
});
