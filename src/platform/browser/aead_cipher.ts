/**
 * AES-256-GCM behind one small interface. Where the page has WebCrypto the key is a
 * non-extractable CryptoKey; a page opened over plain HTTP from another device of the household
 * (a TV, a phone on the LAN) has no WebCrypto, so there the same cipher runs in script under a
 * random key of its own. Both write ciphertext followed by the 16-byte tag.
 */
export interface AeadCipher {
  encrypt(iv: Uint8Array, additionalData: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the ciphertext or its tag does not match. */
  decrypt(iv: Uint8Array, additionalData: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

/** What the key store holds: a CryptoKey, or the raw bytes of a script key. */
export type StoredKey = CryptoKey | Uint8Array;

export interface CipherKind {
  keyId: string;
  isKey(stored: unknown): stored is StoredKey;
  createKey(): Promise<StoredKey>;
  cipherFor(key: StoredKey): Promise<AeadCipher>;
}

const KEY_BYTES = 32;

const webCrypto: CipherKind = {
  keyId: "aes_gcm_256_v1",
  isKey: (stored): stored is CryptoKey => stored instanceof CryptoKey,
  createKey: () =>
    crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
  async cipherFor(key) {
    const cryptoKey = key as CryptoKey;
    return {
      async encrypt(iv, additionalData, plain) {
        const params = { name: "AES-GCM", iv: copy(iv), additionalData: copy(additionalData) };
        return new Uint8Array(await crypto.subtle.encrypt(params, cryptoKey, copy(plain)));
      },
      async decrypt(iv, additionalData, sealed) {
        const params = { name: "AES-GCM", iv: copy(iv), additionalData: copy(additionalData) };
        return new Uint8Array(await crypto.subtle.decrypt(params, cryptoKey, copy(sealed)));
      },
    };
  },
};

const scriptCrypto: CipherKind = {
  keyId: "aes_gcm_256_script_v1",
  isKey: (stored): stored is Uint8Array =>
    stored instanceof Uint8Array && stored.length === KEY_BYTES,
  createKey: async () => crypto.getRandomValues(new Uint8Array(KEY_BYTES)),
  async cipherFor(key) {
    const { gcm } = await import("@noble/ciphers/aes.js");
    const keyBytes = key as Uint8Array;
    return {
      encrypt: async (iv, additionalData, plain) =>
        gcm(keyBytes, iv, additionalData).encrypt(plain),
      decrypt: async (iv, additionalData, sealed) =>
        gcm(keyBytes, iv, additionalData).decrypt(sealed),
    };
  },
};

/** WebCrypto where the page has it (secure contexts), the script cipher elsewhere. */
export function availableCipherKind(): CipherKind {
  return globalThis.crypto?.subtle ? webCrypto : scriptCrypto;
}

function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}
