import { resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * V8's hint that every function of the file runs at its load: it then compiles them while the
 * file streams in, off the main thread, instead of one by one on their first call during the
 * start's tasks (bench/catalogue --start).
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** What the selection reads of a bundle's chunk. */
export interface ChunkLinks {
  fileName: string;
  moduleIds: readonly string[];
  imports: readonly string[];
}

/**
 * The chunks a start runs: the one of the start module, the chunks of the modules that the
 * start module imports dynamically (its first screens), and every chunk these import
 * statically. Chunks that other modules or later screens load on demand are left out.
 */
export function startChunks(
  chunks: readonly ChunkLinks[],
  startModule: string,
  dynamicImportsOf: (moduleId: string) => readonly string[],
): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const holderOf = (moduleId: string) => chunks.find((chunk) => chunk.moduleIds.includes(moduleId));
  const start = new Set<string>();
  const add = (chunk: ChunkLinks | undefined) => {
    if (!chunk || start.has(chunk.fileName)) return;
    start.add(chunk.fileName);
    for (const imported of chunk.imports) add(byFile.get(imported));
  };
  add(holderOf(startModule));
  for (const moduleId of dynamicImportsOf(startModule)) add(holderOf(moduleId));
  return start;
}

/** Puts the eager compile hint at the top of the module build's chunks that start `startModule`. */
export function eagerStartCompile(startModule: string): Plugin {
  const startId = resolve(startModule);
  return {
    name: "praveltv:eager-start-compile",
    apply: "build",
    // After the build's own additions to the chunks' heads: the hint must open the file.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((output) =>
          // The legacy build's chunks go to engines that know no such hint.
          output.type === "chunk" && !output.fileName.includes("-legacy") ? [output] : [],
        );
        const start = startChunks(
          chunks,
          startId,
          (moduleId) => this.getModuleInfo(moduleId)?.dynamicallyImportedIds ?? [],
        );
        for (const chunk of chunks) {
          if (start.has(chunk.fileName)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
