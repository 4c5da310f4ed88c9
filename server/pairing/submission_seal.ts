import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";

/**
 * Submissions carry the source's password, so a shared store holds them sealed to the TV:
 * each code gets an X25519 key pair whose private half the store keeps only encrypted with a
 * key that follows from the TV's secret. Any instance can seal to the public half (ECIES: an
 * X25519 key agreement with a one-time key, HKDF-SHA-256, AES-256-GCM); only the one that the
 * TV shows its secret to can open. Keys are read and written as JWK, which Node imports
 * several times faster than DER (`npm run bench:pairing` shows the pairings per second).
 */
export interface SealingKeys {
  /** The public key that submissions are sealed to, base64url. */
  sealingKey: string;
  /** The private key, encrypted with a key from the TV's secret, base64url. */
  openingKey: string;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

function hkdf(secret: string | Buffer, salt: Buffer, info: string): Buffer {
  return Buffer.from(hkdfSync("sha256", secret, salt, info, KEY_BYTES));
}

/** IV, tag and cipher text of `plain` under `key`, bound to `context`. */
function encrypt(key: Buffer, plain: Buffer, context: Buffer): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv).setAAD(context);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

function decrypt(key: Buffer, box: Buffer, context: Buffer): Buffer | undefined {
  if (box.length < IV_BYTES + TAG_BYTES) return undefined;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, box.subarray(0, IV_BYTES));
    decipher.setAAD(context).setAuthTag(box.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(box.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
  } catch {
    return undefined;
  }
}

function publicKeyOf(raw: Buffer): KeyObject {
  return createPublicKey({
    key: { kty: "OKP", crv: "X25519", x: raw.toString("base64url") },
    format: "jwk",
  });
}

function rawKeys(privateKey: KeyObject): { x: Buffer; d: Buffer } {
  const jwk = privateKey.export({ format: "jwk" });
  return { x: Buffer.from(jwk.x ?? "", "base64url"), d: Buffer.from(jwk.d ?? "", "base64url") };
}

const openingKeyWrap = (secret: string) => hkdf(secret, Buffer.alloc(0), "praveltv opening key");

function messageKey(shared: Buffer, onceKey: Buffer, tvKey: Buffer): Buffer {
  return hkdf(shared, Buffer.concat([onceKey, tvKey]), "praveltv pairing submission");
}

/** A new key pair for the code of the TV holding `secret`. */
export function newSealingKeys(secret: string): SealingKeys {
  const { x, d } = rawKeys(generateKeyPairSync("x25519").privateKey);
  return {
    sealingKey: x.toString("base64url"),
    openingKey: encrypt(openingKeyWrap(secret), d, x).toString("base64url"),
  };
}

/** `text` sealed to `sealingKey`: the one-time public key, IV, tag and cipher text, base64url. */
export function seal(text: string, sealingKey: string): string {
  const tvKey = Buffer.from(sealingKey, "base64url");
  const once = generateKeyPairSync("x25519");
  const onceKey = rawKeys(once.privateKey).x;
  const shared = diffieHellman({ privateKey: once.privateKey, publicKey: publicKeyOf(tvKey) });
  const box = encrypt(messageKey(shared, onceKey, tvKey), Buffer.from(text, "utf8"), onceKey);
  return Buffer.concat([onceKey, box]).toString("base64url");
}

/** The text sealed to the keys of the TV holding `secret`; undefined for anyone else. */
export function openSealed(sealed: string, secret: string, keys: SealingKeys): string | undefined {
  const tvKey = Buffer.from(keys.sealingKey, "base64url");
  const d = decrypt(openingKeyWrap(secret), Buffer.from(keys.openingKey, "base64url"), tvKey);
  const sealedBytes = Buffer.from(sealed, "base64url");
  if (!d || sealedBytes.length < KEY_BYTES) return undefined;
  try {
    const privateKey = createPrivateKey({
      key: {
        kty: "OKP",
        crv: "X25519",
        d: d.toString("base64url"),
        x: keys.sealingKey,
      },
      format: "jwk",
    });
    const onceKey = sealedBytes.subarray(0, KEY_BYTES);
    const shared = diffieHellman({ privateKey, publicKey: publicKeyOf(onceKey) });
    const text = decrypt(
      messageKey(shared, onceKey, tvKey),
      sealedBytes.subarray(KEY_BYTES),
      onceKey,
    );
    return text?.toString("utf8");
  } catch {
    return undefined;
  }
}
