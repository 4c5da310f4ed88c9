import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../memory_stores.ts";
import { NodeHttpClient } from "./node_http_client.ts";
import { createNodePlatform } from "./node_platform.ts";
import { parseM3uOffThread } from "./parse_m3u_off_thread.ts";

describe("createNodePlatform", () => {
  it("gives direct HTTP, fresh stores, the locale of Intl and the clock", () => {
    const platform = createNodePlatform();
    expect(platform.http).toBeInstanceOf(NodeHttpClient);
    expect(platform.preferences).not.toBe(createNodePlatform().preferences);
    expect(platform.deviceLocale()).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
    const before = Date.now();
    const now = platform.now();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
    expect(platform.parseM3uOffThread).toBe(parseM3uOffThread);
  });

  it("lets every part be replaced", () => {
    const preferences = new MemoryPreferencesStore();
    const platform = createNodePlatform({ preferences, deviceLocale: () => "nl-BE", now: () => 7 });
    expect(platform.preferences).toBe(preferences);
    expect([platform.deviceLocale(), platform.now()]).toEqual(["nl-BE", 7]);
  });

  it("keeps the optional off-thread hooks it is given", () => {
    const fetchXtreamCatalogueOffThread = async () => ({
      categories: [],
      channels: [],
      vodItems: [],
      seriesItems: [],
    });
    const platform = createNodePlatform({ fetchXtreamCatalogueOffThread });
    expect(platform.fetchXtreamCatalogueOffThread).toBe(fetchXtreamCatalogueOffThread);
    expect(createNodePlatform().fetchXtreamCatalogueOffThread).toBeUndefined();
  });
});
