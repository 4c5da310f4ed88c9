import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore, MemorySecureStorage } from "./memory_stores.ts";

describe("MemoryPreferencesStore", () => {
  it("keeps lists as copies, so a caller's array changes nothing stored", async () => {
    const store = new MemoryPreferencesStore();
    const written = ["a", "b"];
    await store.setStringList("k", written);
    written.push("c");
    const read = await store.getStringList("k");
    read?.push("d");
    expect(await store.getStringList("k")).toEqual(["a", "b"]);
  });

  it("holds one value per key, a text or a list", async () => {
    const store = new MemoryPreferencesStore();
    await store.setStringList("k", ["a"]);
    await store.setString("k", "text");
    expect([await store.getString("k"), await store.getStringList("k")]).toEqual(["text", null]);
    expect(store.keys()).toEqual(["k"]);
  });

  it("removes one key or all of them", async () => {
    const store = new MemoryPreferencesStore();
    await store.setString("a", "1");
    await store.setStringList("b", ["2"]);
    await store.setString("c", "3");
    await store.remove("a");
    expect(store.keys().sort()).toEqual(["b", "c"]);
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(await store.getStringList("b")).toBeNull();
  });
});

describe("MemorySecureStorage", () => {
  it("reads what was written and nothing after a delete", async () => {
    const storage = new MemorySecureStorage();
    expect(await storage.read("k")).toBeNull();
    await storage.write("k", "");
    expect(await storage.read("k")).toBe("");
    await storage.delete("k");
    expect(await storage.read("k")).toBeNull();
    expect(storage.keys()).toEqual([]);
  });
});
