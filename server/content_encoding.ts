import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import negotiate from "@fastify/accept-negotiator";

/** The encodings that the built app's files come in besides their plain bytes, best first. */
export const CONTENT_ENCODINGS = ["br", "gzip"] as const;
export type ContentEncoding = (typeof CONTENT_ENCODINGS)[number];

/** The file name endings of a build file's precompressed twins. */
export const ENCODED_TWIN_ENDINGS: Readonly<Record<ContentEncoding, string>> = {
  br: ".br",
  gzip: ".gz",
};

/**
 * The best encoding that an `Accept-Encoding` header accepts, or undefined for the plain bytes
 * (no header, only identity, or every encoding refused with q=0). A `*` counts as gzip, as
 * `@fastify/static` counts it for the files: a client that names no encoding may predate brotli.
 */
export function acceptedEncoding(header: string | undefined): ContentEncoding | undefined {
  if (!header) return undefined;
  const named = header.toLowerCase().replaceAll("*", "gzip");
  return negotiate(named, [...CONTENT_ENCODINGS]) ?? undefined;
}

/**
 * Brotli's middle quality: the page differs in every answer (its nonce), so it is compressed
 * per request, where the top quality would cost about 40 times the time for 10% fewer bytes.
 */
const PAGE_BROTLI_QUALITY = 5;

export function encodeText(text: string, encoding: ContentEncoding): Buffer {
  const bytes = Buffer.from(text, "utf8");
  if (encoding === "gzip") return gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: PAGE_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}
