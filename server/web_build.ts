import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

/** What the web app is built from, relative to the repository root. */
const SOURCE_FILES = ["index.html", "vite.config.ts", "server/page_nonce.ts", "package-lock.json"];
const SOURCE_DIRECTORIES = ["src", "public", "vite_plugins"];

async function newestModification(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestModification(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

/** Whether `dist/` is missing or older than any of the app's sources. */
export async function webBuildIsStale(root: string): Promise<boolean> {
  const built = await stat(join(root, "dist", "index.html")).catch(() => undefined);
  if (!built) return true;
  const sources = await Promise.all(
    [...SOURCE_FILES, ...SOURCE_DIRECTORIES].map((path) => newestModification(join(root, path))),
  );
  return Math.max(...sources) > built.mtimeMs;
}

export async function buildWebApp(root: string): Promise<void> {
  const { build } = await import("vite");
  await build({ root, logLevel: "error" });
}
