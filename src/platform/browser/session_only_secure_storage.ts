import type { SecureStorage } from "../platform.ts";

/**
 * Stand-in where the browser offers no storage for encrypted values (IndexedDB refused: some
 * private modes). Secrets then live only as long as the page and are never written anywhere
 * in the clear.
 */
export class SessionOnlySecureStorage implements SecureStorage {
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
}
