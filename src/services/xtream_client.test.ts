/*
 * Drives `XtreamClient` over HTTP against a fake server and checks both ends: the request that
 * arrives and the records or the failure that come back. A test usually sets the answer for one
 * action, runs one operation and compares. The server is shared and reset before each test, so an
 * answer set in one test does not reach the next. Tests that need other credentials or a closed
 * port start a server of their own. Answers are often written as raw JSON text, because the
 * spelling of a number and the order of members matter here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  base64Title,
  type FakeAnswer,
  type FakeXtreamServer,
  startFakeXtreamServer,
} from "../../test/fixtures/fake_xtream_server.ts";
import {
  AppException,
  failureDisplayText,
  ResponseFormatError,
  TransportError,
} from "../models/errors.ts";
import { Category } from "../models/iptv_models.ts";
import { NodeHttpClient } from "../platform/node/node_http_client.ts";
import { XtreamClient } from "./xtream_client.ts";

const http = new NodeHttpClient();
let server: FakeXtreamServer;

beforeAll(async () => {
  server = await startFakeXtreamServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The defaults are evaluated at each call, so they read `server` after `beforeAll` has set it.
 * Calling this while the tests are still being collected would fail.
 */
function client(username = server.username, password = server.password, url = server.url) {
  return new XtreamClient(url, username, password, http);
}

function lastRequest() {
  const request = server.requests.at(-1);
  // Without this check a test whose request never went out would fail on a member of undefined,
  // which says little about the cause.
  if (!request) throw new Error("no request arrived");
  return request;
}

/** An answer whose body is sent exactly as written (so "7.0" stays "7.0"). */
function rawJson(text: string): FakeAnswer {
  return { body: text };
}

/**
 * Turns an expected failure into a value, so that a test can check its type and its texts
 * together.
 */
async function failureOf(operation: Promise<unknown>): Promise<Error> {
  try {
    await operation;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`not an Error: ${String(error)}`);
  }
  // Stands after the `try`, not in it: thrown inside, it would be caught above and returned as if
  // the operation had failed.
  throw new Error("the operation did not fail");
}

describe("base URL and request URI", () => {
  it.each([
    ["  http://host:8080///  ", "http://host:8080"],
    ["http://host/panel/", "http://host/panel"],
    ["\thttp://host\n", "http://host"],
    ["host.example", "host.example"],
    ["http://host", "http://host"],
  ])("baseUrl of %j is %j", (serverUrl, baseUrl) => {
    // The credentials keep their blanks while the URL loses its own: a blank may belong to a
    // password.
    expect(new XtreamClient(serverUrl, " u ", " p ", http)).toMatchObject({
      baseUrl,
      username: " u ",
      password: " p ",
    });
  });

  it("sends requests to the trimmed base followed by /player_api.php", async () => {
    await new XtreamClient(`  ${server.url}///  `, "user", "pass", http).authenticate();
    expect(lastRequest()).toMatchObject({
      method: "GET",
      path: "/player_api.php",
      rawQuery: "username=user&password=pass",
    });
  });

  it("drops a query of the base URL", async () => {
    server.setAnswer("login", { body: {} });
    // The outcome of the login does not matter here, so a failure is swallowed and the request
    // that arrived is looked at.
    await client("user", "pass", `${server.url}/panel?token=1`)
      .authenticate()
      .catch(() => {});
    expect(lastRequest()).toMatchObject({
      path: "/panel",
      rawQuery: "username=user&password=pass",
    });
  });

  // Gives the operations of the table below answers they can read. A list operation needs a JSON
  // list and the others an object; with the wrong shape `run` would reject before the query is
  // compared.
  const everyAnswerEmpty = () => {
    for (const action of ["login", "get_series", "get_series_info", "get_short_epg"]) {
      server.setAnswer(action, { body: action === "get_series" ? [] : {} });
    }
  };

  // The expected queries are compared as raw text, since a parsed query would hide the spelling.
  // An empty value is sent as the bare name without an equals sign, a blank becomes `+` and an
  // ampersand `%26`. The credentials come first, then the action, then its parameters.
  it.each<[string, string, string, (c: XtreamClient) => Promise<unknown>, string]>([
    ["user", "pass", "login", (c) => c.authenticate(), "username=user&password=pass"],
    ["user", "", "login", (c) => c.authenticate(), "username=user&password"],
    ["user", "", "a list", (c) => c.getSeries(), "username=user&password&action=get_series"],
    ["", "pass", "login", (c) => c.authenticate(), "username&password=pass"],
    ["user", "a b&c", "login", (c) => c.authenticate(), "username=user&password=a+b%26c"],
    [
      "user",
      "pass",
      "series info",
      (c) => c.getSeriesInfo("12 3"),
      "username=user&password=pass&action=get_series_info&series_id=12+3",
    ],
    [
      "user",
      "pass",
      "series info without id",
      (c) => c.getSeriesInfo(""),
      "username=user&password=pass&action=get_series_info&series_id",
    ],
    [
      "user",
      "pass",
      "short EPG",
      (c) => c.getShortEpg("101"),
      "username=user&password=pass&action=get_short_epg&stream_id=101&limit=4",
    ],
  ])("user %j, password %j, %s: query %j", async (username, password, _what, run, query) => {
    everyAnswerEmpty();
    await run(client(username, password));
    expect(lastRequest().rawQuery).toBe(query);
  });
});

describe("stream URLs", () => {
  it("carry the path-encoded credentials and the stream id as sent", async () => {
    const username = "ü ser";
    const password = "a b&c/*'()!~?";
    // The shared server knows other credentials, so this test runs one of its own and closes it in
    // `finally`, even when an expectation fails.
    const odd = await startFakeXtreamServer({ username, password });
    try {
      const oddClient = new XtreamClient(odd.url, username, password, http);
      // Path encoding differs from the encoding of the query: a blank is `%20`, not `+`, and the
      // slash must become `%2F`, or it would split the password into two path segments. The letter
      // ü becomes its two UTF-8 bytes, C3 and BC, while characters such as `*` and `'` stay as
      // they are.
      const credentials = "%C3%BC%20ser/a%20b%26c%2F*'()!~%3F";
      const [channel] = await oddClient.getLiveStreams([]);
      const [movie] = await oddClient.getVodStreams();
      const detail = await oddClient.getSeriesInfo("501");
      expect(channel?.url).toBe(`${odd.url}/live/${credentials}/101.m3u8`);
      expect(movie?.url).toBe(`${odd.url}/movie/${credentials}/1001.mkv`);
      expect(detail.episodesBySeason.get(1)?.[0]?.url).toBe(
        `${odd.url}/series/${credentials}/50101.mp4`,
      );
      // The server reads the same credentials back out of the path.
      const played = await http.get(channel?.url ?? "");
      expect(played.status).toBe(200);
      expect(new TextDecoder().decode(played.body)).toBe("live stream 101.m3u8\n");
    } finally {
      await odd.close();
    }
  });
});

