import { PravelTvError } from "../models/errors.ts";

/** The server did not answer as the pairing service does. The message names the step and status. */
export class PairingServiceError extends PravelTvError {
  override name = "PairingServiceError";

  override get displayText(): string {
    return "Kopplungsdienst des Servers nicht nutzbar";
  }
}

/** The server is open to the network and this browser has not joined with its access key. */
export class PairingAccessError extends PairingServiceError {
  override name = "PairingAccessError";

  override get displayText(): string {
    return "Kein Zugang: Öffne die Adresse mit dem Zugangsschlüssel";
  }
}
