import { type ComponentType, lazy, Suspense } from "react";

/**
 * A component whose module the page loads on its first render, not at start: it shows nothing
 * until the module is there. Screens and dialogs that the home screen opens on a tap are kept
 * out of the start this way, so that the first screen parses and runs less.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => React.JSX.Element {
  const Loaded = lazy(() =>
    load().then((component) => ({ default: component })),
  ) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at its load, never in a render
  const Deferred = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  return Deferred;
}
