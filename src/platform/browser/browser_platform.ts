import { chooseUiDensity, type UiDensity } from "../../app/ui_density.ts";
import { MemorySecureStorage } from "../memory_stores.ts";
import { openingSecureStorage } from "../opening_secure_storage.ts";
import type { AppServer, CatalogueCache, Platform, SecureStorage } from "../platform.ts";
import { afterNextPaint } from "./after_paint.ts";
import { appServerAt } from "./app_server.ts";
import { WorkerCatalogueCache } from "./catalogue_cache.ts";
import { readDensitySignals } from "./density_signals.ts";
import { EncryptedStorage } from "./encrypted_storage.ts";
import { LocalStoragePreferences } from "./local_preferences.ts";
import { LocalStorageFallback } from "./local_storage_fallback.ts";
import { fetchM3uOffThread, parseM3uOffThread } from "./m3u_worker_parse.ts";
import { RelayHttpClient } from "./relay_http.ts";
import { XtreamOffThread } from "./xtream_off_thread.ts";

/** The platform of a browser page, with the server that served the page for its screens. */
export interface BrowserPlatform extends Platform {
  appServer: AppServer;
  /** Chosen once at start from the device; the page keeps it while it lives. */
  uiDensity: UiDensity;
}

/**
 * The platform of the app in a browser page, talking to the server that served the page. The
 * key store opens in the background; its first reads wait for it.
 */
export function createBrowserPlatform(): BrowserPlatform {
  const http = new RelayHttpClient(location.origin);
  const xtream = new XtreamOffThread();
  const opening = openSecureStorage();
  return {
    appServer: appServerAt(location.origin),
    uiDensity: chooseUiDensity(readDensitySignals()),
    http,
    preferences: new LocalStoragePreferences(availableLocalStorage()),
    secureStorage: openingSecureStorage(opening),
    catalogueCache: catalogueCacheBeside(opening),
    deviceLocale: () => navigator.language,
    now: () => Date.now(),
    parseM3uOffThread,
    fetchM3uOffThread: (url, options) => fetchM3uOffThread(http, url, options),
    fetchXtreamCatalogueOffThread: (account, options) => xtream.load(account, options),
    prepareXtreamCatalogueOffThread: () => xtream.prepare(),
    afterPaint: afterNextPaint,
  };
}

/**
 * The catalogues kept between starts, where the key store is the encrypted one: without
 * IndexedDB there is nowhere to keep them, and this cache keeps nothing.
 */
function catalogueCacheBeside(opening: Promise<SecureStorage>): CatalogueCache {
  const cache = opening.then((storage) =>
    storage instanceof EncryptedStorage ? new WorkerCatalogueCache() : undefined,
  );
  return {
    read: async (sourceId) => (await cache)?.read(sourceId),
    write: async (sourceId, catalogue) => (await cache)?.write(sourceId, catalogue),
    remove: async (sourceId) => (await cache)?.remove(sourceId),
    clear: async () => (await cache)?.clear(),
  };
}

async function openSecureStorage(): Promise<SecureStorage> {
  try {
    return await EncryptedStorage.open();
  } catch {
    // No IndexedDB (some private modes): secrets live as long as the page, never in the clear.
    return new MemorySecureStorage();
  }
}

function availableLocalStorage(): Storage {
  try {
    // Reading the property throws where the user blocks site data.
    const storage = window.localStorage;
    storage.getItem("");
    return storage;
  } catch {
    return new LocalStorageFallback();
  }
}