describe("authenticate", () => {
  // A login passes unless `auth` is a number equal to zero. The text `0`, false, null and a
  // missing member all pass, as does 0.5, so a plain truth test in the client would break several
  // of these cases.
  it.each<[string, string]>([
    ["the default login answer", ""],
    ["no user_info", "{}"],
    ["user_info null", '{"user_info":null}'],
    ["auth missing", '{"user_info":{}}'],
    ["auth 1", '{"user_info":{"auth":1}}'],
    ["auth as the text 0", '{"user_info":{"auth":"0"}}'],
    ["auth false", '{"user_info":{"auth":false}}'],
    ["auth null", '{"user_info":{"auth":null}}'],
    ["auth 0.5", '{"user_info":{"auth":0.5}}'],
  ])("accepts %s", async (_what, body) => {
    // The first case has no body of its own and keeps the server's default answer.
    if (body) server.setAnswer("login", rawJson(body));
    await expect(client().authenticate()).resolves.toBeTypeOf("object");
  });

  // The expiry arrives in seconds and is kept in milliseconds: 1767225600 * 1000 = 1767225600000.
  // Text and number read alike. Null, zero, unreadable and missing values leave the member out,
  // which is why the expected object is then empty.
  it.each<[string, object, object]>([
    [
      "expiry and limit as text",
      { exp_date: "1767225600", max_connections: "2" },
      { expiresAt: 1767225600000, maxConnections: 2 },
    ],
    [
      "expiry and limit as numbers",
      { exp_date: 1767225600, max_connections: 3 },
      { expiresAt: 1767225600000, maxConnections: 3 },
    ],
    ["unlimited (null)", { exp_date: null, max_connections: null }, {}],
    ["zero and unreadable", { exp_date: "0", max_connections: "viele" }, {}],
    ["missing", {}, {}],
  ])("tells the account's %s", async (_what, members, info) => {
    server.setAnswer("login", { body: { user_info: { auth: 1, ...members } } });
    await expect(client().authenticate()).resolves.toEqual(info);
  });

  // The first case sets no answer and lets the server itself turn down the password. The others
  // send the right one, so the refusal comes from the value of `auth`; 0.0 and -0 count as zero
  // too.
  it.each<[string, FakeAnswer | undefined, string]>([
    ["wrong credentials", undefined, "other"],
    ["auth 0", rawJson('{"user_info":{"auth":0}}'), "pass"],
    ["auth 0.0", rawJson('{"user_info":{"auth":0.0}}'), "pass"],
    ["auth -0", rawJson('{"user_info":{"auth":-0}}'), "pass"],
  ])("refuses %s", async (_what, answer, password) => {
    if (answer) server.setAnswer("login", answer);
    const error = await failureOf(client("user", password).authenticate());
    expect(error).toBeInstanceOf(AppException);
    expect(failureDisplayText(error)).toBe("Exception: Ungültiger Benutzername oder Passwort");
  });

  it.each([401, 403, 500, 204, 302])(
    "fails on status %i with the status in the message",
    async (status) => {
      // The body would pass as a login with status 200, so the failure comes from the status
      // alone. The list includes 204 and 302, which are not error statuses but do not count as an
      // answer either.
      server.setAnswer("login", { status, body: '{"user_info":{"auth":1}}' });
      const error = await failureOf(client().authenticate());
      expect(error).toBeInstanceOf(AppException);
      expect(failureDisplayText(error)).toBe(`Exception: Xtream Login fehlgeschlagen (${status})`);
    },
  );

  // A missing or null `user_info` is accepted above, but one that is present with another type is
  // a broken answer. The same holds for an answer that is not an object at all.
  it.each(["[]", "null", '"ok"', "1", '{"user_info":[]}', '{"user_info":"x"}', '{"user_info":1}'])(
    "fails on the shape %s",
    async (body) => {
      server.setAnswer("login", rawJson(body));
      expect(await failureOf(client().authenticate())).toBeInstanceOf(ResponseFormatError);
    },
  );
});

