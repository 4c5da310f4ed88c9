/*
 * Runs the browser's catalogue cache inside a real page and checks what comes back from it and
 * what lies in IndexedDB. The helpers import the source modules by path within the page; they
 * share no variables, only the page's stored database, so a test writes first, then alters the
 * record, then reads. A record that was damaged, moved or badly formed has to read as absent
 * rather than throw. The raw bytes are also scanned to show that no URL is stored readable.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

const CACHE = "/src/platform/browser/catalogue_cache.ts";
const MODELS = "/src/models/iptv_models.ts";
/**
 * Sits in the URLs that `writeCatalogue` stores, so one search of the raw bytes shows whether any
 * of them was kept as plain text.
 */
const SECRET = "marker-pass-5d2e8b";

const TRANSFER = "/src/platform/browser/record_transfer.ts";
const PACKED_FORM = "/src/platform/browser/packed_form.ts";

/**
 * Writes a catalogue of `count` channels for source "src_1" whose URLs carry the marker. With
 * `asLoaded`, the channels are built from packed parts as a load builds them, and the write
 * sends those parts; it gives whether it did.
 */
function writeCatalogue(page: Page, count: number, asLoaded = false) {
  // Playwright sends this function to the page as source text, so it cannot see the constants
  // above; everything it needs has to travel in the argument object.
  return page.evaluate(
    async ({ cache, models, transfer, packedForm, secret, count, asLoaded }) => {
      const { WorkerCatalogueCache } = await import(cache);
      const { Category, Channel, VodItem } = await import(models);
      const { CHANNELS, packedParts, unpackRecords } = await import(transfer);
      const { rememberPackedForm, takePackedForm } = await import(packedForm);
      let channels = Array.from(
        { length: count },
        (_, index) =>
          new Channel({
            id: `m3u_ch_${index}`,
            name: `Kanal ${index}`,
            url: `http://iptv.example/live/user/${secret}/${index}.ts`,
            categoryId: "News",
            groupTitle: "News",
          }),
      );
      const catalogue = {
        categories: [new Category({ id: "News", name: "News" })],
        channels,
        vodItems: [new VodItem({ id: "xt_vod_1", name: "Film", url: `http://h/${secret}.mkv` })],
        seriesItems: [],
        account: { maxConnections: 3 },
      };
      // The parts are made from the first array of channels and then unpacked into a second one.
      // `Promise.all` keeps the order of the parts, so `flat` gives the channels back in their
      // original order.
      const parts = asLoaded ? [...packedParts(CHANNELS, channels)] : [];
      if (asLoaded) {
        const built = await Promise.all(parts.map((part) => unpackRecords(CHANNELS, part)));
        channels = built.flat();
        // The parts are remembered for the rebuilt array, so that very array has to be handed to
        // the write.
        rememberPackedForm(CHANNELS, channels, parts);
      }
      // `catalogue` still holds the first array; the override puts the rebuilt one in its place.
      // Without it the write would get an array that no parts were remembered for.
      await new WorkerCatalogueCache().write("src_1", { ...catalogue, channels });
      // True needs two signs that the parts were sent: they are no longer remembered, and their
      // `lengths` are empty, as a typed array is once its buffer has been transferred. A plain
      // write gives false, so the result should equal `asLoaded`.
      return asLoaded && takePackedForm(CHANNELS, channels) === undefined
        ? parts.every((part) => part.lengths.length === 0)
        : false;
    },
    {
      cache: CACHE,
      models: MODELS,
      transfer: TRANSFER,
      packedForm: PACKED_FORM,
      secret: SECRET,
      count,
      asLoaded,
    },
  );
}

/**
 * Gives a summary instead of the catalogue: the count and the last channel are enough to show that
 * the list was read to its end. A missing catalogue becomes "none". Each call makes a new cache
 * object, so nothing kept in the writing one can help the read.
 */
function readCatalogue(page: Page, sourceId = "src_1") {
  return page.evaluate(
    async ({ cache, sourceId }) => {
      const { WorkerCatalogueCache } = await import(cache);
      const read = await new WorkerCatalogueCache().read(sourceId);
      return read === undefined
        ? "none"
        : {
            channels: read.channels.length,
            last: read.channels.at(-1),
            categories: read.categories,
            movies: read.vodItems.map((movie: { name: string }) => movie.name),
            account: read.account,
          };
    },
    { cache: CACHE, sourceId },
  );
}

