import { readFile } from "node:fs/promises";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { API_PREFIX } from "../src/wire/relay_contract.ts";
import { withFreshNonce } from "./page_nonce.ts";
import { addApiHeaders, appContentSecurityPolicy } from "./security_headers.ts";

/** The page's own paths, answered by the page handler below. */
const PAGE_PATHS = new Set(["/", "/index.html"]);

/**
 * The built app from `root`: its files as they are, and `index.html` for every other GET path
 * outside `/api/`, so that addresses such as `/tv` open the app. The files are looked up per
 * request, so a rebuild while the server runs is served at once. `index.html` is only ever
 * answered with a fresh script nonce, which its policy names.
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
      const hashedAsset = path.startsWith(join(options.root, "assets"));
      response.setHeader(
        "cache-control",
        hashedAsset ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === "GET" || request.method === "HEAD";
    if (request.url.startsWith(API_PREFIX) || !isPage) {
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
