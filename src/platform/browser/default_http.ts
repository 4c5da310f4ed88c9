import type { HttpClient } from "../platform.ts";
import { RelayHttpClient } from "./relay_http.ts";

/** The HTTP client of a service made without one, in the browser: the relay of this app's server. */
export function defaultHttpClient(): HttpClient {
  return new RelayHttpClient(location.origin);
}
