import { type ComponentType, lazy, Suspense } from "react";

export interface DeferredComponent<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the component's module, once; later calls share the first load. */
  preload(): Promise<unknown>;
}

/**
 * A component whose module the page loads on its first render, not at start: it shows nothing
 * until the module is there. Screens and dialogs that the home screen opens on a tap are kept
 * out of the start this way, so that the first screen parses and runs less.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then((component) => ({ default: component }));
    return loading;
  };
  const Loaded = lazy(preload) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at its load, never in a render
  const Deferred = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  return Object.assign(Deferred, { preload });
}