describe("catalogue lists", () => {
  it("maps the default catalogue", async () => {
    const c = client();
    const categories = await c.getLiveCategories();
    expect(categories).toEqual([
      new Category({ id: "1", name: "Nachrichten" }),
      new Category({ id: "2", name: "Sport" }),
      new Category({ id: "3", name: "Kinder" }),
    ]);
    const channels = await c.getLiveStreams(categories);
    const live = (id: string) => `${server.url}/live/user/pass/${id}.m3u8`;
    // The spread gives plain objects with the record's own members. `toEqual` takes an undefined
    // member and a missing one as the same, so `logo: undefined` does not tell them apart. The
    // last channel names folder 99, which is not among the categories: it keeps that id and gets
    // the general title `Live TV`.
    expect(channels.map((channel) => ({ ...channel }))).toEqual([
      {
        id: "xt_live_101",
        streamId: "101",
        name: "Das Erste HD",
        url: live("101"),
        categoryId: "1",
        groupTitle: "Nachrichten",
        logo: `${server.url}/images/live101.png`,
      },
      {
        id: "xt_live_102",
        streamId: "102",
        name: "ZDF HD",
        url: live("102"),
        categoryId: "1",
        groupTitle: "Nachrichten",
        logo: undefined,
      },
      {
        id: "xt_live_201",
        streamId: "201",
        name: "Sport Eins",
        url: live("201"),
        categoryId: "2",
        groupTitle: "Sport",
        logo: `${server.url}/images/live201.png`,
      },
      {
        id: "xt_live_301",
        streamId: "301",
        name: "Kika",
        url: live("301"),
        categoryId: "3",
        groupTitle: "Kinder",
        logo: undefined,
      },
      {
        id: "xt_live_901",
        streamId: "901",
        name: "Ohne Ordner",
        url: live("901"),
        categoryId: "99",
        groupTitle: "Live TV",
        logo: undefined,
      },
    ]);
    const movie = (file: string) => `${server.url}/movie/user/pass/${file}`;
    // A poster sent as an empty text stays an empty text, while the last movie has none and gives
    // undefined. Code that shows posters must cope with both.
    expect((await c.getVodStreams()).map((item) => ({ ...item }))).toEqual([
      {
        id: "xt_vod_1001",
        name: "Der lange Weg",
        url: movie("1001.mkv"),
        poster: `${server.url}/images/vod1001.png`,
      },
      { id: "xt_vod_1002", name: "Abendrot", url: movie("1002.mp4"), poster: "" },
      {
        id: "xt_vod_1003",
        name: "Zeitreise",
        url: movie("1003.mp4"),
        poster: `${server.url}/images/vod1003.png`,
      },
      { id: "xt_vod_1004", name: "Bergfilm", url: movie("1004.avi"), poster: undefined },
    ]);
    expect((await c.getSeries()).map((item) => ({ ...item }))).toEqual([
      {
        seriesId: "501",
        name: "Die Küstenwache",
        cover: `${server.url}/images/series501.png`,
        plot: "Eine Crew an der Nordsee.",
        rating: "8.2",
      },
      {
        seriesId: "502",
        name: "Stadt der Lichter",
        cover: undefined,
        plot: undefined,
        rating: "7.5",
      },
      {
        seriesId: "503",
        name: "Alte Geschichten",
        cover: `${server.url}/images/series503.png`,
        plot: undefined,
        rating: undefined,
      },
    ]);
  });

  it("names a folder by the last category with its id", async () => {
    // The folder id is sent as a number and still matches the category ids, which are text,
    // because both sides are compared in their text form. Two categories share the id 7, and the
    // later one gives the title.
    server.setCatalogue({ streams: [{ stream_id: 1, name: "A", category_id: 7 }] });
    const [channel] = await client().getLiveStreams([
      new Category({ id: "7", name: "Erst" }),
      new Category({ id: "8", name: "Anders" }),
      new Category({ id: "7", name: "Zuletzt" }),
    ]);
    expect(channel).toMatchObject({ categoryId: "7", groupTitle: "Zuletzt" });
  });

  // Ids go into URLs as text, so the spelling of a number counts. A real with a whole value keeps
  // a decimal part, so `1e2` becomes `100.0`, but the integer `101` gets none. 9007199254740993 is
  // 2^53 + 1, which a JavaScript number cannot hold, so it must not pass through one.
  // 18446744073709551616 is 2^64, beyond 64 bits: it is read as a real and loses its last digits.
  it.each<[string, string, string]>([
    ["an integer", "101", "101"],
    ["the same id as text", '"101"', "101"],
    ["a whole real", "101.0", "101.0"],
    ["a real", "7.25", "7.25"],
    ["an exponent", "1e2", "100.0"],
    ["a large exponent", "1.5e300", "1.5e+300"],
    ["a 64-bit integer", "9007199254740993", "9007199254740993"],
    ["an integer beyond 64 bits", "18446744073709551616", "18446744073709552000.0"],
    ["negative zero", "-0", "0"],
    ["negative zero as a real", "-0.0", "-0.0"],
    ["true", "true", "true"],
    ["null", "null", "null"],
    ["an empty text", '""', ""],
  ])("takes stream_id as text: %s", async (_what, json, text) => {
    server.setAnswer(
      "get_live_streams",
      rawJson(`[{"stream_id":${json},"name":"A","category_id":"1"}]`),
    );
    // Both kinds of stream get the same id, since the text form must turn up alike in the record's
    // id and in the file name of the URL, for channels as for movies.
    server.setAnswer("get_vod_streams", rawJson(`[{"stream_id":${json},"name":"A"}]`));
    const [channel] = await client().getLiveStreams([]);
    const [movie] = await client().getVodStreams();
    expect(channel).toMatchObject({ id: `xt_live_${text}`, streamId: text });
    expect(channel?.url).toBe(`${server.url}/live/user/pass/${text}.m3u8`);
    expect(movie).toMatchObject({
      id: `xt_vod_${text}`,
      url: `${server.url}/movie/user/pass/${text}.mp4`,
    });
  });

  it("writes whole reals exactly among a large list of plain numbers", async () => {
    // The many elements hold plain integer ids plus a real, 4.0, in a member that is not read as
    // text. The one element whose spelling matters comes last, at index 2000, so a reader that
    // judges the list by its beginning would miss it.
    const elements = Array.from(
      { length: 2000 },
      (_, index) => `{"stream_id":${index},"name":"N${index}","rating_5based":4.0}`,
    );
    elements.push('{"stream_id":7.0,"name":8.50}');
    server.setAnswer("get_vod_streams", rawJson(`[${elements.join(",")}]`));
    const movies = await client().getVodStreams();
    expect(movies).toHaveLength(2001);
    expect(movies[1999]).toMatchObject({ id: "xt_vod_1999", name: "N1999" });
    // The id keeps its `.0`, while 8.50 loses the trailing zero: the text is made from the value,
    // not copied from the answer.
    expect(movies[2000]).toMatchObject({ id: "xt_vod_7.0", name: "8.5" });
  });

  // A missing member reads like a null one and gives the word `null`, so an entry without an id is
  // kept in the list instead of failing it.
  it("gives a missing name and id the text null", async () => {
    server.setAnswer("get_live_categories", rawJson("[{}]"));
    server.setAnswer("get_series", rawJson("[{}]"));
    expect(await client().getLiveCategories()).toEqual([
      new Category({ id: "null", name: "null" }),
    ]);
    expect(await client().getSeries()).toMatchObject([{ seriesId: "null", name: "null" }]);
  });

  // A rating follows the same text form as an id, with one exception: null gives undefined, not
  // the word `null`, so that a series without a rating has none to show.
  it.each<[string, string, string | undefined]>([
    ["a text", '"8"', "8"],
    ["a real", "7.5", "7.5"],
    ["a whole real", "7.0", "7.0"],
    ["an integer", "7", "7"],
    ["true", "true", "true"],
    ["null", "null", undefined],
  ])("takes a series rating given as %s as text", async (_what, json, rating) => {
    server.setAnswer("get_series", rawJson(`[{"series_id":1,"name":"S","rating":${json}}]`));
    const [series] = await client().getSeries();
    expect(series?.rating).toBe(rating);
  });

  // Null falls back to `mp4`, but an empty text is a value of its own and is kept, which leaves a
  // file name ending in a dot: `1.`.
  it.each<[string, string, string | undefined]>([
    ["a text", '"mkv"', "/movie/user/pass/1.mkv"],
    ["an empty text", '""', "/movie/user/pass/1."],
    ["null", "null", "/movie/user/pass/1.mp4"],
  ])("builds a movie URL when container_extension is %s", async (_what, json, path) => {
    server.setAnswer("get_vod_streams", rawJson(`[{"stream_id":1,"container_extension":${json}}]`));
    const [movie] = await client().getVodStreams();
    expect(movie?.url).toBe(`${server.url}${path}`);
  });

  // One row for each list operation, with its action, its name, the message of a failed status and
  // the call. The tests in the block below run for each row, so a rule checked there holds for all
  // four lists.
  const lists: Array<[string, string, string, (c: XtreamClient) => Promise<unknown[]>]> = [
    [
      "get_live_categories",
      "getLiveCategories",
      "Live-Kategorien nicht ladbar",
      (c) => c.getLiveCategories(),
    ],
    ["get_live_streams", "getLiveStreams", "Live-Sender nicht ladbar", (c) => c.getLiveStreams([])],
    ["get_vod_streams", "getVodStreams", "Filme nicht ladbar", (c) => c.getVodStreams()],
    ["get_series", "getSeries", "Serien nicht ladbar", (c) => c.getSeries()],
  ];

  describe.each(lists)("%s (%s)", (action, _name, message, load) => {
    it("sends its action", async () => {
      await load(client());
      expect(lastRequest().rawQuery).toBe(`username=user&password=pass&action=${action}`);
    });

    it.each([404, 500, 401])("fails on status %i", async (status) => {
      // The body is a valid empty list, so reading it regardless of the status would succeed and
      // the test would notice.
      server.setAnswer(action, { status, body: "[]" });
      const error = await failureOf(load(client()));
      expect(error).toBeInstanceOf(AppException);
      expect(failureDisplayText(error)).toBe(`Exception: ${message}`);
    });

    it("gives an empty list for an empty array", async () => {
      server.setAnswer(action, rawJson("[]"));
      await expect(load(client())).resolves.toEqual([]);
    });

    // One element that is not an object fails the whole list, even behind a good one as in `[{},
    // 1]`. An inner list or a null does not count as an object.
    it.each(["{}", "null", '"x"', "[{}, 1]", "[[]]", "[null]", '[{},"x"]'])(
      "fails on the shape %s",
      async (body) => {
        server.setAnswer(action, rawJson(body));
        expect(await failureOf(load(client()))).toBeInstanceOf(ResponseFormatError);
      },
    );

    it("fails on malformed JSON", async () => {
      server.setAnswer(action, rawJson('[{"a":1},'));
      const error = await failureOf(load(client()));
      expect(error).toBeInstanceOf(ResponseFormatError);
      expect(failureDisplayText(error)).toBe("Antwort des Servers ist kein gültiges JSON");
    });
  });

  it.each<[string, (c: XtreamClient) => Promise<unknown>, string]>([
    [
      "a channel logo that is a number",
      (c) => c.getLiveStreams([]),
      '[{"stream_id":1,"stream_icon":5}]',
    ],
    ["a poster that is true", (c) => c.getVodStreams(), '[{"stream_id":1,"stream_icon":true}]'],
    [
      "an extension that is a number",
      (c) => c.getVodStreams(),
      '[{"stream_id":1,"container_extension":3}]',
    ],
    ["a cover that is an object", (c) => c.getSeries(), '[{"series_id":1,"cover":{}}]'],
    ["a plot that is a number", (c) => c.getSeries(), '[{"series_id":1,"plot":2}]'],
  ])("fails the whole list on %s", async (_what, load, body) => {
    for (const action of ["get_live_streams", "get_vod_streams", "get_series"]) {
      // Cuts the opening bracket off the case's list and puts a good element before it, so the bad
      // one comes second and a result with just the good one would be noticed. The same text is
      // set for three actions because a row does not say which one its call uses.
      server.setAnswer(action, rawJson(`[{"stream_id":0,"series_id":0},${body.slice(1)}`));
    }
    expect(await failureOf(load(client()))).toBeInstanceOf(ResponseFormatError);
  });

  // The letter ü tells the charsets apart. In Latin-1 it is the single byte FC, which is invalid
  // in UTF-8. In UTF-8 it is C3 BC, which read as Latin-1 gives two letters.
  const kueche = '[{"category_id":"1","category_name":"Küche"}]';
  const latin1 = Buffer.from(kueche, "latin1");
  const utf8 = Buffer.from(kueche, "utf8");
  // An undefined name in the last column means that the read must fail. Strict decoding applies to
  // UTF-8, whether named or assumed for JSON, and to US-ASCII: a byte that does not fit fails the
  // answer instead of becoming a replacement character. Another type without a charset, an unknown
  // charset and a missing Content-Type are read as Latin-1, which accepts any byte.
  it.each<[string, Record<string, string>, Buffer, string | undefined]>([
    ["JSON without a charset as UTF-8", { "content-type": "application/json" }, utf8, "Küche"],
    ["JSON without a charset, strictly", { "content-type": "application/json" }, latin1, undefined],
    ["a named UTF-8, strictly", { "content-type": "text/plain; charset=UTF-8" }, latin1, undefined],
    ["a quoted charset", { "content-type": 'application/json; charset="utf-8"' }, utf8, "Küche"],
    [
      "a named ISO-8859-1",
      { "content-type": "application/json; charset=ISO-8859-1" },
      latin1,
      "Küche",
    ],
    ["the alias latin1", { "content-type": "application/json; charset=latin1" }, latin1, "Küche"],
    [
      "US-ASCII, strictly",
      { "content-type": "application/json; charset=us-ascii" },
      latin1,
      undefined,
    ],
    ["another type without a charset", { "content-type": "text/html" }, latin1, "Küche"],
    ["an unknown charset", { "content-type": "text/plain; charset=windows-1252" }, latin1, "Küche"],
    ["no Content-Type", {}, latin1, "Küche"],
    ["UTF-8 bytes without a Content-Type", {}, utf8, "KÃ¼che"],
  ])("reads the body by its charset: %s", async (_what, headers, body, name) => {
    server.setAnswer("get_live_categories", { headers, body });
    if (name === undefined) {
      expect(await failureOf(client().getLiveCategories())).toBeInstanceOf(ResponseFormatError);
    } else {
      expect(await client().getLiveCategories()).toEqual([new Category({ id: "1", name })]);
    }
  });
});

