import type { SecureStorage } from "../platform.ts";
import { openDatabase, requestResult, transactionDone } from "./indexed_db.ts";

const DATABASE_NAME = "praveltv_secure_storage";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const KEY_ID = "aes_gcm_256_v1";
const IV_BYTES = 12;

interface StoredCiphertext {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();

/**
 * Values encrypted with AES-GCM under a non-extractable key that lives in IndexedDB beside the
 * ciphertexts: script can use the key but never read it out. Every write draws a fresh IV, and
 * the storage key is bound in as additional data, so a ciphertext moved to another key fails to
 * decrypt. A value that fails to decrypt reads as absent.
 */
export class EncryptedStorage implements SecureStorage {
  private constructor(
    private readonly database: IDBDatabase,
    private readonly cryptoKey: CryptoKey,
  ) {}

  /** Fails where IndexedDB or WebCrypto is unavailable (some private modes, insecure origins). */
  static async open(databaseName = DATABASE_NAME): Promise<EncryptedStorage> {
    if (!globalThis.crypto?.subtle) throw new Error("WebCrypto unavailable");
    const database = await openDatabase(databaseName, [KEY_STORE, VALUE_STORE]);
    try {
      return new EncryptedStorage(database, await loadOrCreateKey(database));
    } catch (error) {
      database.close();
      throw error;
    }
  }

  async read(key: string): Promise<string | null> {
    try {
      const store = this.database.transaction(VALUE_STORE).objectStore(VALUE_STORE);
      const record: unknown = await requestResult(store.get(key));
      if (!isStoredCiphertext(record)) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv, additionalData: utf8.encode(key) },
        this.cryptoKey,
        record.data,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8.encode(key) },
      this.cryptoKey,
      utf8.encode(value),
    );
    const record: StoredCiphertext = { iv, data };
    const transaction = this.database.transaction(VALUE_STORE, "readwrite");
    transaction.objectStore(VALUE_STORE).put(record, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const transaction = this.database.transaction(VALUE_STORE, "readwrite");
    transaction.objectStore(VALUE_STORE).delete(key);
    await transactionDone(transaction);
  }
}

/** The stored key, or a new one stored in the same transaction that found none (two tabs agree). */
async function loadOrCreateKey(database: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await requestResult(
    database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
  );
  if (stored instanceof CryptoKey) return stored;

  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  let key = created;
  const transaction = database.transaction(KEY_STORE, "readwrite");
  const store = transaction.objectStore(KEY_STORE);
  const current = store.get(KEY_ID);
  current.onsuccess = () => {
    if (current.result instanceof CryptoKey) key = current.result;
    else store.put(created, KEY_ID);
  };
  await transactionDone(transaction);
  return key;
}

function isStoredCiphertext(record: unknown): record is StoredCiphertext {
  if (typeof record !== "object" || record === null) return false;
  const { iv, data } = record as Partial<StoredCiphertext>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}
