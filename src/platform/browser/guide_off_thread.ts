import type { GuideService } from "../../guide/guide_service.ts";
import type { GuideTable } from "../../guide/guide_table.ts";
import { GuideStore } from "./guide_store.ts";
import type { GuideAsk, GuideReply } from "./guide_worker.ts";
import { startAppWorker } from "./start_app_worker.ts";
import { failureOf } from "./worker_failure.ts";

const WORKER_FAILED_TEXT = "Programmführer konnte nicht verarbeitet werden";

/** Asks a worker of its own, which ends with the answer or an abort, and with it its download. */
function inGuideWorker(ask: GuideAsk, signal?: AbortSignal): Promise<GuideTable | undefined> {
  const worker = startAppWorker((options) =>
    import.meta.env.LEGACY
      ? new Worker(
          new URL("./legacy_workers/guide_worker.ts", import.meta.url),
          /* @vite-ignore */ options,
        )
      : new Worker(new URL("./guide_worker.ts", import.meta.url), /* @vite-ignore */ options),
  );
  return new Promise<GuideTable | undefined>((resolve, reject) => {
    signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
    worker.onmessage = (event: MessageEvent<GuideReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.table);
      else reject(failureOf(reply));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(WORKER_FAILED_TEXT));
    };
    worker.postMessage(ask);
  }).finally(() => worker.terminate());
}

/**
 * Guides downloaded and read in a worker, kept in IndexedDB and read from there in a worker
 * too: the page gets each table's arrays moved from the worker.
 */
export function browserGuideService(): GuideService {
  return {
    async load(request, { signal } = {}) {
      const table = await inGuideWorker({ load: request }, signal);
      if (!table) throw new Error(WORKER_FAILED_TEXT);
      return table;
    },
    readStored: (sourceId) => inGuideWorker({ read: sourceId }).catch(() => undefined),
    clear: () => new GuideStore().clear().catch(() => undefined),
  };
}