describe("getSeriesInfo", () => {
  // Takes the episodes as JSON text, not as an object: JavaScript lists integer-like names of an
  // object in ascending order, so an object could not send season 2 before season 1.
  function withEpisodes(episodes: string): void {
    server.setAnswer("get_series_info", rawJson(`{"info":{},"episodes":${episodes}}`));
  }

  it("maps the default series", async () => {
    const detail = await client().getSeriesInfo("501");
    expect(lastRequest().query).toMatchObject({ action: "get_series_info", series_id: "501" });
    expect(detail.seasons).toEqual([1, 2]);
    const episode = (file: string) => `${server.url}/series/user/pass/${file}`;
    expect(detail.episodesBySeason.get(1)?.map((e) => ({ ...e }))).toEqual([
      {
        id: "50101",
        episodeNum: 1,
        title: "Sturmwarnung",
        season: 1,
        url: episode("50101.mp4"),
        plot: "Ein Sturm zieht auf.",
        duration: "00:45:00",
      },
      {
        id: "50102",
        episodeNum: 2,
        title: "Nebel",
        season: 1,
        url: episode("50102.mkv"),
        plot: undefined,
        duration: "00:44:10",
      },
    ]);
    // The episode has no title in the answer and gets one from its number, `Folge 1`. The missing
    // plot and duration stay undefined.
    expect(detail.episodesBySeason.get(2)?.map((e) => ({ ...e }))).toEqual([
      {
        id: "50201",
        episodeNum: 1,
        title: "Folge 1",
        season: 2,
        url: episode("50201.mp4"),
        plot: undefined,
        duration: undefined,
      },
    ]);
  });

  it("sorts the seasons and keeps the map in the order of the answer", async () => {
    withEpisodes('{"2":[{"id":"b"}],"10":[{"id":"c"}],"1":[{"id":"a"}]}');
    const detail = await client().getSeriesInfo("1");
    // Sorted as numbers; as text, 10 would come before 2.
    expect(detail.seasons).toEqual([1, 2, 10]);
    // The map keeps the order of the answer. A plain JavaScript object would give 1, 2, 10 here,
    // so the members must be read in a way that keeps their order.
    expect([...detail.episodesBySeason.keys()]).toEqual([2, 10, 1]);
  });

  // The season name is text in the answer and must read as a whole 64-bit integer. Hexadecimal
  // counts: 0x1F is 16 + 15 = 31. 9223372036854775808 is 2^63, one more than the largest signed
  // value, so it falls back to season 1, as do names that are no number.
  it.each<[string, string, number]>([
    ["a plain number", "3", 3],
    ["a minus sign", "-2", -2],
    ["hexadecimal", "0x1F", 31],
    ["one beyond 64 bits", "9223372036854775808", 1],
    ["a name that is no number", "S3", 1],
    ["an empty name", "", 1],
  ])("reads the season name as an integer: %s", async (_what, name, season) => {
    // `JSON.stringify` puts the name in quotes, so even the empty name makes a valid member.
    withEpisodes(`{${JSON.stringify(name)}:[{"id":"e1"}]}`);
    const detail = await client().getSeriesInfo("1");
    expect(detail.seasons).toEqual([season]);
    expect(detail.episodesBySeason.get(season)?.[0]).toMatchObject({ id: "e1", season });
  });

  // `01` and `1` are different names for the same number. `seasons` gets an entry for each name,
  // but the map has one key for both, and the list read last replaces the one before it. A reader
  // of `seasons` must therefore expect repeats.
  it.each<[string, string]>([
    ["01 before 1", '{"01":[{"id":"first"}],"1":[{"id":"later"}]}'],
    ["1 before 01", '{"1":[{"id":"first"}],"01":[{"id":"later"}]}'],
  ])("lists a season named twice (%s) twice and keeps the later list", async (_what, episodes) => {
    withEpisodes(episodes);
    const detail = await client().getSeriesInfo("1");
    expect(detail.seasons).toEqual([1, 1]);
    expect(detail.episodesBySeason.size).toBe(1);
    expect(detail.episodesBySeason.get(1)?.map((e) => e.id)).toEqual(["later"]);
  });

  // Setting a key that a `Map` already holds changes its value but not its place. `02` thus
  // replaces the episodes of season 2, which still stands before season 3.
  it("keeps the first place of a season number that comes again", async () => {
    withEpisodes('{"2":[{"id":"a"}],"3":[{"id":"b"}],"02":[{"id":"c"}]}');
    const detail = await client().getSeriesInfo("1");
    expect(
      [...detail.episodesBySeason.entries()].map(([season, list]) => [season, list[0]?.id]),
    ).toEqual([
      [2, "c"],
      [3, "b"],
    ]);
  });

  // A season that is not a list is passed over without a failure, and it is left out of both
  // `seasons` and the map. This differs from a list with a bad element, which fails the operation.
  it.each(['{"id":"x"}', "null", '"x"', "5"])(
    "leaves out a season whose value is %s",
    async (value) => {
      withEpisodes(`{"1":${value},"2":[{"id":"kept"}]}`);
      const detail = await client().getSeriesInfo("1");
      expect(detail.seasons).toEqual([2]);
      expect([...detail.episodesBySeason.keys()]).toEqual([2]);
    },
  );

  // When `episodes` is not an object, the series counts as one without seasons. Even a list of
  // well-formed episodes is not read, since nothing names their season.
  it.each(['[{"id":"1"}]', "null", '"x"', "3"])(
    "gives no seasons when episodes is %s",
    async (episodes) => {
      withEpisodes(episodes);
      const detail = await client().getSeriesInfo("1");
      expect(detail.seasons).toEqual([]);
      expect(detail.episodesBySeason.size).toBe(0);
    },
  );

  it("gives no seasons without an episodes member", async () => {
    server.setAnswer("get_series_info", rawJson("{}"));
    expect((await client().getSeriesInfo("1")).seasons).toEqual([]);
  });

  // The number is read from the text form of the member, so `07` gives 7, but the real 3.0 becomes
  // the text `3.0`, which is no integer. Then the place in the season counts: index 0 gives 1. The
  // title falls back to that same number if it is null or missing, but an empty title is kept.
  it.each<[string, string, number, string]>([
    ["no number at position 0", "{}", 1, "Folge 1"],
    ["a number text with zeros", '{"episode_num":"07"}', 7, "Folge 7"],
    ["a number", '{"episode_num":3}', 3, "Folge 3"],
    ["a whole real, which reads as text 3.0", '{"episode_num":3.0}', 1, "Folge 1"],
    ["null", '{"episode_num":null}', 1, "Folge 1"],
    ["a text that is no number", '{"episode_num":"x"}', 1, "Folge 1"],
    ["an empty title", '{"episode_num":4,"title":""}', 4, ""],
    ["a null title", '{"episode_num":4,"title":null}', 4, "Folge 4"],
  ])("numbers and titles an episode with %s", async (_what, element, episodeNum, title) => {
    withEpisodes(`{"1":[${element}]}`);
    const detail = await client().getSeriesInfo("1");
    expect(detail.episodesBySeason.get(1)?.[0]).toMatchObject({ episodeNum, title, id: "null" });
  });

  it("numbers an episode without a number by its position in the season", async () => {
    // The first two get their index plus 1. The third would be 3 by its place, but its own number
    // 9 wins.
    withEpisodes('{"1":[{"id":"a"},{"id":"b"},{"id":"c","episode_num":9}]}');
    const detail = await client().getSeriesInfo("1");
    expect(detail.episodesBySeason.get(1)?.map((e) => e.episodeNum)).toEqual([1, 2, 9]);
  });

  // The id appears in the file name in its text form, so 5.0 gives `5.0.mp4`. The extension
  // follows the rule for movies: empty is kept, null gives `mp4`.
  it.each<[string, string, string]>([
    ["an extension", '{"id":5,"container_extension":"avi"}', "5.avi"],
    ["an empty extension", '{"id":5,"container_extension":""}', "5."],
    ["no extension", '{"id":5,"container_extension":null}', "5.mp4"],
    ["a whole real id", '{"id":5.0}', "5.0.mp4"],
  ])("builds the episode URL with %s", async (_what, element, file) => {
    withEpisodes(`{"1":[${element}]}`);
    const detail = await client().getSeriesInfo("1");
    expect(detail.episodesBySeason.get(1)?.[0]?.url).toBe(`${server.url}/series/user/pass/${file}`);
  });

  it.each<[string, string]>([
    ["info that is an empty array", '{"info":[]}'],
    ["info that is a text", '{"info":"x"}'],
    ["a title that is a number", '{"title":5}'],
    ["an extension that is a number", '{"container_extension":1}'],
    ["a plot that is a number", '{"info":{"plot":2}}'],
    ["a duration that is a list", '{"info":{"duration":[]}}'],
    ["an episode that is not an object", "1"],
  ])("fails the whole operation on %s", async (_what, element) => {
    // The first season is fine and the second holds the bad episode, so a result that kept what
    // was readable would be noticed. The good episode has no `info` at all, which is allowed; an
    // `info` of the wrong type is not.
    withEpisodes(`{"1":[{"id":"fine"}],"2":[${element}]}`);
    expect(await failureOf(client().getSeriesInfo("1"))).toBeInstanceOf(ResponseFormatError);
  });

  it.each(["[]", "null", '"x"'])("fails when the answer is %s", async (body) => {
    server.setAnswer("get_series_info", rawJson(body));
    expect(await failureOf(client().getSeriesInfo("1"))).toBeInstanceOf(ResponseFormatError);
  });

  it("fails on malformed JSON", async () => {
    server.setAnswer("get_series_info", rawJson('{"episodes":{"1":[}'));
    const error = await failureOf(client().getSeriesInfo("1"));
    expect(failureDisplayText(error)).toBe("Antwort des Servers ist kein gültiges JSON");
  });

  // The body is an object that reads as a series without seasons, so this failure comes from the
  // status alone.
  it.each([404, 500])("fails on status %i", async (status) => {
    server.setAnswer("get_series_info", { status, body: "{}" });
    const error = await failureOf(client().getSeriesInfo("1"));
    expect(error).toBeInstanceOf(AppException);
    expect(failureDisplayText(error)).toBe("Exception: Serien-Episoden nicht ladbar");
  });

  // Assigned to a plain object, this name would set the prototype instead of adding a member, and
  // the season would be lost. It is no number, so its episodes land in season 1.
  it("keeps a member named __proto__ as a season", async () => {
    withEpisodes('{"__proto__":[{"id":"p"}]}');
    const detail = await client().getSeriesInfo("1");
    expect(detail.seasons).toEqual([1]);
    expect(detail.episodesBySeason.get(1)?.[0]?.id).toBe("p");
  });
});

