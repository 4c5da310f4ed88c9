/*
 * Checks that a storage built on a pending promise holds its calls until the promise settles, and
 * that a rejection of the opening or of one call reaches the caller. A helper hands each case the
 * storage with the functions that settle its promise, so the case decides when the opening ends.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "./memory_stores.ts";
import { openingSecureStorage } from "./opening_secure_storage.ts";
import type { SecureStorage } from "./platform.ts";

/**
 * The promise runs its executor at once, so `open` and `fail` are the real settlers by the time
 * they are returned.
 */
function opening() {
  let open: (store: SecureStorage) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<SecureStorage>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { storage: openingSecureStorage(promise), open, fail };
}

describe("openingSecureStorage", () => {
  it("holds calls made while the store opens and runs them in their order once it is open", async () => {
    const { storage, open } = opening();
    const calls = [
      storage.write("a", "1"),
      storage.read("a"),
      storage.write("a", "2"),
      storage.delete("b"),
      storage.read("a"),
    ];
    const store = new MemorySecureStorage();
    // Written to the store directly, before it opens, so the null at the end proves that the held
    // delete ran.
    await store.write("b", "kept until deleted");
    open(store);
    expect(await Promise.all(calls)).toEqual([undefined, "1", undefined, undefined, "2"]);
    expect(await store.read("b")).toBeNull();
  });

  it("fails every call, before and after, with the failure of the opening", async () => {
    const { storage, fail } = opening();
    const early = storage.read("a");
    fail(new Error("no database"));
    await expect(early).rejects.toThrow("no database");
    await expect(storage.write("a", "1")).rejects.toThrow("no database");
  });

  it("passes on the failure of the opened store's own call", async () => {
    const { storage, open } = opening();
    const refusing: SecureStorage = {
      read: () => Promise.reject(new Error("damaged record")),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    open(refusing);
    await expect(storage.read("a")).rejects.toThrow("damaged record");
    await expect(storage.write("a", "1")).resolves.toBeUndefined();
  });
});
