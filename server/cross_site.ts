import type { IncomingHttpHeaders } from "node:http";

/**
 * Whether a request comes from a page of another origin. `Sec-Fetch-Site` tells it for every
 * request of a current browser (a media element sends no `Origin`); `Origin` covers the rest.
 * A request with neither, as from a command-line client, is not a browser's and passes.
 */
export function isForeignOrigin(headers: IncomingHttpHeaders): boolean {
  const fetchSite = headers["sec-fetch-site"];
  if (fetchSite !== undefined && fetchSite !== "same-origin" && fetchSite !== "none") return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  const host = headers.host;
  if (!host) return true;
  return origin.toLowerCase() !== `http://${host.toLowerCase()}`;
}
