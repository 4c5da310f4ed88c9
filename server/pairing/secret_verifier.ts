import { createHash } from "node:crypto";

/**
 * What a store keeps of a TV's secret: its SHA-256, hex. The secret is 192 random bits, so
 * the hash gives nothing away, and comparing hashes takes no time that depends on the secret.
 */
export function secretVerifier(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}
