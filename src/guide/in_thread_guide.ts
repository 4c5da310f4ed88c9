import type { HttpClient } from "../platform/platform.ts";
import type { GuideService } from "./guide_service.ts";
import type { GuideTable } from "./guide_table.ts";
import { readGuide } from "./read_guide.ts";

/**
 * Guides read on the calling thread and kept in memory: for Node, where the tests and the
 * benchmarks run the app state.
 */
export function inThreadGuideService(http: HttpClient): GuideService {
  const stored = new Map<string, GuideTable>();
  return {
    async load(request, options) {
      const table = await readGuide(request, async (url) => {
        const response = await http.get(url, options);
        let body: Uint8Array | undefined = response.body;
        return {
          status: response.status,
          async read() {
            const bytes = body;
            body = undefined;
            return bytes;
          },
          async cancel() {},
        };
      });
      stored.set(request.sourceId, table);
      return table;
    },
    async readStored(sourceId) {
      return stored.get(sourceId);
    },
    async clear() {
      stored.clear();
    },
  };
}
