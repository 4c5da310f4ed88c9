import { describe, expect, it } from "vitest";
import { LanAccess } from "./lan_access.ts";

describe("LanAccess", () => {
  it("makes a URL-safe token of at least 128 bits, new for each server", () => {
    const first = new LanAccess();
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(Buffer.from(first.token, "base64url").length * 8).toBeGreaterThanOrEqual(128);
    expect(new LanAccess().token).not.toBe(first.token);
  });

  it.each([
    ["/?token=TOKEN", "/"],
    ["/tv?token=TOKEN", "/tv"],
    ["/?lang=de&token=TOKEN&x=1", "/?lang=de&x=1"],
    ["//evil.example/?token=TOKEN", "/"],
    ["/.//evil.example/?token=TOKEN", "/evil.example/"],
  ])("trades %s for the cookie and a redirect to %s", (url, location) => {
    const access = new LanAccess();
    const visit = access.tokenVisit(url.replace("TOKEN", access.token));
    expect(visit).toMatchObject({ kind: "accepted", location });
  });

  it.each([
    ["a wrong token", "/?token=wrong"],
    ["an empty token", "/?token="],
  ])("refuses %s", (_case, url) => {
    expect(new LanAccess().tokenVisit(url)).toEqual({ kind: "refused" });
  });

  it("ignores a visit without a token", () => {
    expect(new LanAccess().tokenVisit("/tv?x=1")).toEqual({ kind: "none" });
  });

  it("sets an HttpOnly, SameSite=Strict cookie for /api/ only, that it accepts back", () => {
    const access = new LanAccess();
    const visit = access.tokenVisit(`/?token=${access.token}`);
    if (visit.kind !== "accepted") throw new Error("token refused");
    expect(visit.setCookie).toMatch(/; HttpOnly/);
    expect(visit.setCookie).toMatch(/; SameSite=Strict/);
    expect(visit.setCookie).toMatch(/; Path=\/api\/;/);
    const cookie = visit.setCookie.split(";")[0] as string;
    expect(access.hasAccessCookie({ cookie: `other=1; ${cookie}` })).toBe(true);
    expect(access.hasAccessCookie({ cookie: `${cookie}x` })).toBe(false);
    expect(access.hasAccessCookie({ cookie: "other=1" })).toBe(false);
    expect(access.hasAccessCookie({})).toBe(false);
  });

  it("keeps the token out of the cookie, and accepts neither the token nor another server's cookie", () => {
    const access = new LanAccess();
    const cookieOf = (lan: LanAccess) => {
      const visit = lan.tokenVisit(`/?token=${lan.token}`);
      if (visit.kind !== "accepted") throw new Error("token refused");
      return visit.setCookie.split(";")[0] as string;
    };
    expect(cookieOf(access)).not.toContain(access.token);
    expect(access.hasAccessCookie({ cookie: `praveltv_access=${access.token}` })).toBe(false);
    expect(access.hasAccessCookie({ cookie: cookieOf(new LanAccess()) })).toBe(false);
  });
});
