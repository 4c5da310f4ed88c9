/**
 * Resolves in a later task of the event loop, so that work split into slices lets input,
 * rendering and other tasks run between them. A message, unlike a timer, is not held back by
 * the minimum delay that browsers give nested timers.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
