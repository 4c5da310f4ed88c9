import type { GuideRequest } from "../../guide/guide_service.ts";
import { type GuideTable, tableBuffers } from "../../guide/guide_table.ts";
import { readGuide } from "../../guide/read_guide.ts";
import { GuideStore } from "./guide_store.ts";
import { postWithTransfer } from "./post_with_transfer.ts";
import { RelayHttpClient } from "./relay_http.ts";
import { type TransferredFailure, transferredFailure } from "./worker_failure.ts";

/** A guide to download and store, or the stored guide of a source to read. */
export type GuideAsk = { load: GuideRequest } | { read: string };

export type GuideReply =
  { ok: true; table: GuideTable | undefined } | ({ ok: false } & TransferredFailure);

async function answer(ask: GuideAsk): Promise<GuideTable | undefined> {
  const store = new GuideStore();
  if ("read" in ask) return store.read(ask.read);
  const relay = new RelayHttpClient(location.origin);
  const table = await readGuide(ask.load, (url) => relay.getStreamed(url));
  await store.write(ask.load.sourceId, table).catch(() => undefined);
  return table;
}

// One guide per worker: downloaded through the relay, inflated and read while it arrives and
// stored, or read from IndexedDB; either way handed to the page with its arrays moved, so that
// the page copies and builds nothing of it.
self.onmessage = async (event: MessageEvent<GuideAsk>) => {
  try {
    const table = await answer(event.data);
    postWithTransfer({ ok: true, table } satisfies GuideReply, table ? tableBuffers(table) : []);
  } catch (error) {
    self.postMessage({ ok: false, ...transferredFailure(error) } satisfies GuideReply);
  }
};
