import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { API_PREFIX } from "../src/wire/relay_contract.ts";
import { addApiHeaders } from "./security_headers.ts";

/** Where nothing is a page: a missing route or build file there is a 404, not the app's page. */
const NO_PAGE_PREFIXES = [API_PREFIX, "/assets/"];

/**
 * The built app from `root`: its files as they are, and `index.html` for every other GET path
 * outside `/api/` and `/assets/`, so that addresses such as `/tv` open the app. The files are
 * looked up per request, so a rebuild while the server runs is served at once. Only the files
 * under `assets/` carry a hash of their content in their names and may be kept for good; the
 * page, the service worker's scripts, the manifest and the icons keep their names across
 * builds, so browsers ask again each time.
 */
export async function staticAppRoutes(
  app: FastifyInstance,
  options: { root: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    wildcard: true,
    dotfiles: "ignore",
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
    if (!existsSync(join(options.root, "index.html"))) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("Die Web-App ist noch nicht gebaut.");
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });
}
