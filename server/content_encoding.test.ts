/*
 * Starts a server over a temporary build directory and checks which encoding each request gets.
 * The setup writes a script with brotli and gzip twins, a stylesheet with only a gzip twin, an
 * icon with none, and a page that holds the nonce placeholder. One table of Accept-Encoding values
 * drives the header function, the hashed script and the page, so that all three must agree on the
 * choice. Further tests cover fallback, ETags, ranges and paths that must answer 404.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../test/fixtures/relay_calls.ts";
import { acceptedEncoding } from "./content_encoding.ts";
import { PAGE_NONCE_PLACEHOLDER } from "./page_nonce.ts";
import { type RunningServer, startServer } from "./server.ts";

/** Long and repetitive, so that each encoding is far smaller than the plain bytes. */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, index) => `"row ${index}"`).join(",")}];\n`;
const STYLE = `${Array.from({ length: 200 }, (_, index) => `.row-${index}{margin:${index}px}`).join("\n")}\n`;
/**
 * The setup writes no twins for the page: its nonce differs in every answer, so a copy compressed
 * ahead of time could not carry the right one.
 */
const PAGE = `<!doctype html><title>app</title><script nonce="${PAGE_NONCE_PLACEHOLDER}" src="/assets/index-abc123.js"></script>${"<p>PravelTV</p>".repeat(100)}`;
const ICON = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

/**
 * Filled in once by beforeAll and shared by the tests, none of which writes to the directory.
 */
let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "praveltv-encoded-"));
  await mkdir(join(root, "assets"));
  await mkdir(join(root, "icons"));
  await writeFile(join(root, "index.html"), PAGE);
  await writeFile(join(root, "assets", "index-abc123.js"), SCRIPT);
  await writeFile(join(root, "assets", "index-abc123.js.br"), brotliCompressSync(SCRIPT));
  await writeFile(join(root, "assets", "index-abc123.js.gz"), gzipSync(SCRIPT));
  // A file whose brotli twin the build left out: the server falls back to the next encoding.
  await writeFile(join(root, "assets", "style-def456.css"), STYLE);
  await writeFile(join(root, "assets", "style-def456.css.gz"), gzipSync(STYLE));
  await writeFile(join(root, "icons", "icon-192.png"), ICON);
  // Port 0 takes a free port, so parallel runs do not collide; the tests read the resulting
  // address from server.origin.
  server = await startServer({ port: 0, quiet: true, staticRoot: root });
});

afterAll(async () => {
  // The server closes before its directory goes, so it is not left running over files that have
  // vanished.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Callers pass the encoding they expect, not the one the answer claims, so a body in another
 * encoding makes the decompression throw or the comparison fail.
 */
function decoded(bytes: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return brotliDecompressSync(bytes).toString("utf8");
  if (encoding === "gzip") return gunzipSync(bytes).toString("utf8");
  return bytes.toString("utf8");
}

/** What browsers and other clients send, and the encoding each must get. */
const ACCEPT_CASES: Array<[string, string | undefined]> = [
  ["gzip, deflate, br, zstd", "br"],
  ["br", "br"],
  ["gzip", "gzip"],
  ["gzip;q=1, br;q=0.5", "gzip"],
  ["*", "gzip"],
  ["BR, GZIP", "br"],
  ["identity", undefined],
  ["deflate", undefined],
  ["br;q=0, gzip;q=0", undefined],
  ["", undefined],
];

describe("the encoding an Accept-Encoding header takes", () => {
  it.each(ACCEPT_CASES)("%j takes %s", (header, encoding) => {
    // With equal weights the server's own order decides, so "gzip, deflate, br, zstd" takes br
    // although gzip comes first. A q value outranks that order: "gzip;q=1, br;q=0.5" takes gzip.
    // Lowercasing before the negotiation makes "BR, GZIP" take br.
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it("takes the plain bytes without the header", () => {
    expect(acceptedEncoding(undefined)).toBeUndefined();
  });
});

describe("the built app's files by Accept-Encoding", () => {
  it.each(ACCEPT_CASES)("a hashed asset for %j comes as %s", async (accept, encoding) => {
    // The row with an empty value sends no Accept-Encoding entry at all, so it covers a client
    // without the header.
    const answer = await call(server.origin, "/assets/index-abc123.js", {
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    // Vary is required even on the plain answer: without it a shared cache could hand one client's
    // encoding to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The length counts the bytes as sent, so for an encoded answer it is the compressed size and
    // not that of the script.
    expect(answer.headers["content-length"]).toBe(String(answer.bytes.length));
    expect(decoded(answer.bytes, encoding)).toBe(SCRIPT);
    if (encoding) expect(answer.bytes.length).toBeLessThan(SCRIPT.length / 2);
  });

  it("falls back to the next encoding the browser takes where a twin is missing", async () => {
    const answer = await call(server.origin, "/assets/style-def456.css", {
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(answer.headers["content-type"]).toMatch(/^text\/css/);
    expect(decoded(answer.bytes, "gzip")).toBe(STYLE);
  });

  it("sends a file without twins as it is", async () => {
    const answer = await call(server.origin, "/icons/icon-192.png", {
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // Compared as raw bytes, since turning binary data into UTF-8 text and back can change it.
    expect(answer.bytes).toEqual(ICON);
  });

  it("gives each encoding its own ETag and answers a revalidation of the same one with 304", async () => {
    const tags = new Map<string, string>();
    for (const accept of ["br", "gzip", "identity"]) {
      const first = await call(server.origin, "/assets/index-abc123.js", {
        headers: { "accept-encoding": accept },
      });
      // A missing ETag becomes an empty string; if all three were missing, the set below would
      // hold one entry instead of three.
      const tag = first.headers.etag ?? "";
      tags.set(accept, tag);
      const again = await call(server.origin, "/assets/index-abc123.js", {
        headers: { "accept-encoding": accept, "if-none-match": tag },
      });
      expect(again.status).toBe(304);
      expect(again.bytes).toHaveLength(0);
    }
    expect(new Set(tags.values()).size).toBe(3);
    // A plain copy in the cache is not the brotli one.
    const other = await call(server.origin, "/assets/index-abc123.js", {
      headers: { "accept-encoding": "br", "if-none-match": tags.get("identity") ?? "" },
    });
    // The request offers the tag of the identity answer while asking for brotli, so a 304 here
    // would tell the client to reuse a body of the wrong encoding.
    expect(other.status).toBe(200);
    expect(decoded(other.bytes, "br")).toBe(SCRIPT);
  });

  it("answers a range of the encoded bytes", async () => {
    const whole = await call(server.origin, "/assets/index-abc123.js", {
      headers: { "accept-encoding": "br" },
    });
    const part = await call(server.origin, "/assets/index-abc123.js", {
      headers: { "accept-encoding": "br", range: "bytes=10-29" },
    });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBe("br");
    expect(part.headers["content-range"]).toBe(`bytes 10-29/${whole.bytes.length}`);
    expect(part.headers["content-length"]).toBe("20");
    // The end of an HTTP range is inclusive and that of subarray is exclusive: bytes 10-29 are 20
    // bytes, the same as subarray(10, 30). Both positions count in the brotli bytes, not in the
    // script's text.
    expect(part.bytes).toEqual(whole.bytes.subarray(10, 30));
  });

  it.each([
    ["a twin by its own name", "/assets/index-abc123.js.br"],
    ["a gzip twin by its own name", "/assets/index-abc123.js.gz"],
    ["a missing asset", "/assets/index-gone99.js"],
  ])("answers %s with 404 (%s)", async (_case, path) => {
    // Both twins do exist on disk, so their 404 shows that they are reachable only as encodings of
    // the script, not as files of their own.
    const answer = await call(server.origin, path, { headers: { "accept-encoding": "br, gzip" } });
    expect(answer.status).toBe(404);
    expect(answer.headers["content-encoding"]).toBeUndefined();
  });
});

describe("the page by Accept-Encoding", () => {
  it.each(ACCEPT_CASES)(
    "for %j comes as %s, with the nonce its policy names",
    async (accept, encoding) => {
      const answer = await call(server.origin, "/", {
        headers: accept ? { "accept-encoding": accept } : {},
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["content-type"]).toMatch(/^text\/html/);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers["content-length"]).toBe(String(answer.bytes.length));
      // The nonce is read from the policy header and put into the expected page, which ties the
      // two together. If the header names none, the fallback text "no nonce" lands in the expected
      // page and the comparison fails.
      const nonce = /'nonce-([^']+)'/.exec(String(answer.headers["content-security-policy"]))?.[1];
      expect(decoded(answer.bytes, encoding)).toBe(
        PAGE.replaceAll(PAGE_NONCE_PLACEHOLDER, nonce ?? "no nonce"),
      );
    },
  );

  it("compresses each answer with its own nonce", async () => {
    const headers = { "accept-encoding": "br" };
    const [one, two] = await Promise.all([
      call(server.origin, "/tv", { headers }),
      call(server.origin, "/tv", { headers }),
    ]);
    // The bodies are compared after decompression; as both requests ask for the same page, the
    // nonce is what has to set them apart.
    expect(decoded(one?.bytes ?? Buffer.alloc(0), "br")).not.toBe(
      decoded(two?.bytes ?? Buffer.alloc(0), "br"),
    );
  });
});
