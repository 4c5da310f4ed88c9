import { MemoryPairingStore } from "./memory_pairing_store.ts";
import type { PairingStore } from "./pairing_store.ts";

/** The store of this process alone; the default. */
export const MEMORY_STORE = "memory";

function isRedisUrl(location: string): boolean {
  if (!URL.canParse(location)) return false;
  const url = new URL(location);
  return (url.protocol === "redis:" || url.protocol === "rediss:") && url.hostname !== "";
}

/** Whether `location` names a pairing store: "memory", or Redis as redis://HOST:PORT. */
export function isPairingStoreLocation(location: string): boolean {
  return location === MEMORY_STORE || isRedisUrl(location);
}

/**
 * The pairing store at `location`. A Redis store connects in the background and keeps
 * trying, so a Redis that cannot be reached never stops the server from starting. The Redis
 * client is loaded only for a Redis store: it is the largest of the server's libraries, and a
 * server with the default store starts without reading it.
 */
export async function openPairingStore(location: string = MEMORY_STORE): Promise<PairingStore> {
  if (location === MEMORY_STORE) return new MemoryPairingStore();
  // The location may carry Redis's password, so it is never repeated.
  if (!isRedisUrl(location)) throw new Error("not a pairing store location");
  const { RedisPairingStore } = await import("./redis_pairing_store.ts");
  return new RedisPairingStore(location);
}
