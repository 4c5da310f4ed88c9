/*
 * Exercises the encrypted storage in a real page, once with WebCrypto and once with
 * `crypto.subtle` hidden. Each test writes through the storage class, then goes past it to
 * IndexedDB, where it inspects or damages the "values" and "keys" stores, and reads through the
 * class again. Two outcomes are kept apart throughout: an absent value reads as `null`, while one
 * that is there but cannot be decrypted rejects with `UndecryptableValueError`. State passes
 * between steps through the page's database, which outlives a reload.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

const MODULE = "/src/platform/browser/encrypted_storage.ts";
const SECRET = "marker-pass-7f3a9c";

/** Every raw record of the values store, as bytes, read past the storage class. */
function rawRecords(page: Page): Promise<Record<string, { iv: number[]; data: number[] }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("praveltv_secure_storage");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("values").objectStore("values");
          // Both requests run in one transaction and return their results in key order, so equal
          // indexes belong together. Requests are also answered in the order they were made, so
          // `keys.result` is ready once `values` succeeds.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const records: Record<string, { iv: number[]; data: number[] }> = {};
            // Typed arrays are spread into plain number arrays so that the records reach the test
            // as simple lists it can compare and measure.
            values.result.forEach((record: { iv: Uint8Array; data: ArrayBuffer }, index) => {
              records[String(keys.result[index])] = {
                iv: [...record.iv],
                data: [...new Uint8Array(record.data)],
              };
            });
            open.result.close();
            resolve(records);
          };
        };
      }),
  );
}

