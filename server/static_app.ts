import { readFile } from "node:fs/promises";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { API_PREFIX } from "../src/wire/relay_contract.ts";
import { withFreshNonce } from "./page_nonce.ts";
import { addApiHeaders, appContentSecurityPolicy } from "./security_headers.ts";

/** The page's own paths, answered by the page handler below. */
const PAGE_PATHS = new Set(["/", "/index.html"]);

/** Where nothing is a page: a missing route or build file there is a 404, not the app's page. */
const NO_PAGE_PREFIXES = [API_PREFIX, "/assets/"];

/**
 * The built app from `root`: its files as they are, and `index.html` for every other GET path
 * outside `/api/` and `/assets/`, so that addresses such as `/tv` open the app. The files are
 * looked up per request, so a rebuild while the server runs is served at once. Only the files
 * under `assets/` carry a hash of their content in their names and may be kept for good; the
 * page, the service worker's scripts, the manifest and the icons keep their names across
 * builds, so browsers ask again each time. `index.html` is only ever answered with a fresh
 * script nonce, which its policy names.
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
    allowedPath: (path) => !PAGE_PATHS.has(path),
    cacheControl: false,
    setHeaders: (response, path) => {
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
    return reply
      .header("cache-control", "no-cache")
      .header("content-security-policy", appContentSecurityPolicy(page.nonce))
      .type("text/html; charset=utf-8")
      .send(page.html);
  });
}
