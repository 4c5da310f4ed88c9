import { UndecryptableValueError } from "../../models/errors.ts";
import type { SecureStorage } from "../platform.ts";
import {
  type AeadCipher,
  availableCipherKind,
  type CipherKind,
  type StoredKey,
} from "./aead_cipher.ts";
import { openDatabase, requestResult, transactionDone } from "./indexed_db.ts";

const DATABASE_NAME = "praveltv_secure_storage";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const IV_BYTES = 12;

interface StoredCiphertext {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();

/**
 * Values encrypted with AES-GCM under a key that lives in IndexedDB beside the ciphertexts
 * (non-extractable where WebCrypto exists: script can use the key but never read it out).
 * Every write draws a fresh IV, and the storage key is bound in as additional data, so a
 * ciphertext moved to another key fails to decrypt. A value that fails to decrypt (its key is
 * gone, or the record is damaged) rejects the read with an `UndecryptableValueError` and stays
 * stored until it is written anew.
 */
export class EncryptedStorage implements SecureStorage {
  private constructor(
    private readonly database: IDBDatabase,
    private readonly cipher: AeadCipher,
  ) {}

  /** Fails where IndexedDB is unavailable (some private modes). */
  static async open(databaseName = DATABASE_NAME): Promise<EncryptedStorage> {
    const { database, cipher } = await openStorageCipher(databaseName);
    return new EncryptedStorage(database, cipher);
  }

  async read(key: string): Promise<string | null> {
    const store = this.database.transaction(VALUE_STORE).objectStore(VALUE_STORE);
    const record: unknown = await requestResult(store.get(key));
    if (record === undefined) return null;
    if (!isStoredCiphertext(record)) throw new UndecryptableValueError("damaged record");
    try {
      const plain = await this.cipher.decrypt(
        record.iv,
        utf8.encode(key),
        new Uint8Array(record.data),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new UndecryptableValueError("value does not decrypt");
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.cipher.encrypt(iv, utf8.encode(key), utf8.encode(value));
    const record: StoredCiphertext = { iv, data: sealed.slice().buffer };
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

/**
 * The cipher of the protected storage, under its stored key (made and stored on first use),
 * with the open database that keeps the key. Other stores of the app that must encrypt (the
 * catalogue cache, in its worker) use the same key through this.
 */
export async function openStorageCipher(
  databaseName = DATABASE_NAME,
): Promise<{ database: IDBDatabase; cipher: AeadCipher }> {
  const kind = availableCipherKind();
  const database = await openDatabase(databaseName, [KEY_STORE, VALUE_STORE]);
  try {
    return { database, cipher: await kind.cipherFor(await loadOrCreateKey(database, kind)) };
  } catch (error) {
    database.close();
    throw error;
  }
}

/** The stored key, or a new one stored in the same transaction that found none (two tabs agree). */
async function loadOrCreateKey(database: IDBDatabase, kind: CipherKind): Promise<StoredKey> {
  const stored: unknown = await requestResult(
    database.transaction(KEY_STORE).objectStore(KEY_STORE).get(kind.keyId),
  );
  if (kind.isKey(stored)) return stored;

  const created = await kind.createKey();
  let key = created;
  const transaction = database.transaction(KEY_STORE, "readwrite");
  const store = transaction.objectStore(KEY_STORE);
  const current = store.get(kind.keyId);
  current.onsuccess = () => {
    if (kind.isKey(current.result)) key = current.result;
    else store.put(created, kind.keyId);
  };
  await transactionDone(transaction);
  return key;
}

function isStoredCiphertext(record: unknown): record is StoredCiphertext {
  if (typeof record !== "object" || record === null) return false;
  const { iv, data } = record as Partial<StoredCiphertext>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}
