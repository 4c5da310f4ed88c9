import { describe, expect, it } from "vitest";
import { clientKeys } from "./client_keys.ts";
import { type FailureLimits, FailureThrottle } from "./failure_throttle.ts";
import { MemoryFailureCounts } from "./memory_failure_counts.ts";

describe("clientKeys", () => {
  it.each([
    ["192.168.1.20", "192.168.1.20", "192.168.1.20"],
    ["::ffff:192.168.1.20", "192.168.1.20", "192.168.1.20"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64", "2001:db8:1::/48"],
    ["2001:0db8:0001:0002::1", "2001:db8:1:2::/64", "2001:db8:1::/48"],
    ["2001:db8:1:ffff::1", "2001:db8:1:ffff::/64", "2001:db8:1::/48"],
    ["2001:DB8:2::1", "2001:db8:2:0::/64", "2001:db8:2::/48"],
    ["2001:db8::1", "2001:db8:0:0::/64", "2001:db8:0::/48"],
    ["::1", "0:0:0:0::/64", "0:0:0::/48"],
  ])("counts %s as the client %s of the site %s", (address, client, site) => {
    expect(clientKeys(address)).toEqual({ client, site });
  });
});

const LIMITS: FailureLimits = {
  perClient: 2,
  total: 3,
  windowMs: 60_000,
  memoryMs: 600_000,
  rememberedSites: 100,
};

/** A throttle on a clock that the test moves. */
function throttleAt(limits: Partial<FailureLimits> = {}) {
  const clock = { now: 1_000_000 };
  const throttle = new FailureThrottle(new MemoryFailureCounts(() => clock.now), {
    ...LIMITS,
    ...limits,
  });
  const fail = async (address: string) => {
    const attempt = await throttle.admit(address);
    if (!attempt) throw new Error(`${address} was refused`);
    await attempt.remember();
  };
  const admits = async (address: string) => {
    const attempt = await throttle.admit(address);
    await attempt?.takeBack();
    return attempt !== undefined;
  };
  return { clock, throttle, fail, admits };
}

describe("FailureThrottle", () => {
  it("refuses a client at its limit until its window ends, and counts IPv6 by the /64", async () => {
    const { clock, fail, admits } = throttleAt({ total: 10 });
    await fail("2001:db8:1:2::5");
    clock.now += 30_000;
    await fail("2001:db8:1:2::6");
    expect(await admits("2001:db8:1:2::7")).toBe(false);
    expect(await admits("2001:db8:1:3::7")).toBe(true);
    clock.now += 30_001;
    expect(await admits("2001:db8:1:2::7")).toBe(true);
  });

  it("counts neither refused attempts nor those taken back", async () => {
    const { clock, throttle, fail, admits } = throttleAt();
    for (let round = 0; round < 5; round++) expect(await admits("192.0.2.1")).toBe(true);
    await fail("192.0.2.1");
    await fail("192.0.2.1");
    clock.now += 59_000;
    for (let round = 0; round < 5; round++)
      expect(await throttle.admit("192.0.2.1")).toBeUndefined();
    clock.now += 1_001;
    expect(await admits("192.0.2.1")).toBe(true);
  });

  it("admits no more attempts of one client at the same time than its limit", async () => {
    const { throttle } = throttleAt({ perClient: 5, total: 1_000 });
    const attempts = await Promise.all(
      Array.from({ length: 20 }, () => throttle.admit("192.0.2.1")),
    );
    expect(attempts.filter(Boolean)).toHaveLength(5);
  });

  describe("while all clients together are over their limit", () => {
    /** Three wrong guesses, one from each of three clients: the total limit is reached. */
    async function overTheTotal(limits: Partial<FailureLimits> = {}) {
      const throttled = throttleAt(limits);
      for (const address of ["192.0.2.1", "192.0.2.2", "192.0.2.3"]) await throttled.fail(address);
      return throttled;
    }

    it("refuses only clients with failures of their own, one try for each clean one", async () => {
      const { fail, admits } = await overTheTotal();
      expect(await admits("192.0.2.1")).toBe(false);
      expect(await admits("198.51.100.7")).toBe(true);
      await fail("198.51.100.7");
      expect(await admits("198.51.100.7")).toBe(false);
      expect(await admits("198.51.100.8")).toBe(true);
    });

    it("lets one attempt of a clean client be under way at a time", async () => {
      const { throttle } = await overTheTotal();
      const first = await throttle.admit("198.51.100.7");
      expect(first).toBeDefined();
      expect(await throttle.admit("198.51.100.7")).toBeUndefined();
      await first?.takeBack();
      expect(await throttle.admit("198.51.100.7")).toBeDefined();
    });

    it("counts IPv6 by the /48, and no longer once the total is back under its limit", async () => {
      const { clock, fail, admits } = await overTheTotal();
      await fail("2001:db8:1:1::1");
      expect(await admits("2001:db8:1:ffff::1")).toBe(false);
      expect(await admits("2001:db8:2:1::1")).toBe(true);
      clock.now += 60_001;
      expect(await admits("2001:db8:1:ffff::1")).toBe(true);
    });

    it("remembers a client that failed for the memory period, not longer", async () => {
      const { clock, fail, admits } = await overTheTotal({ memoryMs: 90_000 });
      clock.now += 60_001;
      for (const address of ["203.0.113.1", "203.0.113.2", "203.0.113.3"]) await fail(address);
      expect(await admits("192.0.2.1")).toBe(false);
      clock.now += 30_000;
      expect(await admits("203.0.113.1")).toBe(false);
      expect(await admits("192.0.2.1")).toBe(true);
    });

    it("refuses every client once as many clients as it remembers at most have failed", async () => {
      const { clock, admits } = await overTheTotal({ rememberedSites: 3, memoryMs: 30_000 });
      expect(await admits("198.51.100.7")).toBe(false);
      clock.now += 30_001;
      expect(await admits("198.51.100.7")).toBe(true);
    });
  });
});
