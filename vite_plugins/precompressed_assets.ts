import { constants } from "node:zlib";
import type { PluginOption } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every text file of the build, at the
 * strongest settings, so that the server sends the encoding a browser accepts without
 * compressing anything per request. `index.html` has none: the server rewrites its nonce on
 * every answer and compresses that answer itself. A twin that would not be smaller is left out.
 */
export function precompressedAssets(): PluginOption {
  return compression({
    include: /\.(js|mjs|css|svg|json|webmanifest)$/,
    algorithms: [
      defineAlgorithm("brotliCompress", {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
      defineAlgorithm("gzip", { level: constants.Z_BEST_COMPRESSION }),
    ],
    logLevel: "silent",
  });
}
