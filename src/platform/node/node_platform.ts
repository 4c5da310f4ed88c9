import { MemoryPreferencesStore, MemorySecureStorage } from "../memory_stores.ts";
import type { Platform } from "../platform.ts";
import { NodeHttpClient } from "./node_http_client.ts";
import { parseM3uOffThread } from "./parse_m3u_off_thread.ts";

/**
 * The platform of Node: direct HTTP, stores in memory, the locale of `Intl`, the M3U parse on
 * a worker thread. Tests replace any part through `overrides`.
 */
export function createNodePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    http: new NodeHttpClient(),
    preferences: new MemoryPreferencesStore(),
    secureStorage: new MemorySecureStorage(),
    deviceLocale: () => Intl.DateTimeFormat().resolvedOptions().locale,
    now: () => Date.now(),
    parseM3uOffThread,
    ...overrides,
  };
}
