import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

/** The host name of a `Host` header value, lower case, without port or IPv6 brackets. */
export function hostNameOf(hostHeader: string | undefined): string | undefined {
  if (!hostHeader) return undefined;
  const value = hostHeader.trim().toLowerCase();
  if (value.startsWith("[")) {
    const end = value.indexOf("]");
    return end > 1 ? value.slice(1, end) : undefined;
  }
  const colon = value.indexOf(":");
  const name = colon === -1 ? value : value.slice(0, colon);
  return name || undefined;
}

export function isLoopbackHost(name: string): boolean {
  const host = name.toLowerCase().replace(/^\[|\]$/g, "");
  if (host === "localhost" || host === "::1") return true;
  return isIP(host) === 4 && host.startsWith("127.");
}

/** Every address of this machine's network interfaces, IPv6 without a zone. */
export function machineAddresses(): string[] {
  const addresses: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) addresses.push(entry.address.split("%")[0] as string);
  }
  return addresses;
}

/**
 * The names a `Host` header may carry, so that a page of another site whose name was
 * rebound to this machine's address cannot reach the server. Loopback names always pass.
 */
export class HostAllowList {
  private readonly names: ReadonlySet<string>;

  constructor(extraNames: Iterable<string>) {
    this.names = new Set([...extraNames].map((name) => name.trim().toLowerCase()).filter(Boolean));
  }

  allows(hostHeader: string | undefined): boolean {
    const name = hostNameOf(hostHeader);
    if (name === undefined) return false;
    return isLoopbackHost(name) || this.names.has(name);
  }
}
