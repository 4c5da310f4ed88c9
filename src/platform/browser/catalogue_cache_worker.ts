import type { AeadCipher } from "./aead_cipher.ts";
import {
  type CachedListName,
  CatalogueFormatError,
  type CatalogueHead,
  CatalogueReader,
  encodeCatalogue,
  type PackedCatalogue,
  type ReadPart,
} from "./catalogue_cache_format.ts";
import { deflate } from "./deflate.ts";
import { openStorageCipher } from "./encrypted_storage.ts";
import { openDatabase, requestResult, transactionDone } from "./indexed_db.ts";
import { postWithTransfer } from "./post_with_transfer.ts";
import type { PackedRecords } from "./record_transfer.ts";
import { StagedWrites } from "./staged_writes.ts";

export const CATALOGUE_DATABASE = "praveltv_catalogue_cache";
const CATALOGUE_STORE = "catalogues";
const IV_BYTES = 12;

export type CatalogueCacheRequest = { id: number } & (
  | { op: "read"; sourceId: string }
  | { op: "part"; writing: number; list: CachedListName; part: PackedRecords }
  | {
      op: "write";
      sourceId: string;
      writing: number;
      head: CatalogueHead;
      counts: Record<CachedListName, number>;
    }
  | { op: "remove"; sourceId: string }
  | { op: "clear" }
);

/**
 * A write comes as its parts, each a request of its own so that no single message holds the
 * page for long, then the write itself with what the catalogue holds beside its lists and the
 * number of records per list, which the parts must make up: a worker started again in between
 * has lost the earlier parts and stores nothing. Each request is answered once, with its id: a read with what the catalogue holds beside its
 * lists, if it could be read whole. Before that answer, a read sends each part of the lists as
 * it is read, in their stored order, with its id; the page keeps them only if the answer has
 * the catalogue.
 */
export type CatalogueCacheReply =
  { id: number; ok: true; catalogue?: CatalogueHead } | { id: number; ok: false };

export interface CatalogueCachePart {
  id: number;
  part: ReadPart;
}

interface StoredCatalogue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();

/** The first byte of what is sealed: how the stored form that follows it is packed. */
const PLAIN = 0;
const DEFLATED = 1;

/** The stored form, deflated where the engine can, which makes it a fraction of the size. */
async function sealable(catalogue: PackedCatalogue): Promise<Uint8Array> {
  const encoded = encodeCatalogue(catalogue);
  const packing = deflate.available ? DEFLATED : PLAIN;
  const body = packing === DEFLATED ? await deflate.compress(encoded) : encoded;
  const bytes = new Uint8Array(1 + body.length);
  bytes[0] = packing;
  bytes.set(body, 1);
  return bytes;
}

/** Reads the stored form, sending each part on with `send` as soon as its bytes are in. */
async function unsealed(bytes: Uint8Array, send: (part: ReadPart) => void): Promise<CatalogueHead> {
  const body = bytes.subarray(1);
  const reader = new CatalogueReader();
  if (bytes[0] === PLAIN) reader.push(body).forEach(send);
  else if (bytes[0] === DEFLATED) {
    await deflate.decompressEach(body, (piece) => reader.push(piece).forEach(send));
  } else throw new CatalogueFormatError("unknown packing");
  return reader.finish();
}

/** Binds a ciphertext to its source and to the format it was written in. */
function additionalData(sourceId: string): Uint8Array {
  return utf8.encode(`praveltv_catalogue_v1:${sourceId}`);
}

/** Opened on the first request: the catalogue store and the protected storage's cipher. */
let opened: Promise<{ database: IDBDatabase; cipher: AeadCipher }> | undefined;

function open() {
  opened ??= Promise.all([
    openDatabase(CATALOGUE_DATABASE, [CATALOGUE_STORE]),
    openStorageCipher().then(({ database, cipher }) => {
      database.close();
      return cipher;
    }),
  ]).then(([database, cipher]) => ({ database, cipher }));
  return opened;
}

async function read(
  sourceId: string,
  send: (part: ReadPart) => void,
): Promise<CatalogueHead | undefined> {
  const { database, cipher } = await open();
  const store = database.transaction(CATALOGUE_STORE).objectStore(CATALOGUE_STORE);
  const record = (await requestResult(store.get(sourceId))) as Partial<StoredCatalogue> | undefined;
  if (!(record?.iv instanceof Uint8Array) || !(record.data instanceof ArrayBuffer))
    return undefined;
  try {
    const plain = await cipher.decrypt(
      record.iv,
      additionalData(sourceId),
      new Uint8Array(record.data),
    );
    return await unsealed(plain, send);
  } catch {
    // Damaged, cut short, under another key or of another format: as if none were kept.
    return undefined;
  }
}

async function write(sourceId: string, catalogue: PackedCatalogue): Promise<void> {
  const { database, cipher } = await open();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await cipher.encrypt(iv, additionalData(sourceId), await sealable(catalogue));
  const record: StoredCatalogue = { iv, data: sealed.slice().buffer };
  const transaction = database.transaction(CATALOGUE_STORE, "readwrite");
  transaction.objectStore(CATALOGUE_STORE).put(record, sourceId);
  await transactionDone(transaction);
}

const stagedWrites = new StagedWrites();

async function change(apply: (store: IDBObjectStore) => void): Promise<void> {
  const { database } = await open();
  const transaction = database.transaction(CATALOGUE_STORE, "readwrite");
  apply(transaction.objectStore(CATALOGUE_STORE));
  await transactionDone(transaction);
}

/** Moves a read part to the page: its lengths and texts share one buffer (but on big-endian engines). */
function sendPart(id: number, part: ReadPart): void {
  const { lengths, texts } = part.records;
  const buffers = new Set([lengths.buffer, ...texts.map((text) => text.buffer as ArrayBuffer)]);
  postWithTransfer({ id, part } satisfies CatalogueCachePart, [...buffers]);
}

async function answer(request: CatalogueCacheRequest): Promise<CatalogueCacheReply> {
  switch (request.op) {
    case "read": {
      const send = (part: ReadPart) => sendPart(request.id, part);
      return { id: request.id, ok: true, catalogue: await read(request.sourceId, send) };
    }
    case "part":
      stagedWrites.stage(request.writing, request.list, request.part);
      return { id: request.id, ok: true };
    case "write": {
      const lists = stagedWrites.take(request.writing, request.counts);
      if (!lists) return { id: request.id, ok: false };
      await write(request.sourceId, { ...request.head, lists });
      return { id: request.id, ok: true };
    }
    case "remove":
      await change((store) => store.delete(request.sourceId));
      return { id: request.id, ok: true };
    case "clear":
      await change((store) => store.clear());
      return { id: request.id, ok: true };
  }
}

// Requests are answered in the order they came, so a write and a later removal of the same
// source end with the removal.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<CatalogueCacheRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const reply = await answer(request).catch(
      (): CatalogueCacheReply => ({ id: request.id, ok: false }),
    );
    postWithTransfer(reply, []);
  });
};