test.describe("encrypted storage", () => {
  test.beforeEach(async ({ page, modules }) => {
    await page.goto(modules.blankPage);
  });

  test("reads back what it wrote, across page loads, and forgets what it deleted", async ({
    page,
  }) => {
    const steps = await page.evaluate(
      async ({ module, secret }) => {
        const { EncryptedStorage } = await import(module);
        const storage = await EncryptedStorage.open();
        const unknown = await storage.read("praveltv_sources_v1");
        await storage.write("praveltv_sources_v1", `[{"password":"${secret}"}]`);
        await storage.write("praveltv_history_v1", "first");
        // Overwrites the first value, so the read has to give the later one. The characters take
        // two, three and four bytes in UTF-8, which would expose an encoding that handles only
        // ASCII.
        await storage.write("praveltv_history_v1", "second ü € 😀");
        return {
          unknown,
          sources: await storage.read("praveltv_sources_v1"),
          history: await storage.read("praveltv_history_v1"),
        };
      },
      { module: MODULE, secret: SECRET },
    );
    expect(steps).toEqual({
      unknown: null,
      sources: `[{"password":"${SECRET}"}]`,
      history: "second ü € 😀",
    });

    // After the reload a new storage object has to find both the key and the values in the
    // database.
    await page.reload();
    const afterReload = await page.evaluate(async (module) => {
      const { EncryptedStorage } = await import(module);
      const storage = await EncryptedStorage.open();
      const history = await storage.read("praveltv_history_v1");
      await storage.delete("praveltv_history_v1");
      return { history, deleted: await storage.read("praveltv_history_v1") };
    }, MODULE);
    expect(afterReload).toEqual({ history: "second ü € 😀", deleted: null });
  });

  test("stores neither the plaintext nor a usable key", async ({ page }) => {
    const keyInfo = await page.evaluate(
      async ({ module, secret }) => {
        const { EncryptedStorage } = await import(module);
        const storage = await EncryptedStorage.open();
        // The same text goes under two names, so any difference between the two records comes from
        // the encryption and not from the content.
        await storage.write("a", secret);
        await storage.write("b", secret);
        const key: CryptoKey = await new Promise((resolve, reject) => {
          const open = indexedDB.open("praveltv_secure_storage");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // IndexedDB can hold a `CryptoKey` as an object, so the stored key is fetched directly
            // and asked about itself.
            const request = open.result.transaction("keys").objectStore("keys").getAll();
            request.onsuccess = () => resolve(request.result[0]);
          };
        });
        // The rejection is turned into its error name, so that the refusal to export can be
        // compared like any other result.
        const exported = await crypto.subtle.exportKey("raw", key).then(
          () => "exported",
          (error: Error) => error.name,
        );
        return { extractable: key.extractable, algorithm: key.algorithm, exported };
      },
      { module: MODULE, secret: SECRET },
    );
    expect(keyInfo).toEqual({
      extractable: false,
      algorithm: { name: "AES-GCM", length: 256 },
      exported: "InvalidAccessError",
    });

    const records = await rawRecords(page);
    expect(Object.keys(records).sort()).toEqual(["a", "b"]);
    const { a, b } = records as Record<"a" | "b", { iv: number[]; data: number[] }>;
    for (const record of [a, b]) {
      const bytes = Buffer.from(record.data);
      // The marker is searched for in both likely encodings, UTF-8 here and UTF-16 below, since a
      // string written as two-byte units would escape the first search.
      expect(bytes.includes(SECRET)).toBe(false);
      expect(bytes.includes(Buffer.from(SECRET, "utf16le"))).toBe(false);
      expect(record.iv).toHaveLength(12);
    }
    // AES-GCM must not use an IV twice with one key. Two writes therefore need different IVs, and
    // equal plaintexts then give different ciphertexts.
    expect(a.iv).not.toEqual(b.iv);
    expect(a.data).not.toEqual(b.data);
  });

  // One entry for each way a stored record can go wrong; `damage` selects the branch in the page.
  const damages = [
    { name: "a flipped ciphertext byte", damage: "flip-data" },
    { name: "a flipped IV byte", damage: "flip-iv" },
    { name: "a ciphertext moved to another key", damage: "move" },
    { name: "a record that is no ciphertext", damage: "garbage" },
  ];
  for (const { name, damage } of damages) {
    test(`${name} fails to read as undecryptable, stays stored, and leaves the storage usable`, async ({
      page,
    }) => {
      const result = await page.evaluate(
        async ({ module, damage }) => {
          const { EncryptedStorage } = await import(module);
          // This one object is used before and after the damage, so the test also shows that a
          // failed read does not spoil an open storage.
          const storage = await EncryptedStorage.open();
          await storage.write("victim", "secret text");
          await storage.write("other", "other text");
          await new Promise<void>((resolve, reject) => {
            const open = indexedDB.open("praveltv_secure_storage");
            open.onsuccess = () => {
              const transaction = open.result.transaction("values", "readwrite");
              const store = transaction.objectStore("values");
              // For "move" the intact record of "other" is fetched and put under "victim": the
              // ciphertext is valid, but it stands under the wrong name.
              const get = store.get(damage === "move" ? "other" : "victim");
              get.onsuccess = () => {
                const record = get.result as { iv: Uint8Array; data: ArrayBuffer };
                if (damage === "flip-data") {
                  // Works on a copy of the buffer and flips the lowest bit of its first byte,
                  // which changes that byte whatever it held.
                  const data = new Uint8Array(record.data.slice(0));
                  data[0] = (data[0] ?? 0) ^ 1;
                  store.put({ iv: record.iv, data: data.buffer }, "victim");
                } else if (damage === "flip-iv") {
                  const iv = record.iv.slice();
                  // Flips the top bit of the sixth IV byte and leaves the ciphertext alone, so the
                  // authentication has to notice a wrong IV as well.
                  iv[5] = (iv[5] ?? 0) ^ 0x80;
                  store.put({ iv, data: record.data }, "victim");
                } else if (damage === "move") {
                  store.put(record, "victim");
                } else {
                  // A bare string has neither `iv` nor `data`; it has to end in the same error as
                  // a failed decryption, not in a type error.
                  store.put("not a record", "victim");
                }
              };
              transaction.oncomplete = () => resolve();
              transaction.onerror = () => reject(transaction.error);
            };
          });
          const failure = (error: Error) => error.name;
          const damaged = await storage.read("victim").catch(failure);
          // The second read must fail in the same way. Had the first one deleted the record, this
          // would give `null`.
          const again = await storage.read("victim").catch(failure);
          const other = await storage.read("other");
          // Writing over the damaged record has to make the name usable again.
          await storage.write("victim", "new secret");
          return { damaged, again, other, rewritten: await storage.read("victim") };
        },
        { module: MODULE, damage },
      );
      expect(result).toEqual({
        damaged: "UndecryptableValueError",
        again: "UndecryptableValueError",
        other: "other text",
        rewritten: "new secret",
      });
    });
  }

  test("values whose key is gone fail to read as undecryptable, and absent ones read as none", async ({
    page,
  }) => {
    const result = await page.evaluate(async (module) => {
      const { EncryptedStorage } = await import(module);
      const before = await EncryptedStorage.open();
      await before.write("praveltv_sources_v1", "sealed under the first key");
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("praveltv_secure_storage");
        open.onsuccess = () => {
          const transaction = open.result.transaction("keys", "readwrite");
          // Only the keys go; the sealed value stays, so the next `open` meets data that it has no
          // key for.
          transaction.objectStore("keys").clear();
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
      // A new object is opened because `before` was set up while the first key still existed.
      const after = await EncryptedStorage.open();
      return {
        sources: await after.read("praveltv_sources_v1").catch((error: Error) => error.name),
        absent: await after.read("praveltv_history_v1"),
      };
    }, MODULE);
    expect(result).toEqual({ sources: "UndecryptableValueError", absent: null });
  });

  test("two pages opening a fresh storage at once agree on one key", async ({ page, context }) => {
    // Pages of one context share their storage, so both open the same database.
    const second = await context.newPage();
    await second.goto(page.url());
    // The text serves as name and as value, so each page leaves a record of its own and neither
    // overwrites the other's.
    const write = (target: Page, value: string) =>
      target.evaluate(
        async ({ module, value }) => {
          const { EncryptedStorage } = await import(module);
          const storage = await EncryptedStorage.open();
          await storage.write(value, value);
        },
        { module: MODULE, value },
      );
    await Promise.all([write(page, "from-first"), write(second, "from-second")]);
    // One storage object has to read both records. If each page had sealed under a key of its own,
    // at least one of these reads would fail.
    const readBoth = await page.evaluate(async (module) => {
      const { EncryptedStorage } = await import(module);
      const storage = await EncryptedStorage.open();
      return [await storage.read("from-first"), await storage.read("from-second")];
    }, MODULE);
    expect(readBoth).toEqual(["from-first", "from-second"]);
  });
});