describe("getShortEpg", () => {
  // Months count from 0 in `Date.UTC`, so 2 is March.
  const eightPm = Date.UTC(2026, 2, 1, 20, 0, 0);
  const seconds = (ms: number) => Math.floor(ms / 1000);

  beforeEach(() => {
    // Fakes the clock but not the timers: the requests to the server are real and may wait on
    // timers, which would stand still if they were faked too.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function withListings(listings: unknown[] | string): void {
    // A list is written as JSON here, while a string is put in as it stands.
    const body = typeof listings === "string" ? listings : JSON.stringify(listings);
    server.setAnswer("get_short_epg", rawJson(`{"epg_listings":${body}}`));
  }

  // The progress is the share of the programme that has passed, rounded to a whole percent:
  // 900,000 of 3,600,000 ms is 25. 5,000 of 200,000 ms is 2.5 and rounds up to 3, while 74,000 of
  // 3,000,000 ms is about 2.47 and gives 2. Before the start it is 0. A stop that lies before the
  // start gives 100, with no division by a negative length.
  it.each<[string, number, number, number, number]>([
    ["at a quarter past", eightPm, eightPm + 3_600_000, eightPm + 900_000, 25],
    ["exactly at the start", eightPm, eightPm + 3_600_000, eightPm, 0],
    ["exactly at the end", eightPm, eightPm + 3_600_000, eightPm + 3_600_000, 100],
    ["before the start", eightPm, eightPm + 3_600_000, eightPm - 1000, 0],
    ["after the end", eightPm, eightPm + 3_600_000, eightPm + 7_200_000, 100],
    ["a half rounded up", eightPm, eightPm + 200_000, eightPm + 5000, 3],
    ["just below a half", eightPm, eightPm + 3_000_000, eightPm + 74_000, 2],
    ["a stop before the start", eightPm, eightPm - 60_000, eightPm + 1000, 100],
  ])("computes the progress %s", async (_what, start, stop, now, progress) => {
    vi.setSystemTime(now);
    // The start is sent as text and the stop as a number, so each case covers both forms.
    withListings([
      {
        title: base64Title("Show"),
        start_timestamp: String(seconds(start)),
        stop_timestamp: seconds(stop),
      },
    ]);
    expect(await client().getShortEpg("101")).toEqual([
      expect.objectContaining({ title: "Show", progressPercent: progress }),
    ]);
  });

  it("lets the progress of a very long programme exceed 100", async () => {
    vi.setSystemTime(eightPm);
    withListings([
      {
        start_timestamp: seconds(eightPm - 4_000_000_000),
        stop_timestamp: seconds(eightPm + 1000),
      },
    ]);
    const [entry] = await client().getShortEpg("101");
    expect(entry?.progressPercent).toBe(373);
  });

  // Timestamps are read as integers, with blanks around them and hexadecimal allowed. The clock
  // stands half an hour into the hour, so a pair that reads gives 1,800,000 / 3,600,000 = 50
  // percent. A pair that does not read gives 100, as does a missing one, and the entry itself is
  // kept.
  it.each<[string, unknown, unknown, number]>([
    ["no timestamps", undefined, undefined, 100],
    ["null timestamps", null, null, 100],
    ["unreadable timestamps", "gestern", "morgen", 100],
    [
      "hexadecimal timestamps",
      `0x${seconds(eightPm).toString(16)}`,
      `0x${seconds(eightPm + 3_600_000).toString(16)}`,
      50,
    ],
    ["timestamps with blanks", ` ${seconds(eightPm)} `, ` ${seconds(eightPm + 3_600_000)}`, 50],
    [
      "real timestamps, which do not read",
      seconds(eightPm) + 0.5,
      seconds(eightPm + 3_600_000) + 0.5,
      100,
    ],
  ])("reads %s", async (_what, start, stop, progress) => {
    vi.setSystemTime(eightPm + 1_800_000);
    // `JSON.stringify` leaves out undefined members, so the first case sends no timestamps at all,
    // while null is sent as null.
    withListings([{ title: "x", start_timestamp: start, stop_timestamp: stop }]);
    const [entry] = await client().getShortEpg("101");
    expect(entry?.progressPercent).toBe(progress);
  });

  it("maps the default guide of a channel in answer order", async () => {
    const entries = await client().getShortEpg("101");
    expect(entries.map((entry) => entry.title)).toEqual(["Tagesschau", "Wetter vor acht"]);
    expect(entries.map((entry) => entry.progressPercent)).toEqual([25, 0]);
  });

  it("keeps every listing the server sends", async () => {
    // The request asks for four entries, yet the six that arrive are all kept: the limit is the
    // server's to apply.
    withListings(Array.from({ length: 6 }, (_, index) => ({ title: `T${index}` })));
    expect(await client().getShortEpg("101")).toHaveLength(6);
  });

  // Titles may come as Base64 or as plain text, and nothing in the answer says which. `Kino` has
  // the form of Base64 and decodes to the bytes 2A 29 E8, but E8 opens a longer UTF-8 sequence
  // that never follows, so the title is taken as plain text. An empty, null or missing title gets
  // the general one.
  it.each<[string, unknown, string]>([
    ["Base64 of UTF-8", base64Title("Fußball – live"), "Fußball – live"],
    ["a plain title", "Tagesschau", "Tagesschau"],
    ["a plain title that is Base64 of bytes invalid in UTF-8", "Kino", "Kino"],
    ["an empty text", "", "Live Programm"],
    ["null", null, "Live Programm"],
    ["no title", undefined, "Live Programm"],
  ])("shows the title given as %s", async (_what, title, shown) => {
    withListings([{ title }]);
    const [entry] = await client().getShortEpg("101");
    expect(entry?.title).toBe(shown);
  });

  it.each([404, 500, 302])("gives no entries on status %i", async (status) => {
    // The guide is an extra, so a failed status gives an empty list where other operations throw.
    // The body is not JSON, so reading it in spite of the status would fail the test.
    server.setAnswer("get_short_epg", { status, body: "not json" });
    await expect(client().getShortEpg("101")).resolves.toEqual([]);
  });

  // Null or missing listings mean that there is nothing to show. Listings that are present with
  // the wrong type are a broken answer and fail in the next test.
  it.each(['{"epg_listings":null}', "{}"])("gives no entries for %s", async (body) => {
    server.setAnswer("get_short_epg", rawJson(body));
    await expect(client().getShortEpg("101")).resolves.toEqual([]);
  });

  it.each([
    '{"epg_listings":{}}',
    '{"epg_listings":"x"}',
    '{"epg_listings":[1]}',
    '{"epg_listings":[{"title":5}]}',
    '{"epg_listings":[{"title":"ok"},{"title":{}}]}',
    "[]",
    "null",
    "{",
  ])("fails on %s", async (body) => {
    // With the default status 200 the answer counts, so a wrong shape is reported and not turned
    // into an empty list. One bad title behind a good one is enough.
    server.setAnswer("get_short_epg", rawJson(body));
    expect(await failureOf(client().getShortEpg("101"))).toBeInstanceOf(ResponseFormatError);
  });
});

describe("failures never reveal the request", () => {
  // Unusual words, so that finding one of them in an error text can mean nothing else than a leak
  // of the request.
  const username = "marker-user-Q7";
  const password = "S3cr3t-P4ss";

  function expectNoSecrets(error: Error, url: string): void {
    const host = new URL(url).host;
    // A failure can reach a log or the screen in different ways, so three forms are checked: the
    // message, the string form and the text meant for display.
    for (const text of [error.message, String(error), failureDisplayText(error)]) {
      for (const secret of [username, password, host, "player_api", "action="]) {
        expect(text).not.toContain(secret);
      }
    }
  }

  // The two operations that take an id get the password as that id, so a message that quotes its
  // argument is caught as well.
  const operations: Array<[string, (c: XtreamClient) => Promise<unknown>]> = [
    ["authenticate", (c) => c.authenticate()],
    ["getLiveCategories", (c) => c.getLiveCategories()],
    ["getLiveStreams", (c) => c.getLiveStreams([])],
    ["getVodStreams", (c) => c.getVodStreams()],
    ["getSeries", (c) => c.getSeries()],
    ["getSeriesInfo", (c) => c.getSeriesInfo(password)],
    ["getShortEpg", (c) => c.getShortEpg(password)],
  ];

  it.each(operations)("%s on a refused connection", async (_name, run) => {
    // Starting a server and closing it again gives an address with a port on which nothing listens
    // any more, so the connection is refused without guessing a free port.
    const closed = await startFakeXtreamServer();
    await closed.close();
    const error = await failureOf(run(new XtreamClient(closed.url, username, password, http)));
    expect(error).toBeInstanceOf(TransportError);
    expectNoSecrets(error, closed.url);
  });

  it.each(operations)("%s on a server URL that does not parse", async (_name, run) => {
    // A port above 65535 makes the URL invalid. The password stands in for the host, because the
    // error of a failed URL parse may quote its input.
    const url = `http://${password}:99999999`;
    const error = await failureOf(run(new XtreamClient(url, username, password, http)));
    expect(error).toBeInstanceOf(TransportError);
    // Another address is passed, since `expectNoSecrets` parses the URL to get its host and would
    // itself throw on the invalid one. The port is therefore checked on its own below.
    expectNoSecrets(error, "http://127.0.0.1");
    expect(error.message).not.toContain("99999999");
  });

  // Each answer carries the password in the place an error would most likely quote: right at the
  // syntax error, before the bytes that do not decode, or as the value of the wrong type. The
  // bytes FF and FE never occur in valid UTF-8.
  const badAnswers: Array<[string, FakeAnswer]> = [
    ["malformed JSON", { body: `{"user_info":{"password":"${password}", ${password}` }],
    [
      "bytes invalid in the charset",
      {
        headers: { "content-type": "application/json; charset=utf-8" },
        body: Buffer.concat([
          Buffer.from(`{"x":"${password}`),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}'),
        ]),
      },
    ],
    ["the wrong shape", { body: `"${password} ${username}"` }],
  ];

  describe.each(badAnswers)("on %s", (_what, answer) => {
    it.each(operations)("%s", async (_name, run) => {
      // The answer is set for each action, login included, so one loop serves all operations
      // without a table of which action belongs to which.
      for (const action of [
        "login",
        "get_live_categories",
        "get_live_streams",
        "get_vod_streams",
        "get_series",
        "get_series_info",
        "get_short_epg",
      ]) {
        server.setAnswer(action, answer);
      }
      const error = await failureOf(run(new XtreamClient(server.url, username, password, http)));
      expect(error).toBeInstanceOf(ResponseFormatError);
      expectNoSecrets(error, server.url);
    });
  });

  // The member's name is fixed by the protocol and helps to find the fault, so it may appear in
  // the text. The value comes from the server and may hold anything.
  it("names the member of the wrong type but not its value", async () => {
    server.setAnswer(
      "get_vod_streams",
      rawJson(`[{"stream_id":1,"stream_icon":{"secret":"${password}"}}]`),
    );
    const error = await failureOf(client(username, password).getVodStreams());
    expect(failureDisplayText(error)).toBe(
      'Unerwartete Antwort des Servers: "stream_icon" ist kein Text',
    );
  });
});

