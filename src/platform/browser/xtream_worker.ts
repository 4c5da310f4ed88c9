import { AppException, ResponseFormatError, TransportError } from "../../services/errors.ts";
import { fetchXtreamCatalogue } from "../../services/xtream_catalogue.ts";
import { XtreamClient } from "../../services/xtream_client.ts";
import type { XtreamAccount } from "../platform.ts";
import {
  CHANNELS,
  type PackedRecords,
  packRecords,
  SERIES_ITEMS,
  VOD_ITEMS,
} from "./record_transfer.ts";
import { RelayHttpClient } from "./relay_http.ts";

export type XtreamCatalogueReply =
  | {
      ok: true;
      categories: Array<{ id: string; name: string }>;
      channels: PackedRecords;
      vodItems: PackedRecords;
      seriesItems: PackedRecords;
    }
  | { ok: false; kind: FailureKind; message: string };

export type FailureKind = "app" | "transport" | "format" | "other";

function failureKind(error: unknown): FailureKind {
  if (error instanceof AppException) return "app";
  if (error instanceof TransportError) return "transport";
  if (error instanceof ResponseFormatError) return "format";
  return "other";
}

// The whole load of an account, off the page's thread: the same client and the same relay as
// on the page, so answers, records and failures are those of a load on the page.
self.onmessage = async (event: MessageEvent<XtreamAccount>) => {
  const { serverUrl, username, password } = event.data;
  let reply: XtreamCatalogueReply;
  try {
    const client = new XtreamClient(
      serverUrl,
      username,
      password,
      new RelayHttpClient(location.origin),
    );
    const catalogue = await fetchXtreamCatalogue(client);
    reply = {
      ok: true,
      categories: catalogue.categories.map(({ id, name }) => ({ id, name })),
      channels: packRecords(CHANNELS, catalogue.channels),
      vodItems: packRecords(VOD_ITEMS, catalogue.vodItems),
      seriesItems: packRecords(SERIES_ITEMS, catalogue.seriesItems),
    };
  } catch (error) {
    const kind = failureKind(error);
    // An unknown failure's message may hold a URL; the page shows a fixed text for it anyway.
    reply = { ok: false, kind, message: kind === "other" ? "" : (error as Error).message };
  }
  const transfer = reply.ok
    ? [reply.channels, reply.vodItems, reply.seriesItems].map((packed) => packed.lengths.buffer)
    : [];
  self.postMessage(reply, { transfer });
};
