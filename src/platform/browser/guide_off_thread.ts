import type { GuideService } from "../../guide/guide_service.ts";
import type { GuideTable } from "../../guide/guide_table.ts";
import { GuideStore } from "./guide_store.ts";
import type { GuideReply } from "./guide_worker.ts";
import { startAppWorker } from "./start_app_worker.ts";
import { failureOf } from "./worker_failure.ts";

const WORKER_FAILED_TEXT = "Programmführer konnte nicht verarbeitet werden";

/**
 * Guides downloaded and read in a worker of their own, one per load, and kept in IndexedDB.
 * An abort ends the worker, and with it the download.
 */
export function browserGuideService(): GuideService {
  const store = new GuideStore();
  return {
    load(request, { signal } = {}) {
      const worker = startAppWorker((options) =>
        import.meta.env.LEGACY
          ? new Worker(
              new URL("./legacy_workers/guide_worker.ts", import.meta.url),
              /* @vite-ignore */ options,
            )
          : new Worker(new URL("./guide_worker.ts", import.meta.url), /* @vite-ignore */ options),
      );
      const stop = () => worker.terminate();
      return new Promise<GuideTable>((resolve, reject) => {
        const abort = () => reject(signal?.reason);
        signal?.addEventListener("abort", abort, { once: true });
        worker.onmessage = (event: MessageEvent<GuideReply>) => {
          const reply = event.data;
          if (reply.ok) resolve(reply.table);
          else reject(failureOf(reply));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(WORKER_FAILED_TEXT));
        };
        worker.postMessage(request);
      }).finally(stop);
    },
    readStored: (sourceId) => store.read(sourceId).catch(() => undefined),
    clear: () => store.clear().catch(() => undefined),
  };
}
