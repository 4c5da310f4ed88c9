import { randomBytes } from "node:crypto";

/**
 * What the build writes as the `nonce` of the page's own script tags (the module entry, the
 * legacy loader's inline scripts); each answer of the page replaces it with a fresh nonce.
 */
export const PAGE_NONCE_PLACEHOLDER = "praveltv-page-nonce";

/** The page with a fresh nonce in place of the build's placeholder, and that nonce. */
export function withFreshNonce(html: string): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString("base64");
  return { html: html.replaceAll(PAGE_NONCE_PLACEHOLDER, nonce), nonce };
}
