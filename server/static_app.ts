import { readFile } from "node:fs/promises";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { API_PREFIX } from "../src/wire/relay_contract.ts";
import { acceptedEncoding, ENCODED_TWIN_ENDINGS, encodeText } from "./content_encoding.ts";
import { withFreshNonce } from "./page_nonce.ts";
import { addApiHeaders, appContentSecurityPolicy } from "./security_headers.ts";

/** The page's own paths, answered by the page handler below. */
const PAGE_PATHS = new Set(["/", "/index.html"]);

/** A build file's precompressed twins are sent only in its place, never under their own names. */
const TWIN_ENDINGS = Object.values(ENCODED_TWIN_ENDINGS);

/** Where nothing is a page: a missing route or build file there is a 404, not the app's page. */
const NO_PAGE_PREFIXES = [API_PREFIX, "/assets/"];

/**
 * The built app from `root`: its files as they are, and `index.html` for every other GET path
 * outside `/api/` and `/assets/`, so that addresses such as `/tv` open the app. The files are
 * looked up per request, so a rebuild while the server runs is served at once. Only the files
 * under `assets/` carry a hash of their content in their names and may be kept for good; the
 * page, the service worker's scripts, the manifest and the icons keep their names across
 * builds, so browsers ask again each time. A file with a brotli or gzip twin beside it (the
 * build writes them) is sent as the twin that the browser's `Accept-Encoding` takes, and every
 * answer of a file or the page varies by that header. `index.html` is only ever answered with a
 * fresh script nonce, which its policy names, and so is compressed per answer.
 */
export async function staticAppRoutes(
  app: FastifyInstance,
  options: { root: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    wildcard: true,
    dotfiles: "ignore",
    index: false,
    allowedPath: (path) =>
      !PAGE_PATHS.has(path) && !TWIN_ENDINGS.some((ending) => path.endsWith(ending)),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader("vary", "accept-encoding");
      const hashedAsset = path.startsWith(join(options.root, "assets") + sep);
      response.setHeader(
        "cache-control",
        hashedAsset ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === "GET" || request.method === "HEAD";
    if (!isPage || NO_PAGE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      await addApiHeaders(request, reply);
      return reply.code(404).send({ error: "Nicht gefunden" });
    }
    const built = await readFile(join(options.root, "index.html"), "utf8").catch(() => undefined);
    if (built === undefined) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("Die Web-App ist noch nicht gebaut.");
    }
    const page = withFreshNonce(built);
    const encoding = acceptedEncoding(request.headers["accept-encoding"]);
    reply
      .header("cache-control", "no-cache")
      .header("vary", "accept-encoding")
      .header("content-security-policy", appContentSecurityPolicy(page.nonce))
      .type("text/html; charset=utf-8");
    if (!encoding) return reply.send(page.html);
    return reply.header("content-encoding", encoding).send(encodeText(page.html, encoding));
  });
}
