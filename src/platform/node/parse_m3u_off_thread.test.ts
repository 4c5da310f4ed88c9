import { execFile } from "node:child_process";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { ResponseFormatError } from "../../models/errors.ts";
import type { HttpResponse } from "../platform.ts";
import { parseM3uOffThread } from "./parse_m3u_off_thread.ts";

const URL_OF_LIST = "http://host.test/list.m3u";

function response(body: Uint8Array, contentType?: string): HttpResponse {
  return { status: 200, headers: contentType ? { "content-type": contentType } : {}, body };
}

/** Latin-1 bytes of a text whose characters are all below U+0100. */
function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

async function formatFailure(promise: Promise<unknown>): Promise<ResponseFormatError> {
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ResponseFormatError);
  return failure as ResponseFormatError;
}

describe("parseM3uOffThread", () => {
  it("decodes an ISO-8859-1 body byte for byte, 0x80-0xFF included", async () => {
    const high = Array.from({ length: 128 }, (_, i) => String.fromCharCode(0x80 + i)).join("");
    const body = latin1(`#EXTM3U\n#EXTINF:-1 group-title="Köln",A${high}\nhttp://s.test/a\n`);
    const result = await parseM3uOffThread(response(body, "audio/x-mpegurl"), URL_OF_LIST);
    expect(result.channels).toEqual([
      {
        id: "m3u_ch_0",
        name: `A${high}`,
        url: "http://s.test/a",
        categoryId: "m3u_köln",
        groupTitle: "Köln",
      },
    ]);
    expect(result.categories).toEqual([{ id: "m3u_köln", name: "Köln" }]);
  });

  it("decodes a UTF-8 body named by its charset", async () => {
    const body = new TextEncoder().encode("#EXTINF:-1,Télé 東京\nhttp://s.test/a\n");
    const result = await parseM3uOffThread(response(body, "text/plain; charset=UTF-8"), "");
    expect(result.channels.map((c) => c.name)).toEqual(["Télé 東京"]);
  });

  it.each([
    [
      "text/plain; charset=utf-8",
      Uint8Array.of(0x23, 0xc3, 0x28),
      "Antwort ist kein gültiger UTF-8-Text",
    ],
    ["application/json", latin1("#EXTINF:-1,Köln"), "Antwort ist kein gültiger UTF-8-Text"],
    [
      "text/plain; charset=us-ascii",
      latin1("#EXTINF:-1,Köln"),
      "Antwort ist kein gültiger US-ASCII-Text",
    ],
  ])("fails a body invalid in %s with ResponseFormatError", async (contentType, body, message) => {
    const failure = await formatFailure(
      parseM3uOffThread(response(body, contentType), URL_OF_LIST),
    );
    expect(failure.message).toBe(message);
  });

  it("fails with a fixed ResponseFormatError when the worker itself fails", async () => {
    // A header value that is no text makes the decoding in the worker throw a TypeError.
    const broken = { status: 200, headers: { "content-type": 7 }, body: latin1("#EXTM3U") };
    const failure = await formatFailure(
      parseM3uOffThread(broken as unknown as HttpResponse, URL_OF_LIST),
    );
    expect(failure.message).toBe("Wiedergabeliste konnte nicht verarbeitet werden");
  });

  it("gives the one direct channel for an HLS playlist", async () => {
    const body = latin1("#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg.ts\n");
    const result = await parseM3uOffThread(response(body), "http://host.test/live.m3u8");
    expect(result.channels.map((c) => [c.id, c.url])).toEqual([
      ["m3u_direct_hls", "http://host.test/live.m3u8"],
    ]);
  });

  it("moves a body that owns its buffer and copies a view into a larger one", async () => {
    const text = "#EXTINF:-1,A\nhttp://s.test/a\n".repeat(20_000);
    const owner = latin1(text);
    const moved = await parseM3uOffThread(response(owner), URL_OF_LIST);
    expect(moved.channels).toHaveLength(20_000);
    expect(owner.byteLength).toBe(0);

    const shared = latin1(`garbage\nhttp://s.test/x\n${text}`);
    const view = shared.subarray(shared.indexOf(0x23)); // starts at the first "#"
    const copied = await parseM3uOffThread(response(view), URL_OF_LIST);
    expect(copied.channels).toHaveLength(20_000);
    expect(copied.channels[0]?.url).toBe("http://s.test/a");
    expect(view.byteLength).toBe(text.length);
  });

  it("runs under node --import tsx from any directory and leaves no worker behind", async () => {
    const modulePath = fileURLToPath(new URL("./parse_m3u_off_thread.ts", import.meta.url));
    const script = `
      import { parseM3uOffThread } from ${JSON.stringify(modulePath)};
      const body = Uint8Array.of(...Buffer.from("#EXTINF:-1,K\\xf6ln\\nhttp://s.test/a\\n", "latin1"));
      const result = await parseM3uOffThread({ status: 200, headers: {}, body }, "");
      const failure = await parseM3uOffThread(
        { status: 200, headers: { "content-type": "application/json" }, body: Uint8Array.of(0xff) }, "",
      ).catch((error) => error);
      console.log(JSON.stringify([result.channels[0].name, failure.name, failure.message]));
    `;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", import.meta.resolve("tsx"), "--input-type=module", "--eval", script],
      { cwd: tmpdir(), timeout: 15_000 },
    );
    // The process ended by itself, so no worker kept it alive.
    expect(JSON.parse(stdout)).toEqual([
      "Köln",
      "ResponseFormatError",
      "Antwort ist kein gültiger UTF-8-Text",
    ]);
  });
});
