/**
 * The web-standard globals that browsers and Node both have, declared by hand for the core
 * (tsconfig.core.json), which compiles without the DOM and Node libraries so that it can use
 * neither. Each holds only the members the core uses, as a subset of the real type.
 */

declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly host: string;
  search: string;
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  throwIfAborted(): void;
  addEventListener(type: "abort", listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: "abort", listener: () => void): void;
}

declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}

interface MessagePort {
  onmessage: (() => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

declare class MessageChannel {
  readonly port1: MessagePort;
  readonly port2: MessagePort;
}

declare const performance: { now(): number };

/** Browsers give a number and Node an object: the core only hands it back to `clearTimeout`. */
type TimeoutHandle = { readonly __timeoutHandle: unique symbol };
declare function setTimeout(handler: () => void, timeoutMs?: number): TimeoutHandle;
declare function clearTimeout(handle: TimeoutHandle | undefined): void;
