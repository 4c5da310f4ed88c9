import { describe, expect, it } from "vitest";
import { parseCliOptions, UsageError } from "./cli_options.ts";

describe("parseCliOptions", () => {
  it("defaults to 127.0.0.1:8080 with no further hosts", () => {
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
    [["--no-build"], {}, { skipBuild: true }],
  ])("reads %j with environment %j", (argv, env, expected) => {
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  it.each([
    [["--port", "80a"]],
    [["--port", "65536"]],
    [["--port", "-1"]],
    [["--port"]],
    [["--colour"]],
    [["extra"]],
  ])("refuses %j with a UsageError", (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow(UsageError);
  });

  it("refuses an invalid port from the environment", () => {
    expect(() => parseCliOptions([], { PRAVELTV_PORT: "http" })).toThrow('Invalid port "http"');
  });
});
