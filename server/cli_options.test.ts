/*
 * Runs the parser on argument lists and on plain objects that stand for the environment, so no
 * case depends on the variables of the process running it. Tables of cases cover single flags,
 * single variables and both together, where a flag wins over its variable, except that host names
 * from both are joined. Bad input must surface as a UsageError, whether the argument parser or a
 * later check of the value refuses it.
 */
import { describe, expect, it } from "vitest";
import { parseCliOptions, UsageError } from "./cli_options.ts";

describe("parseCliOptions", () => {
  it("defaults to 127.0.0.1:8080 with no further hosts", () => {
    // Optional settings have no key here, because the parser adds each one only when a flag or
    // variable gives it a value.
    expect(parseCliOptions([], {})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      allowedHosts: [],
      skipBuild: false,
      help: false,
    });
  });

  it.each([
    [["--port", "9000"], {}, { port: 9000 }],
    [[], { PRAVELTV_PORT: "9001" }, { port: 9001 }],
    [["--port", "9002"], { PRAVELTV_PORT: "9001" }, { port: 9002 }],
    [["--port", "0"], {}, { port: 0 }],
    [["--host", "0.0.0.0"], {}, { host: "0.0.0.0" }],
    [[], { PRAVELTV_HOST: "::" }, { host: "::" }],
    [
      ["--allowed-host", "tv.lan", "--allowed-host", "nas"],
      {},
      { allowedHosts: ["tv.lan", "nas"] },
    ],
    [
      ["--allowed-host", "c"],
      { PRAVELTV_ALLOWED_HOSTS: "a, b," },
      { allowedHosts: ["a", "b", "c"] },
    ],
    [["--pairing-url", "https://pair.example"], {}, { pairingBaseUrl: "https://pair.example" }],
    [
      [],
      { PRAVELTV_PAIRING_URL: "https://env.example" },
      { pairingBaseUrl: "https://env.example" },
    ],
    [["--pairing-store", "memory"], {}, { pairingStore: "memory" }],
    [["--pairing-store", "redis://10.0.0.5:6379"], {}, { pairingStore: "redis://10.0.0.5:6379" }],
    [
      [],
      { PRAVELTV_PAIRING_STORE: "rediss://:pw@cache.example:6380/2" },
      { pairingStore: "rediss://:pw@cache.example:6380/2" },
    ],
    [["--no-build"], {}, { skipBuild: true }],
    [["--max-video-conversions", "3"], {}, { maxVideoConversions: 3 }],
    [[], { PRAVELTV_MAX_AUDIO_CONVERSIONS: "40" }, { maxAudioConversions: 40 }],
    [
      ["--max-audio-conversions", "2"],
      { PRAVELTV_MAX_AUDIO_CONVERSIONS: "40" },
      { maxAudioConversions: 2 },
    ],
  ])("reads %j with environment %j", (argv, env, expected) => {
    // Only the keys a row names are compared, but an array must match whole and in order. For "a,
    // b," plus the flag c, splitting gives "a", " b" and ""; trimming and dropping the empty entry
    // leaves a, b, then c.
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  it.each([
    [["--port", "80a"]],
    [["--port", "65536"]],
    [["--port", "-1"]],
    [["--port"]],
    [["--colour"]],
    [["extra"]],
    [["--max-video-conversions", "0"]],
    [["--max-video-conversions", "two"]],
    [["--max-audio-conversions", "1.5"]],
  ])("refuses %j with a UsageError", (argv) => {
    // Different stages refuse these: parseArgs rejects "--port -1" because a value starting with a
    // dash is ambiguous, while 65536 passes the digit check and fails on the range.
    expect(() => parseCliOptions(argv, {})).toThrow(UsageError);
  });

  it.each([
    ["another scheme", "http://:s3cret-pw@cache.example:6379"],
    ["a Redis URL without host", "redis://:s3cret-pw@"],
    ["no URL", "s3cret-pw"],
  ])("refuses a pairing store of %s without repeating its password", (_case, location) => {
    const refusal = () => parseCliOptions(["--pairing-store", location], {});
    expect(refusal).toThrow(UsageError);
    // The expectation above is needed too: this one alone would also pass if nothing were thrown.
    expect(refusal).not.toThrow("s3cret-pw");
  });

  it("refuses an invalid port from the environment", () => {
    expect(() => parseCliOptions([], { PRAVELTV_PORT: "http" })).toThrow('Invalid port "http"');
  });
});
