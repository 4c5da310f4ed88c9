import type { FastifyInstance } from "fastify";
import type { ConversionSlots } from "./conversion_slots.ts";
import { httpRelayRoutes } from "./http_relay.ts";
import type { LanAccess } from "./lan_access.ts";
import { mediaConversionRoutes } from "./media_conversion_routes.ts";
import { mediaRelayRoutes } from "./media_relay.ts";
import { type MediaSignatures, mediaKeyRoutes } from "./media_signatures.ts";
import type { MediaTools } from "./media_tools.ts";
import { pairingRoutes } from "./pairing/pairing_routes.ts";
import type { OpenUpstream } from "./relay_support.ts";

export interface ApiRouteOptions {
  openUpstream: OpenUpstream;
  /** The key of this process's media URLs. */
  mediaSignatures: MediaSignatures;
  /** The ffmpeg and ffprobe that the media pipeline runs, as far as the machine has them. */
  mediaTools: Promise<MediaTools>;
  /** The count of conversions running, against their limits. */
  conversionSlots: ConversionSlots;
  /** The pairing server base URL the user chose at start, if any. */
  pairingBaseUrl?: string;
  /** Where pairing codes and failure counts live: "memory" (the default) or redis://HOST:PORT. */
  pairingStore?: string;
  /** Present when the server is open to the network. */
  lanAccess: LanAccess | undefined;
}

/**
 * Every route under `/api/`. They run inside the scope that holds the API guards, so each
 * plugin registered here is guarded too; a route that other servers call opts out with
 * `config: { peerRoute: true }`.
 */
export async function registerApiRoutes(
  app: FastifyInstance,
  options: ApiRouteOptions,
): Promise<void> {
  const { openUpstream, mediaSignatures: signatures } = options;
  await app.register(httpRelayRoutes, { openUpstream });
  await app.register(mediaKeyRoutes, { signatures });
  await app.register(mediaRelayRoutes, { openUpstream, signatures });
  await app.register(mediaConversionRoutes, {
    openUpstream,
    signatures,
    tools: options.mediaTools,
    slots: options.conversionSlots,
  });
  await app.register(pairingRoutes, {
    pairingBaseUrl: options.pairingBaseUrl,
    store: options.pairingStore,
    lanAccess: options.lanAccess,
  });
}
