import { CONFIG_PATH, type ServerConfig } from "../../../wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../../wire/relay_contract.ts";

let known: string | undefined;
let asking: Promise<string> | undefined;

async function askServer(): Promise<string> {
  const response = await fetch(CONFIG_PATH, {
    headers: { accept: "application/json", [RELAY_HEADER]: RELAY_HEADER_VALUE },
  });
  if (!response.ok) throw new Error(`config ${response.status}`);
  const config = (await response.json()) as Partial<ServerConfig> | null;
  const configured = config?.pairingBaseUrl;
  // Unset: this server is the pairing service itself, at the address the browser knows it by.
  return typeof configured === "string" && configured !== "" ? configured : location.origin;
}

/** The default once it is known, so that a dialog opened later shows it at once. */
export function knownDefaultPairingBaseUrl(): string | undefined {
  return known;
}

/**
 * The default pairing server base URL: the server's setting, else this server's origin.
 * Asked once per page; when the server cannot be asked, this server's origin, asked again
 * next time.
 */
export function defaultPairingBaseUrl(): Promise<string> {
  asking ??= askServer().then(
    (base) => {
      known = base;
      return base;
    },
    () => {
      asking = undefined;
      return location.origin;
    },
  );
  return asking;
}