test.describe("encrypted storage on a page without WebCrypto (plain HTTP from another device)", () => {
  test.beforeEach(async ({ page, modules }) => {
    // An init script runs before the page's own scripts on every load, so `crypto.subtle` is still
    // missing after the reload further down.
    await page.addInitScript({
      content: "Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });",
    });
    await page.goto(modules.blankPage);
  });

  test("keeps values across page loads, encrypted, and refuses a tampered one", async ({
    page,
  }) => {
    await page.evaluate(
      async ({ module, secret }) => {
        const { EncryptedStorage } = await import(module);
        const storage = await EncryptedStorage.open();
        await storage.write("praveltv_sources_v1", `[{"password":"${secret}"}]`);
        await storage.write("victim", secret);
      },
      { module: MODULE, secret: SECRET },
    );
    await page.reload();
    const records = await rawRecords(page);
    const text = JSON.stringify(records);
    expect(Object.keys(records).sort()).toEqual(["praveltv_sources_v1", "victim"]);
    // The bytes are decoded to text first; in the JSON form they are lists of numbers, in which
    // the marker could not be recognised.
    for (const record of Object.values(records)) {
      expect(new TextDecoder().decode(Uint8Array.from(record.data))).not.toContain(SECRET);
    }
    expect(text).not.toContain(SECRET);

    const result = await page.evaluate(async (module) => {
      const { EncryptedStorage } = await import(module);
      const storage = await EncryptedStorage.open();
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("praveltv_secure_storage");
        open.onsuccess = () => {
          const transaction = open.result.transaction("values", "readwrite");
          const store = transaction.objectStore("values");
          const request = store.get("victim");
          request.onsuccess = () => {
            const data = new Uint8Array(request.result.data);
            // One flipped bit is enough to show that, without WebCrypto too, values are
            // authenticated and not merely encrypted.
            data[0] = (data[0] ?? 0) ^ 1;
            store.put({ iv: request.result.iv, data: data.buffer }, "victim");
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      });
      // The untouched record is read next to the altered one, which shows that the damage stays
      // confined to a single value.
      return {
        sources: await storage.read("praveltv_sources_v1"),
        tampered: await storage.read("victim").catch((error: Error) => error.name),
      };
    }, MODULE);
    expect(result).toEqual({
      sources: `[{"password":"${SECRET}"}]`,
      tampered: "UndecryptableValueError",
    });
  });
});
