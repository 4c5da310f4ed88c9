import { describe, expect, it } from "vitest";
import { clientKey, FailureThrottle } from "./failure_throttle.ts";

describe("clientKey", () => {
  it.each([
    ["192.168.1.20", "192.168.1.20"],
    ["::ffff:192.168.1.20", "192.168.1.20"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("FailureThrottle", () => {
  it("blocks a client at its limit and forgets failures older than the window", () => {
    let now = 1_000_000;
    const throttle = new FailureThrottle({ limit: 2, totalLimit: 10, windowMs: 60_000 }, () => now);
    throttle.recordFailure("2001:db8:1:2::5");
    now += 30_000;
    throttle.recordFailure("2001:db8:1:2::6");
    expect(throttle.isBlocked("2001:db8:1:2::7")).toBe(true);
    expect(throttle.isBlocked("2001:db8:1:3::7")).toBe(false);
    now += 30_001;
    expect(throttle.isBlocked("2001:db8:1:2::7")).toBe(false);
    throttle.close();
  });

  it("blocks every client while all of them together are at the total limit", () => {
    let now = 1_000_000;
    const throttle = new FailureThrottle({ limit: 2, totalLimit: 3, windowMs: 60_000 }, () => now);
    for (const address of ["192.0.2.1", "192.0.2.2", "192.0.2.3"]) throttle.recordFailure(address);
    expect(throttle.isBlocked("192.0.2.4")).toBe(true);
    now += 60_001;
    expect(throttle.isBlocked("192.0.2.4")).toBe(false);
    throttle.close();
  });
});
