import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { API_PREFIX } from "../src/wire/relay_contract.ts";

const COOKIE_NAME = "praveltv_access";
/** Browsers keep a cookie at most 400 days; the credential itself dies with the server process. */
const COOKIE_MAX_AGE_SECONDS = 400 * 24 * 60 * 60;

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

function cookieValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  for (const part of (headers.cookie ?? "").split(";")) {
    const separator = part.indexOf("=");
    if (separator !== -1 && part.slice(0, separator).trim() === name) {
      return part.slice(separator + 1).trim();
    }
  }
  return undefined;
}

export type TokenVisit =
  | { kind: "none" }
  | { kind: "accepted"; setCookie: string; location: string }
  | { kind: "refused" };

/**
 * Access to a server reachable from the local network: one random join token per process,
 * shown in the address printed at start, valid while the process runs so that every device of
 * the household joins with it. A visit with it is answered by a redirect to the same address
 * without it, before any page renders, so the browser's history of the page holds no token;
 * the redirect sets a cookie that `/api/` checks. The cookie holds a credential of its own,
 * never the token, and goes only to `/api/` paths: browsers send a host's cookies to each of
 * its ports, so other services on this machine may see it, and to pages of those ports it
 * opens nothing (the API guard wants the relay header or a signed media URL as well).
 */
export class LanAccess {
  /** 256 random bits, URL-safe. */
  readonly token = randomBytes(32).toString("base64url");
  private readonly credential = randomBytes(32).toString("base64url");

  /** The address to open on a device of the network. */
  joinUrl(origin: string): string {
    return `${origin}/?token=${this.token}`;
  }

  hasAccessCookie(headers: IncomingHttpHeaders): boolean {
    const value = cookieValue(headers, COOKIE_NAME);
    return value !== undefined && sameSecret(value, this.credential);
  }

  /** What a page visit (request target `url`) does with a `token` query parameter. */
  tokenVisit(url: string): TokenVisit {
    const target = new URL(url, "http://server.invalid");
    const token = target.searchParams.get("token");
    if (token === null) return { kind: "none" };
    if (!sameSecret(token, this.token)) return { kind: "refused" };
    target.searchParams.delete("token");
    // A path that starts with "//" would read as another host in `Location`.
    const path = target.pathname.replace(/^\/+/, "/");
    return {
      kind: "accepted",
      setCookie: `${COOKIE_NAME}=${this.credential}; Path=${API_PREFIX}; Max-Age=${COOKIE_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict`,
      location: `${path}${target.search}`,
    };
  }
}