/** Changes the stored record of "src_1" past the cache: its bytes, or its key. */
function alterRecord(page: Page, how: "truncate" | "flip" | "move") {
  return page.evaluate(
    (how) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. A catalogue must have
        // been written before, or the object store would not exist and the transaction would
        // throw.
        const open = indexedDB.open("praveltv_catalogue_cache");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("catalogues", "readwrite");
          const store = transaction.objectStore("catalogues");
          const get = store.get("src_1");
          get.onsuccess = () => {
            const record = get.result as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(record.data);
            if (how === "truncate") {
              // `slice` copies, so the new buffer really is one byte shorter; the buffer of a
              // `subarray` would still hold the whole record.
              store.put({ iv: record.iv, data: bytes.slice(0, bytes.length - 1).buffer }, "src_1");
            } else if (how === "flip") {
              // XOR with 1 is sure to change the byte, whatever its value: 0x40 becomes 0x41 and
              // 0x41 becomes 0x40. The length stays the same, so only the content can give the
              // damage away.
              const middle = Math.floor(bytes.length / 2);
              bytes[middle] = (bytes[middle] ?? 0) ^ 0x01;
              store.put({ iv: record.iv, data: bytes.buffer }, "src_1");
            } else {
              // The record is copied unchanged and stays under "src_1" too, which lets the test
              // read both.
              store.put(record, "src_2");
            }
          };
          // Waits for the transaction, not just the `put`, so the change is committed before the
          // test reads.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    how,
  );
}

