/**
 * Starts one of the app's own workers, given how to make it with some options: as a module
 * where the engine has module workers (the dev server serves the sources as ES modules), else
 * as a classic script, which the build makes of each worker (Chromium before 80 refuses
 * `type: "module"` when the worker is made).
 */
export function startAppWorker(make: (options: WorkerOptions) => Worker): Worker {
  try {
    return make({ type: "module" });
  } catch {
    return make({});
  }
}
