import { isIPv4, isIPv6 } from "node:net";

/** What a client address is counted under. */
export interface ClientKeys {
  /** The client: an IPv4 address as it is, an IPv6 one by its /64, which one host usually holds. */
  client: string;
  /**
   * The client's site, which counts while all clients together are over their limit: IPv4 as
   * it is, IPv6 by its /48, which one customer gets whole (65,536 networks of /64).
   */
  site: string;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const headGroups = head ? head.split(":") : [];
  const tailGroups = address.includes("::") && tail ? tail.split(":") : [];
  const missing = 8 - headGroups.length - tailGroups.length;
  return [...headGroups, ...Array(Math.max(missing, 0)).fill("0"), ...tailGroups].map((group) =>
    group.replace(/^0+(?=.)/, ""),
  );
}

function ipv6Network(groups: string[], prefixGroups: number): string {
  return `${groups.slice(0, prefixGroups).join(":")}::/${prefixGroups * 16}`;
}

export function clientKeys(address: string): ClientKeys {
  const mapped = address.toLowerCase().replace(/^::ffff:/, "");
  if (isIPv4(mapped)) return { client: mapped, site: mapped };
  if (!isIPv6(address)) return { client: address, site: address };
  const groups = ipv6Groups(address);
  return { client: ipv6Network(groups, 4), site: ipv6Network(groups, 3) };
}
