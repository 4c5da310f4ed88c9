/** The server did not answer as the pairing service does. */
export class PairingServiceError extends Error {
  override name = "PairingServiceError";
}

/** The server is open to the network and this browser has not joined with its access key. */
export class PairingAccessError extends PairingServiceError {
  override name = "PairingAccessError";
}
