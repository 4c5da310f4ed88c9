import { UndecryptableValueError } from "../models/errors.ts";
import type { PreferencesStore, SecureStorage } from "../platform/platform.ts";

/** Every key under which the app keeps data between starts. */
export const STORAGE_KEYS = {
  /** JSON array of the sources; holds passwords, so it lives in secure storage. */
  sources: "praveltv_sources_v1",
  /** List of the favourite channel ids, in insertion order; plain preferences. */
  favorites: "praveltv_favorites_v1",
  /** JSON array of the watch history; its stream URLs hold passwords: secure storage. */
  history: "praveltv_history_v1",
  /** Name of the chosen language; plain preferences. */
  locale: "praveltv_locale_v1",
} as const;

type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
export type SecretKey = typeof STORAGE_KEYS.sources | typeof STORAGE_KEYS.history;
type PlainKey = typeof STORAGE_KEYS.favorites | typeof STORAGE_KEYS.locale;

const ALL_KEYS: readonly StorageKey[] = Object.values(STORAGE_KEYS);

/**
 * The stored values of the home screen, over the platform's two stores.
 *
 * Writes of one key run one after another in call order, so the stored value is the one
 * written last even when the store would finish writes out of order. A failed write is
 * dropped without a word: the in-memory state stays the master copy, and the next write of
 * the key stores the whole value again. A value that cannot be read counts as absent, but one
 * that secure storage holds and cannot decrypt is reported.
 */
export class AppStorage {
  /** The last queued operation of each key; never rejects. */
  private readonly tails = new Map<StorageKey, Promise<unknown>>();

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly secureStorage: SecureStorage,
  ) {}

  /**
   * From secure storage, else a value an older version left in the plain store. Rejects with
   * the `UndecryptableValueError` of secure storage when it holds a value it cannot decrypt.
   */
  async readSecret(key: SecretKey): Promise<string | null> {
    const secure = await this.secureStorage.read(key).catch((error: unknown) => {
      if (error instanceof UndecryptableValueError) throw error;
      return null;
    });
    return secure ?? this.preferences.getString(key).catch(() => null);
  }

  readString(key: PlainKey): Promise<string | null> {
    return this.preferences.getString(key).catch(() => null);
  }

  readStringList(key: PlainKey): Promise<string[] | null> {
    return this.preferences.getStringList(key).catch(() => null);
  }

  /** Writes into secure storage, then drops any copy of the key left in the plain store. */
  writeSecret(key: SecretKey, value: string): Promise<void> {
    return this.enqueueSilently(key, async () => {
      await this.secureStorage.write(key, value);
      await this.preferences.remove(key);
    });
  }

  writeString(key: PlainKey, value: string): Promise<void> {
    return this.enqueueSilently(key, () => this.preferences.setString(key, value));
  }

  writeStringList(key: PlainKey, value: readonly string[]): Promise<void> {
    return this.enqueueSilently(key, () => this.preferences.setStringList(key, [...value]));
  }

  /**
   * Removes every stored value once the writes queued before it are done, so none of them
   * can bring a value back. Every removal is tried; rejects with the first failure.
   */
  async eraseAll(): Promise<void> {
    const erasure = this.enqueue(ALL_KEYS, async () => {
      const results = await Promise.allSettled([
        this.preferences.clear(),
        this.secureStorage.delete(STORAGE_KEYS.sources),
        this.secureStorage.delete(STORAGE_KEYS.history),
      ]);
      const failure = results.find((result) => result.status === "rejected");
      if (failure) throw failure.reason;
    });
    await erasure;
  }

  private async enqueueSilently(key: StorageKey, operation: () => Promise<void>): Promise<void> {
    await this.enqueue([key], operation).catch(() => undefined);
  }

  private enqueue(keys: readonly StorageKey[], operation: () => Promise<void>): Promise<void> {
    const queued = Promise.all(keys.map((key) => this.tails.get(key))).then(operation);
    const settled = queued.catch(() => undefined);
    for (const key of keys) this.tails.set(key, settled);
    return queued;
  }
}