test.describe("the catalogue cache", () => {
  test.beforeEach(async ({ page, modules }) => {
    await page.goto(modules.blankPage);
  });

  for (const asLoaded of [false, true]) {
    test(`reads back a big catalogue whole, across page loads, and keeps no URL in the clear${asLoaded ? ", written from the parts a load built it from" : ""}`, async ({
      page,
    }) => {
      expect(await writeCatalogue(page, 45_000, asLoaded)).toBe(asLoaded);
      // The reload drops all script state, so the read that follows depends on what was stored.
      await page.reload();
      expect(await readCatalogue(page)).toEqual({
        channels: 45_000,
        last: {
          id: "m3u_ch_44999",
          name: "Kanal 44999",
          url: `http://iptv.example/live/user/${SECRET}/44999.ts`,
          categoryId: "News",
          groupTitle: "News",
        },
        categories: [{ id: "News", name: "News" }],
        movies: ["Film"],
        account: { maxConnections: 3 },
      });
      // Decoding as latin1 turns each byte into one character and leaves ASCII as it is, so a URL
      // stored in the clear would show up in the joined string.
      const raw = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open("praveltv_catalogue_cache");
            open.onsuccess = () => {
              const all = open.result.transaction("catalogues").objectStore("catalogues").getAll();
              all.onsuccess = () =>
                resolve(
                  all.result
                    .map((record: { data: ArrayBuffer }) =>
                      new TextDecoder("latin1").decode(record.data),
                    )
                    .join(""),
                );
            };
          }),
      );
      // Guards the two checks below, which an empty store would pass as well.
      expect(raw.length).toBeGreaterThan(10_000);
      expect(raw).not.toContain(SECRET);
      expect(raw).not.toContain("iptv.example");
    });
  }

  for (const how of ["truncate", "flip"] as const) {
    test(`passes over a record that was ${how === "truncate" ? "cut short" : "bit-flipped"}`, async ({
      page,
    }) => {
      await writeCatalogue(page, 100);
      await alterRecord(page, how);
      expect(await readCatalogue(page)).toBe("none");
    });
  }

  test("passes over a record moved to another source", async ({ page }) => {
    await writeCatalogue(page, 100);
    await alterRecord(page, "move");
    expect(await readCatalogue(page, "src_2")).toBe("none");
    // The record under its own source still reads, so the miss above comes from the move and not
    // from a bad record.
    expect(await readCatalogue(page, "src_1")).not.toBe("none");
  });

  // Sealed under the right key, as the cache seals them, so that only the stored form is wrong;
  // the deflated one is read part by part, and its first parts reach the page before its end.
  for (const { what, damage, packing } of [
    { what: "of an older format", damage: "version", packing: "plain" },
    { what: "whose last part is followed by more bytes", damage: "trailing", packing: "deflated" },
  ] as const) {
    test(`passes over a record ${what}`, async ({ page }) => {
      const modules = {
        cache: CACHE,
        storage: "/src/platform/browser/encrypted_storage.ts",
        format: "/src/platform/browser/catalogue_cache_format.ts",
        transfer: "/src/platform/browser/record_transfer.ts",
        models: MODELS,
      };
      const result = await page.evaluate(
        async ({ cache, storage, format, transfer, models, damage, packing }) => {
          const { openStorageCipher } = await import(storage);
          const { encodeCatalogue } = await import(format);
          const { CHANNELS, packedParts } = await import(transfer);
          const { Channel } = await import(models);
          const { WorkerCatalogueCache } = await import(cache);
          // Only the cipher is needed here; the database that was opened along with it is closed
          // at once.
          const { database, cipher } = await openStorageCipher();
          database.close();
          const channels = Array.from(
            { length: 45_000 },
            (_, index) =>
              new Channel({
                id: `m3u_ch_${index}`,
                name: `Kanal ${index}`,
                url: `http://h/${index}.ts`,
                categoryId: "News",
                groupTitle: "News",
              }),
          );
          const encoded: Uint8Array<ArrayBuffer> = encodeCatalogue({
            categories: [],
            lists: {
              channels: [...packedParts(CHANNELS, channels)],
              vodItems: [],
              seriesItems: [],
            },
          });
          // Changes one byte of the encoded form before it is packed and sealed, so decryption
          // succeeds and the decoder is what has to turn the record down.
          if (damage === "version") encoded[4] = 0;
          const form = damage === "trailing" ? Uint8Array.from([...encoded, 0, 0, 0, 0]) : encoded;
          // The four extra bytes are compressed together with the rest. The deflate stream is
          // therefore valid, and the surplus appears only after unpacking.
          const body =
            packing === "plain"
              ? form
              : new Uint8Array(
                  await new Response(
                    new Blob([form]).stream().pipeThrough(new CompressionStream("deflate-raw")),
                  ).arrayBuffer(),
                );
          // A first byte for how it is packed (0: as it is, 1: deflated).
          const packed = new Uint8Array(1 + body.length);
          packed[0] = packing === "plain" ? 0 : 1;
          packed.set(body, 1);
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // Has to name the source that the record is stored under. With another text the
          // decryption would fail, and the test would pass without reaching the format check.
          const aad = new TextEncoder().encode("praveltv_catalogue_v1:src_1");
          const sealed: Uint8Array = await cipher.encrypt(iv, aad, packed);
          // The cache's own database exists once the cache has answered anything.
          await new WorkerCatalogueCache().remove("src_0");
          await new Promise<void>((resolve, reject) => {
            const open = indexedDB.open("praveltv_catalogue_cache");
            open.onsuccess = () => {
              const transaction = open.result.transaction("catalogues", "readwrite");
              // `slice` gives the sealed bytes a buffer of exactly their own length, even if
              // `sealed` is a view into a larger one.
              transaction
                .objectStore("catalogues")
                .put({ iv, data: sealed.slice().buffer }, "src_1");
              transaction.oncomplete = () => resolve();
              transaction.onerror = () => reject(transaction.error);
            };
          });
          return (await new WorkerCatalogueCache().read("src_1")) ?? "none";
        },
        { ...modules, damage, packing },
      );
      expect(result).toBe("none");
    });
  }

  test("removes one source's catalogue, and all of them", async ({ page }) => {
    await writeCatalogue(page, 10);
    const left = await page.evaluate(async (cache) => {
      const { WorkerCatalogueCache } = await import(cache);
      const store = new WorkerCatalogueCache();
      // An empty catalogue still counts as stored: `read` gives an object for it, hence `true` for
      // "src_2" after "src_1" is removed.
      await store.write("src_2", { categories: [], channels: [], vodItems: [], seriesItems: [] });
      await store.remove("src_1");
      const afterRemove = [await store.read("src_1"), await store.read("src_2")];
      await store.clear();
      return {
        afterRemove: afterRemove.map(Boolean),
        afterClear: Boolean(await store.read("src_2")),
      };
    }, CACHE);
    expect(left).toEqual({ afterRemove: [false, true], afterClear: false });
  });
});
