/**
 * Headers that describe one connection rather than the message, and so never cross a relay:
 * RFC 9110 section 7.6.1 (Connection, Proxy-Connection, Keep-Alive, TE, Transfer-Encoding,
 * Upgrade) and the older RFC 2616 list (Proxy-Authenticate, Proxy-Authorization, Trailer).
 * https://www.rfc-editor.org/rfc/rfc9110#section-7.6.1
 */
const HOP_BY_HOP_HEADERS = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/**
 * The end-to-end headers of a message: lower-case names, without the hop-by-hop headers and
 * without every header that its `Connection` header names.
 */
export function endToEndHeaders(
  headers: Readonly<Record<string, string | string[] | undefined>>,
): Record<string, string> {
  const connectionNamed = new Set<string>();
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== "connection" || value === undefined) continue;
    for (const listed of [value].flat().join(",").split(",")) {
      const token = listed.trim().toLowerCase();
      if (token) connectionNamed.add(token);
    }
  }
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (value === undefined || HOP_BY_HOP_HEADERS.has(lower) || connectionNamed.has(lower))
      continue;
    kept[lower] = Array.isArray(value) ? value.join(", ") : value;
  }
  return kept;
}
