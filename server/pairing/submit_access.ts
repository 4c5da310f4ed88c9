import type { FastifyRequest } from "fastify";
import { isLoopbackHost, machineAddresses } from "../host_allow_list.ts";
import type { LanAccess } from "../lan_access.ts";

/** Whether a peer address is this machine's: a loopback address or one of its interfaces. */
export function isThisMachine(address: string): boolean {
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.)/, "");
  return isLoopbackHost(plain) || machineAddresses().includes(plain);
}

/**
 * Who may submit to a code. A server open to the network that is its own pairing service gets
 * its phones' submissions through its own relay, which only browsers holding the access
 * cookie may use: so a submission must come from this machine, or hold the cookie itself.
 * A server that names a pairing base URL expects the relays of other servers, from anywhere,
 * and a server on loopback is reached from this machine only; the failure throttle guards both.
 */
export function submitAccess(
  lanAccess: LanAccess | undefined,
  phonesComeFromOutside: boolean,
): (request: FastifyRequest) => boolean {
  if (!lanAccess || phonesComeFromOutside) return () => true;
  return (request) => isThisMachine(request.ip) || lanAccess.hasAccessCookie(request.headers);
}
