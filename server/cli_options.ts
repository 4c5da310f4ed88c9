import { parseArgs } from "node:util";
import { isPairingStoreLocation } from "./pairing/open_pairing_store.ts";

export interface CliOptions {
  port: number;
  host: string;
  allowedHosts: string[];
  pairingBaseUrl?: string;
  /** Where pairing codes and failure counts live: "memory", or redis://HOST:PORT to share them. */
  pairingStore?: string;
  /** At most this many conversions that encode video run at once; the default follows the cores. */
  maxVideoConversions?: number;
  /** At most this many conversions that copy the video (audio encoded, or remuxed) run at once. */
  maxAudioConversions?: number;
  /** Serve `dist/` as it is, without checking whether it is older than its sources. */
  skipBuild: boolean;
  help: boolean;
}

/** A command line or environment value the server cannot start with; the message is for the user. */
export class UsageError extends Error {
  override name = "UsageError";
}

export const USAGE = `Usage: npm start -- [options]

  --port <number>         port to listen on (default 8080; 0 picks a free one)   env PRAVELTV_PORT
  --host <address>        address to bind (default 127.0.0.1); another than a loopback
                          address opens the server to the network, behind an access token
                                                                                  env PRAVELTV_HOST
  --allowed-host <name>   a further host name under which browsers reach the server
                          (repeatable)                  env PRAVELTV_ALLOWED_HOSTS (comma-separated)
  --pairing-url <url>     base URL of the pairing server                 env PRAVELTV_PAIRING_URL
  --pairing-store <url>   where pairing codes live: memory (default), or redis://HOST:PORT
                          shared by several instances               env PRAVELTV_PAIRING_STORE
  --max-video-conversions <number>
                          conversions that encode video at once (default: half the cores)
                                                        env PRAVELTV_MAX_VIDEO_CONVERSIONS
  --max-audio-conversions <number>
                          conversions that copy the video at once (default: twice the cores)
                                                        env PRAVELTV_MAX_AUDIO_CONVERSIONS
  --no-build              serve dist/ as it is
  --help                  this text`;

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) {
    throw new UsageError(`Invalid port "${text}": give a number from 0 to 65535.`);
  }
  return port;
}

function parsePairingStore(location: string): string {
  // A Redis URL may carry a password, so the message does not repeat it.
  if (!isPairingStoreLocation(location)) {
    throw new UsageError("Invalid pairing store: give memory or redis://HOST:PORT.");
  }
  return location;
}

function parseConversionLimit(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === "") return undefined;
  const limit = Number(text);
  if (!/^\d+$/.test(text) || limit < 1 || limit > 1000) {
    throw new UsageError(`Invalid --${name} "${text}": give a number from 1 to 1000.`);
  }
  return limit;
}

/** The server's settings from the command line, falling back to the environment. */
export function parseCliOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  let values: ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>["values"];
  try {
    ({ values } = parseArgs({
      args: argv,
      options: OPTIONS,
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message, { cause: error });
  }
  const envHosts = (env.PRAVELTV_ALLOWED_HOSTS ?? "").split(",").map((name) => name.trim());
  const allowedHosts = [...envHosts, ...(values["allowed-host"] ?? [])].filter(Boolean);
  const pairingBaseUrl = values["pairing-url"] ?? (env.PRAVELTV_PAIRING_URL || undefined);
  const pairingStore = values["pairing-store"] ?? (env.PRAVELTV_PAIRING_STORE || undefined);
  const maxVideoConversions = parseConversionLimit(
    "max-video-conversions",
    values["max-video-conversions"] ?? env.PRAVELTV_MAX_VIDEO_CONVERSIONS,
  );
  const maxAudioConversions = parseConversionLimit(
    "max-audio-conversions",
    values["max-audio-conversions"] ?? env.PRAVELTV_MAX_AUDIO_CONVERSIONS,
  );
  return {
    port: parsePort(values.port ?? env.PRAVELTV_PORT ?? "8080"),
    host: values.host ?? (env.PRAVELTV_HOST || "127.0.0.1"),
    allowedHosts,
    ...(pairingBaseUrl === undefined ? {} : { pairingBaseUrl }),
    ...(pairingStore === undefined ? {} : { pairingStore: parsePairingStore(pairingStore) }),
    ...(maxVideoConversions === undefined ? {} : { maxVideoConversions }),
    ...(maxAudioConversions === undefined ? {} : { maxAudioConversions }),
    skipBuild: values["no-build"] ?? false,
    help: values.help ?? false,
  };
}

const OPTIONS = {
  port: { type: "string" },
  host: { type: "string" },
  "allowed-host": { type: "string", multiple: true },
  "pairing-url": { type: "string" },
  "pairing-store": { type: "string" },
  "max-video-conversions": { type: "string" },
  "max-audio-conversions": { type: "string" },
  "no-build": { type: "boolean" },
  help: { type: "boolean" },
} as const;
