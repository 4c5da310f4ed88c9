import type { PreferencesStore, SecureStorage } from "./platform.ts";

/** Preferences kept in memory for the life of the process; lists are copied in and out. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly strings = new Map<string, string>();
  private readonly lists = new Map<string, readonly string[]>();

  async getString(key: string): Promise<string | null> {
    return this.strings.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.lists.delete(key);
    this.strings.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const list = this.lists.get(key);
    return list ? [...list] : null;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.strings.delete(key);
    this.lists.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.strings.delete(key);
    this.lists.delete(key);
  }

  async clear(): Promise<void> {
    this.strings.clear();
    this.lists.clear();
  }

  /** Every key that holds a value, for tests and tools. */
  keys(): string[] {
    return [...this.strings.keys(), ...this.lists.keys()];
  }
}

/** Secure storage kept in memory: nothing reaches the disk, so nothing needs encrypting. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Every key that holds a value, for tests and tools. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
