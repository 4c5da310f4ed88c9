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
 * Submissions carry the source's password, so a shared store holds them sealed to the TV: an
 * X25519 key pair follows from the TV's secret, the store keeps its public half, and only the
 * instance that the TV shows its secret to can open what was sealed to it (ECIES: an X25519
 * key agreement with a one-time key, HKDF-SHA-256, AES-256-GCM).
 */

/** DER prefixes of an X25519 private key (PKCS #8) and public key (SPKI), RFC 8410. */
const PRIVATE_KEY_PREFIX = Buffer.from("302e020100300506032b656e04220420", "hex");
const PUBLIC_KEY_PREFIX = Buffer.from("302a300506032b656e032100", "hex");
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

function privateKeyOf(secret: string): KeyObject {
  const seed = Buffer.from(hkdfSync("sha256", secret, "", "praveltv pairing seal key", KEY_BYTES));
  return createPrivateKey({
    key: Buffer.concat([PRIVATE_KEY_PREFIX, seed]),
    format: "der",
    type: "pkcs8",
  });
}

function rawPublicKey(key: KeyObject): Buffer {
  return createPublicKey(key).export({ format: "der", type: "spki" }).subarray(-KEY_BYTES);
}

function publicKeyFromRaw(raw: Buffer): KeyObject {
  return createPublicKey({
    key: Buffer.concat([PUBLIC_KEY_PREFIX, raw]),
    format: "der",
    type: "spki",
  });
}

function messageKey(shared: Buffer, onceKey: Buffer, tvKey: Buffer): Buffer {
  const salt = Buffer.concat([onceKey, tvKey]);
  return Buffer.from(hkdfSync("sha256", shared, salt, "praveltv pairing submission", KEY_BYTES));
}

/** The public key that submissions for the TV holding `secret` are sealed to, base64url. */
export function sealingKeyOf(secret: string): string {
  return rawPublicKey(privateKeyOf(secret)).toString("base64url");
}

/** `text` sealed to `sealingKey`: one-time key, IV, tag and cipher text, base64url. */
export function seal(text: string, sealingKey: string): string {
  const tvKey = Buffer.from(sealingKey, "base64url");
  const once = generateKeyPairSync("x25519");
  const onceKey = rawPublicKey(once.privateKey);
  const shared = diffieHellman({ privateKey: once.privateKey, publicKey: publicKeyFromRaw(tvKey) });
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", messageKey(shared, onceKey, tvKey), iv);
  const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([onceKey, iv, cipher.getAuthTag(), sealed]).toString("base64url");
}

/** The text sealed to the TV holding `secret`; undefined when it was sealed to another. */
export function openSealed(sealedText: string, secret: string): string | undefined {
  const sealed = Buffer.from(sealedText, "base64url");
  if (sealed.length < KEY_BYTES + IV_BYTES + TAG_BYTES) return undefined;
  const onceKey = sealed.subarray(0, KEY_BYTES);
  const iv = sealed.subarray(KEY_BYTES, KEY_BYTES + IV_BYTES);
  const tag = sealed.subarray(KEY_BYTES + IV_BYTES, KEY_BYTES + IV_BYTES + TAG_BYTES);
  const privateKey = privateKeyOf(secret);
  try {
    const shared = diffieHellman({ privateKey, publicKey: publicKeyFromRaw(onceKey) });
    const key = messageKey(shared, onceKey, rawPublicKey(privateKey));
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    const text = sealed.subarray(KEY_BYTES + IV_BYTES + TAG_BYTES);
    return Buffer.concat([decipher.update(text), decipher.final()]).toString("utf8");
  } catch {
    return undefined;
  }
}
