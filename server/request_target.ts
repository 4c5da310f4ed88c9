import type { IncomingMessage } from "node:http";

/** A `Host` header value as the authority of a URL ("host:port", lower case); undefined if none. */
function authorityOf(hostHeader: string): string | undefined {
  try {
    return new URL(`http://${hostHeader}`).host;
  } catch {
    return undefined;
  }
}

/**
 * The request target in origin form (`/path?query`). A client may send the absolute form
 * (`http://host/path`), which names the host itself (RFC 9112, section 3.2.2): one naming the
 * host of the `Host` header becomes its path; any other target stays as it came, and
 * `namesOneHost` refuses it.
 */
export function originFormTarget(target: string, hostHeader: string | undefined): string {
  if (target.startsWith("/") || hostHeader === undefined) return target;
  let absolute: URL;
  try {
    absolute = new URL(target);
  } catch {
    return target;
  }
  const plain = absolute.protocol === "http:" && !absolute.username && !absolute.password;
  if (!plain || absolute.host !== authorityOf(hostHeader)) return target;
  return `${absolute.pathname}${absolute.search}`;
}

/**
 * Whether the request head names one host: one `Host` header at most, and a target in origin
 * form. Node keeps only the first of several `Host` headers, which a proxy in front may have
 * read differently, so they are counted in the raw head.
 */
export function namesOneHost(request: Pick<IncomingMessage, "rawHeaders" | "url">): boolean {
  let hosts = 0;
  for (let index = 0; index < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index]?.toLowerCase() === "host") hosts++;
  }
  return hosts <= 1 && (request.url ?? "").startsWith("/");
}
