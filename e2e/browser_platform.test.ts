import { expect, test } from "./support/fixtures.ts";

const PLATFORM = "/src/platform/browser/browser_platform.ts";
const WORKER_PARSE = "/src/platform/browser/m3u_worker_parse.ts";

test.beforeEach(async ({ page, modules }) => {
  await page.goto(modules.blankPage);
});

test.describe("preferences", () => {
  test("keep texts and lists, read damaged lists as absent, and clear everything", async ({
    page,
  }) => {
    const result = await page.evaluate(async (module) => {
      const { createBrowserPlatform } = await import(module);
      const { preferences } = await createBrowserPlatform();
      await preferences.setString("praveltv_locale_v1", "nl");
      await preferences.setStringList("praveltv_favorites_v1", ["m3u_ch_1", 'quote " ü']);
      const damaged: Record<string, unknown> = {};
      for (const text of ["not json", '{"a":1}', "[1,2]", '["a",null]', '"a"']) {
        localStorage.setItem("damaged", text);
        damaged[text] = await preferences.getStringList("damaged");
      }
      await preferences.setStringList("empty", []);
      const before = {
        locale: await preferences.getString("praveltv_locale_v1"),
        favorites: await preferences.getStringList("praveltv_favorites_v1"),
        rawFavorites: localStorage.getItem("praveltv_favorites_v1"),
        missing: await preferences.getString("praveltv_history_v1"),
        emptyList: await preferences.getStringList("empty"),
      };
      await preferences.remove("praveltv_locale_v1");
      const removed = await preferences.getString("praveltv_locale_v1");
      await preferences.clear();
      return { before, damaged, removed, keysAfterClear: localStorage.length };
    }, PLATFORM);
    expect(result).toEqual({
      before: {
        locale: "nl",
        favorites: ["m3u_ch_1", 'quote " ü'],
        rawFavorites: '["m3u_ch_1","quote \\" ü"]',
        missing: null,
        emptyList: [],
      },
      damaged: {
        "not json": null,
        '{"a":1}': null,
        "[1,2]": null,
        '["a",null]': null,
        '"a"': null,
      },
      removed: null,
      keysAfterClear: 0,
    });
  });
});

test.describe("device locale", () => {
  test.use({ locale: "de-AT" });

  test("is the browser's first preferred language", async ({ page }) => {
    const locale = await page.evaluate(async (module) => {
      const { createBrowserPlatform } = await import(module);
      return (await createBrowserPlatform()).deviceLocale();
    }, PLATFORM);
    expect(locale).toBe("de-AT");
  });
});

test.describe("secure storage without encryption at rest", () => {
  const missing = [
    {
      name: "IndexedDB refuses to open",
      script:
        "IDBFactory.prototype.open = () => { throw new DOMException('no', 'InvalidStateError'); };",
    },
  ];
  for (const { name, script } of missing) {
    test(`keeps values for the page's lifetime only when ${name}`, async ({ page }) => {
      await page.addInitScript({ content: script });
      await page.reload();
      const result = await page.evaluate(async (module) => {
        const { createBrowserPlatform } = await import(module);
        const { secureStorage } = await createBrowserPlatform();
        await secureStorage.write("praveltv_sources_v1", "pass-secret");
        const read = await secureStorage.read("praveltv_sources_v1");
        await secureStorage.delete("praveltv_sources_v1");
        return {
          read,
          deleted: await secureStorage.read("praveltv_sources_v1"),
          stored: localStorage.length,
        };
      }, PLATFORM);
      expect(result).toEqual({ read: "pass-secret", deleted: null, stored: 0 });
    });
  }
});

