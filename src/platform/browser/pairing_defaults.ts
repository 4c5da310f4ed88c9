import { CONFIG_PATH, type ServerConfig } from "../../wire/pairing_contract.ts";
import { RELAY_HEADER, RELAY_HEADER_VALUE } from "../../wire/relay_contract.ts";
import type { PairingDefaults } from "../platform.ts";

/**
 * The default pairing server base URL of the server at `origin`: its setting, else `origin`.
 * Asked once; when the server cannot be asked, `origin`, asked again next time.
 */
export class ServerPairingDefaults implements PairingDefaults {
  private answer: string | undefined;
  private asking: Promise<string> | undefined;

  constructor(private readonly origin: string) {}

  known(): string | undefined {
    return this.answer;
  }

  ask(): Promise<string> {
    this.asking ??= this.askServer().then(
      (base) => {
        this.answer = base;
        return base;
      },
      () => {
        this.asking = undefined;
        return this.origin;
      },
    );
    return this.asking;
  }

  private async askServer(): Promise<string> {
    const response = await fetch(`${this.origin}${CONFIG_PATH}`, {
      headers: { accept: "application/json", [RELAY_HEADER]: RELAY_HEADER_VALUE },
    });
    if (!response.ok) throw new Error(`config ${response.status}`);
    const config = (await response.json()) as Partial<ServerConfig> | null;
    const configured = config?.pairingBaseUrl;
    // Unset: this server is the pairing service itself, at the address the browser knows it by.
    return typeof configured === "string" && configured !== "" ? configured : this.origin;
  }
}
