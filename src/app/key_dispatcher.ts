/**
 * The app's one keydown listener. Handlers register in layers (the home screen, then each page
 * of the stack above it); a key goes to the handlers of the topmost layer first, and within a
 * layer to the latest registration first. A handler answers whether it used the key: a used
 * key is marked with `preventDefault` and goes to no later handler.
 *
 * The listener sits on the window, in the bubble phase, so the elements' own handlers (a
 * dialog's, a list's) see a key first; a key one of them marked used reaches no handler here.
 */

/** Returns true when it used the key. */
export type KeyHandler = (event: KeyboardEvent) => boolean;

/** Where the keys come from: the window, or a stand-in for it in tests. */
export interface KeySource {
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

interface Registration {
  layer: number;
  handler: KeyHandler;
}

export class KeyDispatcher {
  /** In the order in which a key visits them. */
  private registrations: readonly Registration[] = [];

  constructor(private readonly source: KeySource) {}

  start(): void {
    this.source.addEventListener("keydown", this.onKeyDown);
  }

  stop(): void {
    this.source.removeEventListener("keydown", this.onKeyDown);
  }

  /** Adds a handler in `layer` (higher layers first); the returned function removes it. */
  register(layer: number, handler: KeyHandler): () => void {
    const registration: Registration = { layer, handler };
    const list = this.registrations;
    const before = list.findIndex((other) => other.layer <= layer);
    const at = before === -1 ? list.length : before;
    this.registrations = [...list.slice(0, at), registration, ...list.slice(at)];
    return () => {
      this.registrations = this.registrations.filter((other) => other !== registration);
    };
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    for (const registration of this.registrations) {
      // A handler may close a screen whose handlers come later in this same key.
      if (!this.registrations.includes(registration)) continue;
      if (registration.handler(event)) {
        event.preventDefault();
        return;
      }
    }
  };
}
