import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The repository's root: the nearest folder above `moduleUrl` that holds `package.json`. The
 * server runs from its sources in `server/` and compiled into a folder of `.cache/`, so its
 * modules cannot count the folders up to the root.
 */
export function repositoryRoot(moduleUrl: string): string {
  let folder = dirname(fileURLToPath(moduleUrl));
  while (!existsSync(join(folder, "package.json"))) {
    const parent = dirname(folder);
    if (parent === folder) throw new Error("no package.json above the server");
    folder = parent;
  }
  return folder;
}
