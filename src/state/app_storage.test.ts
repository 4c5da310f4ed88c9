/*
 * Checks how `AppStorage` orders, falls back and fails over two scripted stores, one for plain
 * preferences and one for secure values. Tests seed or inspect the stores directly and go through
 * `AppStorage` for the behaviour under test, so a value it hides or moves can still be seen.
 * Delays and failures are scripted before the call they should affect. Where writes are delayed,
 * the promises are started first, then the fake clock is run, then they are awaited.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ScriptedPreferences,
  ScriptedSecureStorage,
  writeDelaysOnFakeClock,
} from "../../test/fixtures/scripted_stores.ts";
import { UndecryptableValueError } from "../models/errors.ts";
import { AppStorage, STORAGE_KEYS } from "./app_storage.ts";

const { sources, favorites, history, locale } = STORAGE_KEYS;

/**
 * Builds new stores for each call, so scripted delays, failures and stored values do not carry
 * over from one test to the next.
 */
function makeStorage() {
  const preferences = new ScriptedPreferences();
  const secureStorage = new ScriptedSecureStorage();
  return { preferences, secureStorage, storage: new AppStorage(preferences, secureStorage) };
}

describe("AppStorage writes", () => {
  it.each([
    ["a secret", "secure", (s: AppStorage, v: string) => s.writeSecret(history, v)],
    ["a text", "plain", (s: AppStorage, v: string) => s.writeString(locale, v)],
    ["a list", "plain", (s: AppStorage, v: string) => s.writeStringList(favorites, [v])],
  ] as const)(
    "store the value written last when the store would finish %s out of order",
    async (_, where, write) => {
      const stores = makeStorage();
      const script = where === "secure" ? stores.secureStorage.script : stores.preferences.script;
      writeDelaysOnFakeClock();
      // Run side by side, the writes would finish as second (0 ms), third (20 ms), first (60 ms)
      // and leave "first" stored. Only writes kept in call order end with "third".
      script.writeDelaysMs.push(60, 0, 20);
      const writes = Promise.all(
        ["first", "second", "third"].map((value) => write(stores.storage, value)),
      );
      await vi.runAllTimersAsync();
      await writes;
      // The text and list rows share one lookup: in the list row nothing is stored under `locale`,
      // so `getString` gives null and the list's first element is taken.
      const stored =
        where === "secure"
          ? await stores.secureStorage.read(history)
          : ((await stores.preferences.getString(locale)) ??
            (await stores.preferences.getStringList(favorites))?.[0]);
      expect(stored).toBe("third");
    },
  );

  it("keeps writes of different keys independent", async () => {
    const { storage, preferences } = makeStorage();
    writeDelaysOnFakeClock();
    preferences.script.writeDelaysMs.push(60);
    const slowLocale = storage.writeString(locale, "fr");
    // Awaited without moving the clock: the only scripted delay went to the locale write, so this
    // one can finish only if it does not queue behind the other key.
    await storage.writeStringList(favorites, ["a"]);
    expect(preferences.script.log).toEqual([`setStringList ${favorites}`]);
    await vi.runAllTimersAsync();
    await slowLocale;
    expect(await preferences.getString(locale)).toBe("fr");
  });

  it("swallows a failed write and stores the next one", async () => {
    const { storage, secureStorage } = makeStorage();
    secureStorage.script.failingWrites = 1;
    // The promise resolves although the store refused the write, so callers such as
    // `persistSources` do not learn of the loss.
    await expect(storage.writeSecret(sources, "lost")).resolves.toBeUndefined();
    expect(await secureStorage.read(sources)).toBeNull();
    await storage.writeSecret(sources, "kept");
    expect(await secureStorage.read(sources)).toBe("kept");
  });
});

describe("AppStorage secrets", () => {
  it("prefers secure storage and falls back to a plain copy", async () => {
    const { storage, preferences, secureStorage } = makeStorage();
    await preferences.setString(sources, "plain");
    expect(await storage.readSecret(sources)).toBe("plain");
    await secureStorage.write(sources, "secure");
    expect(await storage.readSecret(sources)).toBe("secure");
  });

  it("moves a plain copy into secure storage on the next write", async () => {
    const { storage, preferences, secureStorage } = makeStorage();
    await preferences.setString(history, "old");
    await preferences.setString(sources, "untouched");
    await storage.writeSecret(history, "new");
    expect(await secureStorage.read(history)).toBe("new");
    expect(await preferences.getString(history)).toBeNull();
    // Only the key just written loses its plain copy; another secret still waiting to be moved
    // must survive.
    expect(await preferences.getString(sources)).toBe("untouched");
  });

  it("keeps the plain copy when the secure write fails", async () => {
    const { storage, preferences, secureStorage } = makeStorage();
    await preferences.setString(history, "old");
    secureStorage.script.failingWrites = 1;
    await storage.writeSecret(history, "new");
    // The plain copy may go only once the secure write has succeeded; removed earlier, the sole
    // remaining value would be lost.
    expect(await preferences.getString(history)).toBe("old");
    expect(await storage.readSecret(history)).toBe("old");
  });

  it("reports a secure value that cannot be decrypted instead of falling back to a plain copy", async () => {
    const { storage, preferences, secureStorage } = makeStorage();
    await secureStorage.write(sources, "sealed");
    await preferences.setString(sources, "older plain copy");
    secureStorage.undecryptable.add(sources);
    // Falling back here would pass off an outdated copy as current. `readSecretText` in the app
    // state relies on this error type to tell an unreadable value from an absent one.
    await expect(storage.readSecret(sources)).rejects.toBeInstanceOf(UndecryptableValueError);
    expect(await storage.readSecret(history)).toBeNull();
  });

  it("reads a store that fails as holding nothing", async () => {
    const { storage, preferences, secureStorage } = makeStorage();
    // A stored value makes the null below prove a failed read rather than an empty store.
    await preferences.setString(locale, "en");
    preferences.script.failReads = true;
    secureStorage.script.failReads = true;
    expect(await storage.readSecret(sources)).toBeNull();
    expect(await storage.readString(locale)).toBeNull();
    expect(await storage.readStringList(favorites)).toBeNull();
  });
});

describe("AppStorage.eraseAll", () => {
  it("waits for queued writes, so none brings a value back", async () => {
    const { storage, preferences, secureStorage } = makeStorage();
    writeDelaysOnFakeClock();
    secureStorage.script.writeDelaysMs.push(50);
    preferences.script.writeDelaysMs.push(50);
    // Left unawaited so both are still pending when the erasure starts; a removal that overtook
    // them would let the values land 50 ms later.
    const pending = [storage.writeSecret(history, "[]"), storage.writeStringList(favorites, ["a"])];
    const erasing = storage.eraseAll();
    await vi.runAllTimersAsync();
    await erasing;
    await Promise.all(pending);
    expect(secureStorage.keys()).toEqual([]);
    expect(preferences.keys()).toEqual([]);
  });

  it("tries every removal and rejects when one fails", async () => {
    const { storage, preferences, secureStorage } = makeStorage();
    await preferences.setString(locale, "en");
    await secureStorage.write(sources, "[]");
    await secureStorage.write(history, "[]");
    preferences.script.failingWrites = 1;
    await expect(storage.eraseAll()).rejects.toThrow("store refused the write");
    // The preferences failure did not stop the secure removals, yet `eraseAll` still rejects,
    // which `deleteAllLocalData` needs in order to leave its memory unchanged.
    expect(secureStorage.keys()).toEqual([]);
    // A failed erasure must not block later writes of the same key.
    await storage.writeString(locale, "de");
    expect(await preferences.getString(locale)).toBe("de");
  });
});
