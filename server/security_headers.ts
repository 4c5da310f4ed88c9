import type { FastifyReply, FastifyRequest } from "fastify";

const OTHER_PAGE_SOURCES = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

/**
 * The policy of the app's pages: scripts only from this server, and on the page itself the
 * script tags carrying its nonce (the legacy loader is inline, and its check of the engine
 * imports a `data:` module, which the nonce passes on to). MUI/emotion writes inline
 * `<style>` elements, hls.js and mpegts.js start workers from `blob:` URLs, media plays from
 * MSE `blob:` URLs or the relay, and posters come from any host.
 */
export function appContentSecurityPolicy(scriptNonce?: string): string {
  const scriptSources = scriptNonce ? `'self' 'nonce-${scriptNonce}'` : "'self'";
  return ["default-src 'self'", `script-src ${scriptSources}`, ...OTHER_PAGE_SOURCES].join("; ");
}

export const APP_CONTENT_SECURITY_POLICY = appContentSecurityPolicy();

const PAGE_HEADERS: Record<string, string> = {
  "content-security-policy": APP_CONTENT_SECURITY_POLICY,
  "x-content-type-options": "nosniff",
  // Not "no-referrer": under it Chromium before about 80 sends `Origin: null` on the page's own
  // POSTs, which the same-origin guard must refuse. Other hosts still get no referrer.
  "referrer-policy": "same-origin",
  "x-frame-options": "DENY",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=()",
};

/** Relayed bytes come from anywhere: never sniffed into a script, never run as a page. */
const API_HEADERS: Record<string, string> = {
  "content-security-policy": "sandbox",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cross-origin-resource-policy": "same-origin",
  "cache-control": "no-store",
};

export async function addPageHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.headers(PAGE_HEADERS);
}

export async function addApiHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.headers(API_HEADERS);
}
