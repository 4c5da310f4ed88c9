import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { openUpstream } from "../src/platform/node/node_http_client.ts";
import { buildApp, DEFAULT_SOCKET_TIMEOUTS, type SocketTimeouts } from "./app.ts";
import { type ConversionLimits, defaultConversionLimits } from "./conversion_slots.ts";
import { HostAllowList, isLoopbackHost, machineAddresses } from "./host_allow_list.ts";
import { LanAccess } from "./lan_access.ts";
import {
  FFMPEG_READER_TEXT,
  findMediaTools,
  type MediaTools,
  NO_FFMPEG_TEXT,
} from "./media_tools.ts";
import { repositoryRoot } from "./repository_root.ts";
import { terminalQrCode } from "./terminal_qr.ts";

export interface ServerOptions {
  /** 8080 by default; 0 picks a free port. */
  port?: number;
  /** "127.0.0.1" by default; any other than a loopback address turns on the access token. */
  host?: string;
  /** Host names, besides the loopback ones, under which browsers may reach the server. */
  allowedHosts?: string[];
  pairingBaseUrl?: string;
  /** Where pairing codes and failure counts live: "memory" (the default) or redis://HOST:PORT. */
  pairingStore?: string;
  /**
   * The programs of the media pipeline; found on the machine (see `findMediaTools`) by
   * default, while the server already answers.
   */
  mediaTools?: MediaTools | Promise<MediaTools>;
  /** How many conversions may run at once, per pool; by default from the machine's cores. */
  conversionLimits?: Partial<ConversionLimits>;
  /** No start line on standard output. */
  quiet?: boolean;
  /** The built app; `dist/` of this repository by default. */
  staticRoot?: string;
  socketTimeouts?: SocketTimeouts;
}

export interface RunningServer {
  /** Scheme, host and port, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The address to open: the origin, with the access token when reachable from the network. */
  url: string;
  close(): Promise<void>;
}

const DEFAULT_STATIC_ROOT = join(repositoryRoot(import.meta.url), "dist");

function urlHost(address: string): string {
  return address.includes(":") ? `[${address}]` : address;
}

/** The address a device of the network uses to reach a server bound to `host`. */
function lanAddress(host: string): string {
  if (host !== "0.0.0.0" && host !== "::") return host;
  const external = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal);
  const preferred =
    external.find((entry) => entry.family === "IPv4") ??
    external.find((entry) => entry.family === "IPv6" && !entry.address.startsWith("fe80:"));
  return preferred?.address ?? "127.0.0.1";
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const lanAccess = isLoopbackHost(host) ? undefined : new LanAccess();
  const hostNames = [...(options.allowedHosts ?? [])];
  if (lanAccess) hostNames.push(host, ...machineAddresses());
  // Trying the tools out takes about half a second of their runs, which the page does not need.
  const mediaTools = Promise.resolve(options.mediaTools ?? findMediaTools(process.env));
  const app = await buildApp({
    staticRoot: options.staticRoot ?? DEFAULT_STATIC_ROOT,
    hostAllowList: new HostAllowList(hostNames),
    lanAccess,
    openUpstream,
    mediaTools,
    conversionLimits: { ...defaultConversionLimits(), ...options.conversionLimits },
    pairingBaseUrl: options.pairingBaseUrl,
    pairingStore: options.pairingStore,
    socketTimeouts: options.socketTimeouts ?? DEFAULT_SOCKET_TIMEOUTS,
  });
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://${urlHost(lanAccess ? lanAddress(host) : host)}:${port}`;
  const url = lanAccess ? lanAccess.joinUrl(origin) : origin;
  if (!options.quiet) {
    if (lanAccess) {
      process.stdout.write(`PravelTV is open to your network. On each device, open ${url}\n`);
      process.stdout.write(`${terminalQrCode(url)}\n`);
    } else {
      process.stdout.write(`PravelTV is running: open ${url}\n`);
    }
    void mediaTools.then(reportMissingTools);
  }
  return { origin, url, close: () => app.close() };
}

/** One line on standard output where the media pipeline lacks a tool. */
function reportMissingTools(tools: MediaTools): void {
  if (!tools.ffmpeg) process.stdout.write(`${NO_FFMPEG_TEXT}\n`);
  else if (!tools.ffprobe) process.stdout.write(`${FFMPEG_READER_TEXT}\n`);
}
