import type { SecureStorage } from "./platform.ts";

/**
 * A secure storage whose store is still opening: each call waits for the opened store, in the
 * order the calls were made. Opening the key store (a database, a key) takes the page several
 * tasks, which the first screen need not wait for.
 */
export function openingSecureStorage(opening: Promise<SecureStorage>): SecureStorage {
  return {
    read: async (key) => (await opening).read(key),
    write: async (key, value) => (await opening).write(key, value),
    delete: async (key) => (await opening).delete(key),
  };
}
