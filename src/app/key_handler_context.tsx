import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
} from "react";
import { KeyDispatcher, type KeyHandler } from "./key_dispatcher.ts";

const KeyDispatcherContext = createContext<KeyDispatcher | null>(null);

/** The layer of the screen a component is part of: 0 for the home screen, its depth for a page. */
const KeyLayerContext = createContext(0);

/** Listens to the window's keys for as long as it is mounted; one at the root of the app. */
export function KeyDispatcherProvider(props: { children: ReactNode }) {
  const [dispatcher] = useState(() => new KeyDispatcher(window));
  useEffect(() => {
    dispatcher.start();
    return () => dispatcher.stop();
  }, [dispatcher]);
  return (
    <KeyDispatcherContext.Provider value={dispatcher}>
      {props.children}
    </KeyDispatcherContext.Provider>
  );
}

/** The handlers registered below it belong to `layer`; higher layers see a key first. */
export function KeyLayer(props: { layer: number; children: ReactNode }) {
  return <KeyLayerContext.Provider value={props.layer}>{props.children}</KeyLayerContext.Provider>;
}

/**
 * Hands the window's keys to `handler` while the component is mounted, in the layer of the
 * screen it is part of unless `layer` is given. The handler of the latest render answers; its
 * place in the order is kept from the mount.
 */
export function useKeyHandler(handler: KeyHandler, layer?: number): void {
  const dispatcher = useContext(KeyDispatcherContext);
  if (!dispatcher) throw new Error("useKeyHandler outside of the key dispatcher");
  const screenLayer = useContext(KeyLayerContext);
  const onKey = useEffectEvent(handler);
  const registeredLayer = layer ?? screenLayer;
  useEffect(
    () => dispatcher.register(registeredLayer, (event) => onKey(event)),
    [dispatcher, registeredLayer],
  );
}
