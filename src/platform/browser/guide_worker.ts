import type { GuideRequest } from "../../guide/guide_service.ts";
import { type GuideTable, tableBuffers } from "../../guide/guide_table.ts";
import { readGuide } from "../../guide/read_guide.ts";
import { GuideStore } from "./guide_store.ts";
import { postWithTransfer } from "./post_with_transfer.ts";
import { RelayHttpClient } from "./relay_http.ts";
import { type TransferredFailure, transferredFailure } from "./worker_failure.ts";

export type GuideReply = { ok: true; table: GuideTable } | ({ ok: false } & TransferredFailure);

// One guide per worker: downloaded through the relay, inflated and read while it arrives,
// stored, then handed to the page with its arrays moved, not copied.
self.onmessage = async (event: MessageEvent<GuideRequest>) => {
  const relay = new RelayHttpClient(location.origin);
  try {
    const table = await readGuide(event.data, (url) => relay.getStreamed(url));
    await new GuideStore().write(event.data.sourceId, table).catch(() => undefined);
    const reply: GuideReply = { ok: true, table };
    postWithTransfer(reply, tableBuffers(table));
  } catch (error) {
    self.postMessage({ ok: false, ...transferredFailure(error) } satisfies GuideReply);
  }
};
