import { describe, expect, it } from "vitest";
import { type ChunkLinks, startChunks } from "./eager_start_compile.ts";

const chunk = (fileName: string, links: Partial<ChunkLinks> = {}): ChunkLinks => ({
  fileName,
  moduleIds: [`/src/${fileName}.tsx`],
  imports: [],
  ...links,
});

/**
 * A start module that imports its shell and first screen dynamically; the first screen imports a
 * shared toolkit chunk statically and the player dynamically, which imports an engine; another
 * module of the start's chunk loads a hashing chunk on demand.
 */
const bundle: ChunkLinks[] = [
  chunk("index", {
    moduleIds: ["/src/main.tsx", "/src/media_key.ts"],
    imports: ["shared"],
  }),
  chunk("mount_app", { imports: ["shared", "toolkit"] }),
  chunk("HomeScreen", { imports: ["toolkit"] }),
  chunk("toolkit", { imports: ["shared"] }),
  chunk("shared"),
  chunk("PlayerScreen", { imports: ["toolkit", "hls"] }),
  chunk("hls"),
  chunk("hashing"),
];
const dynamicImports: Record<string, string[]> = {
  "/src/main.tsx": ["/src/mount_app.tsx", "/src/HomeScreen.tsx"],
  "/src/media_key.ts": ["/src/hashing.tsx"],
  "/src/HomeScreen.tsx": ["/src/PlayerScreen.tsx"],
};

describe("startChunks", () => {
  it("takes the entry, its module's first screens and what they import, nothing loaded later", () => {
    const start = startChunks(
      bundle,
      "/src/main.tsx",
      (moduleId) => dynamicImports[moduleId] ?? [],
    );
    expect([...start].sort()).toEqual(["HomeScreen", "index", "mount_app", "shared", "toolkit"]);
  });

  it("ends on import cycles between chunks", () => {
    const cyclic = [
      chunk("index", { moduleIds: ["/src/main.tsx"], imports: ["a"] }),
      chunk("a", { imports: ["b"] }),
      chunk("b", { imports: ["a"] }),
    ];
    expect([...startChunks(cyclic, "/src/main.tsx", () => [])].sort()).toEqual(["a", "b", "index"]);
  });
});
