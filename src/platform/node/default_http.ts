import type { HttpClient } from "../platform.ts";
import { NodeHttpClient } from "./node_http_client.ts";

/** The HTTP client of a service made without one, under Node: direct requests. */
export function defaultHttpClient(): HttpClient {
  return new NodeHttpClient();
}