test.describe("M3U parse off the page's thread", () => {
  const playlist =
    '#EXTM3U\n#EXTINF:-1 group-title="Nachrichten",Erste Ä\nhttp://127.0.0.1:9/a.ts\n';

  test("decodes by the charset and parses in a worker", async ({ page }) => {
    const result = await page.evaluate(
      async ({ module, playlist }) => {
        const { createBrowserPlatform } = await import(module);
        const platform = await createBrowserPlatform();
        const parse = async (bytes: Uint8Array, contentType: string) => {
          const parsed = await platform.parseM3uOffThread(
            { status: 200, headers: { "content-type": contentType }, body: bytes },
            "http://127.0.0.1:9/list.m3u",
          );
          return {
            isResult: parsed.constructor.name,
            isChannel: parsed.channels[0]?.constructor.name,
            names: parsed.channels.map((channel: { name: string }) => channel.name),
            folders: parsed.categories.map((category: { name: string }) => category.name),
          };
        };
        const utf8 = new TextEncoder().encode(playlist);
        const latin1 = Uint8Array.from(playlist, (character) => character.charCodeAt(0));
        // A view into a larger buffer: only its own bytes may reach the parser.
        const length = utf8.length;
        const padded = new Uint8Array(length + 8).fill(0x41);
        padded.set(utf8, 4);
        return {
          utf8: await parse(utf8, "audio/x-mpegurl; charset=UTF-8"),
          latin1: await parse(latin1, "text/plain"),
          view: await parse(padded.subarray(4, 4 + length), "application/x-mpegurl; charset=utf-8"),
        };
      },
      { module: PLATFORM, playlist },
    );
    const expected = {
      isResult: "ParsedM3uResult",
      isChannel: "Channel",
      names: ["Erste Ä"],
      folders: ["Nachrichten"],
    };
    expect(result).toEqual({ utf8: expected, latin1: expected, view: expected });
  });

  test("reads a playlist of many runs in several workers as one pass reads it", async ({
    page,
  }) => {
    const outcome = await page.evaluate(
      async ({ module }) => {
        const { parseM3uOffThread } = await import(module);
        const parserModule = "/src/services/m3u_parser.ts";
        const { parseM3u } = await import(parserModule);
        // Several million characters: runs for every parse worker, with folders first seen
        // late, unnamed channels numbered by their place, and a directive between an
        // information line and its stream.
        const lines = ["#EXTM3U"];
        for (let i = 0; i < 40_000; i++) {
          const group = i < 30_000 ? `Gruppe ${i % 7}` : `Später ${i % 3}`;
          const name = i % 997 === 0 ? "" : `Sender Ä ${i}`;
          lines.push(
            `#EXTINF:-1 tvg-logo="http://127.0.0.1:9/l/${i}.png" group-title="${group}",${name}`,
          );
          if (i % 101 === 0) lines.push("#EXTVLCOPT:http-user-agent=x");
          lines.push(`http://127.0.0.1:9/live/${i}.ts${"?token=abcdef".repeat(8)}`);
        }
        const text = lines.join("\r\n");
        const url = "http://127.0.0.1:9/list.m3u";
        const parse = (body: string) =>
          parseM3uOffThread(
            {
              status: 200,
              headers: { "content-type": "audio/x-mpegurl; charset=utf-8" },
              body: new TextEncoder().encode(body),
            },
            url,
          );
        const plain = (result: { categories: unknown[]; channels: unknown[] }) =>
          JSON.stringify({ categories: result.categories, channels: result.channels });
        const late = `${text}\r\n#EXT-X-TARGETDURATION:6\r\n`;
        return {
          characters: text.length,
          same: plain(await parse(text)) === plain(parseM3u(text, url)),
          channels: (await parse(text)).channels.length,
          hls: plain(await parse(late)) === plain(parseM3u(late, url)),
        };
      },
      { module: WORKER_PARSE },
    );
    expect(outcome.characters).toBeGreaterThan(8 * (1 << 20));
    expect(outcome).toMatchObject({ same: true, channels: 40_000, hls: true });
  });

  for (const script of ["m3u_decode_worker.ts", "m3u_parse_worker.ts"]) {
    test(`a worker whose script ${script} fails to load fails the parse instead of leaving it waiting`, async ({
      page,
    }) => {
      await page.route(`**/${script}*`, (route) => route.abort());
      const outcome = await page.evaluate(async (module) => {
        const { parseM3uOffThread } = await import(module);
        const body = new TextEncoder().encode("#EXTM3U\n");
        return parseM3uOffThread({ status: 200, headers: {}, body }, "http://127.0.0.1:9/a").then(
          () => "parsed",
          (error: Error) => `${error.constructor.name}: ${error.message}`,
        );
      }, WORKER_PARSE);
      expect(outcome).toBe("ResponseFormatError: Wiedergabeliste konnte nicht verarbeitet werden");
    });
  }

  test("fails with the decoder's message on bytes invalid in the charset", async ({ page }) => {
    const failure = await page.evaluate(async (module) => {
      const { createBrowserPlatform } = await import(module);
      const errorsModule = "/src/models/errors.ts";
      const { ResponseFormatError } = await import(errorsModule);
      const platform = await createBrowserPlatform();
      const body = Uint8Array.of(0x23, 0x45, 0xc3, 0x28);
      try {
        await platform.parseM3uOffThread(
          { status: 200, headers: { "content-type": "text/plain; charset=utf-8" }, body },
          "http://user:secret@127.0.0.1:9/list.m3u",
        );
        return "no failure";
      } catch (error) {
        return {
          isFormatError: error instanceof ResponseFormatError,
          message: (error as Error).message,
        };
      }
    }, PLATFORM);
    expect(failure).toMatchObject({ isFormatError: true });
    const { message } = failure as { message: string };
    expect(message.length).toBeGreaterThan(0);
    expect(message).not.toContain("secret");
    expect(message).not.toContain("127.0.0.1");
  });
});
