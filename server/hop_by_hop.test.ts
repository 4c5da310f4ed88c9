import { describe, expect, it } from "vitest";
import { endToEndHeaders } from "./hop_by_hop.ts";

describe("endToEndHeaders", () => {
  it.each([
    [{ "Content-Type": "text/plain" }, { "content-type": "text/plain" }],
    [
      {
        Connection: "keep-alive, X-Private",
        "Keep-Alive": "timeout=5",
        "Proxy-Connection": "keep-alive",
        "Proxy-Authorization": "Basic x",
        "Proxy-Authenticate": "Basic",
        TE: "trailers",
        Trailer: "Expires",
        "Transfer-Encoding": "chunked",
        Upgrade: "h2c",
        "X-Private": "1",
        Range: "bytes=0-",
      },
      { range: "bytes=0-" },
    ],
    [{ connection: ["x-a", "X-B"], "x-a": "1", "x-b": "2", "x-c": "3" }, { "x-c": "3" }],
    [{ "set-cookie": ["a=1", "b=2"], empty: undefined }, { "set-cookie": "a=1, b=2" }],
  ])("keeps only the end-to-end headers of %j", (headers, expected) => {
    expect(endToEndHeaders(headers)).toEqual(expected);
  });
});