describe("an operation whose signal aborts", () => {
  it.each<[string, string, (c: XtreamClient, signal: AbortSignal) => Promise<unknown>]>([
    ["authenticate", "login", (c, signal) => c.authenticate({ signal })],
    ["getLiveCategories", "get_live_categories", (c, signal) => c.getLiveCategories({ signal })],
    ["getLiveStreams", "get_live_streams", (c, signal) => c.getLiveStreams([], { signal })],
    ["getVodStreams", "get_vod_streams", (c, signal) => c.getVodStreams({ signal })],
    ["getSeries", "get_series", (c, signal) => c.getSeries({ signal })],
    ["fetchListAnswer", "get_series", (c, signal) => c.fetchListAnswer("seriesItems", { signal })],
    ["getSeriesInfo", "get_series_info", (c, signal) => c.getSeriesInfo("501", { signal })],
    ["getShortEpg", "get_short_epg", (c, signal) => c.getShortEpg("101", { signal })],
  ])("%s fails with its reason and leaves the answer unread", async (_name, action, run) => {
    let answering = () => {};
    // The function given to `Promise` runs at once, so `answering` is already the real one when
    // the server calls it.
    const asked = new Promise<void>((resolve) => {
      answering = resolve;
    });
    server.setAnswer(action, () => {
      answering();
      // The answer begins but stalls after five bytes, so the abort meets a request whose body is
      // still under way. The object passes as a login and as a series, though it never arrives
      // whole.
      return { body: { user_info: { auth: 1 }, episodes: {} }, stallAfterBytes: 5 };
    });
    // Asked for before the operation starts, so the moment at which the connection is given up
    // cannot be missed.
    const abandoned = server.whenAbandoned(action);
    const abandon = new AbortController();
    const reason = new Error("screen left");
    const running = run(client(), abandon.signal);
    // Waits until the request has reached the server. Aborting earlier would test a request that
    // was never sent.
    await asked;
    abandon.abort(reason);
    // `toBe` wants the very object given to `abort`, not a transport error that wraps it, so a
    // caller can tell its own abort from a failed connection.
    await expect(running).rejects.toBe(reason);
    // Rejecting is not enough: the connection must be dropped too. If the client kept reading,
    // this would not resolve and the test would time out.
    await abandoned;
  });
});
