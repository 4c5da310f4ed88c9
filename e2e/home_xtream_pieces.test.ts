/*
 * Checks how the page loads Xtream lists that are big enough to be cut into pieces and read by
 * several workers: how many workers start and when, whether records keep their order, when a list
 * is read whole instead, and which text a fault gives. Before each test the fake server gets a big
 * catalogue. `withCores` then fixes the core count and collects worker scripts, which
 * `pieceWorkers` counts; it has to run before `page.goto`, as it affects only what loads
 * afterwards. One test also runs the piece functions outside the page, to prove that its data
 * takes the intended path.
 */
import type { Page } from "@playwright/test";
import { PIECES_FROM_BYTES } from "../src/platform/browser/xtream_piece_readers.ts";
import {
  combinePieceOutcomes,
  type PieceOutcome,
  pieceRanges,
  readPiece,
  wrappedPiece,
} from "../src/services/xtream_pieces.ts";
import {
  bigXtreamLists,
  type FakeAnswer,
  type FakeXtreamServer,
} from "../test/fixtures/fake_xtream_server.ts";
import { addXtreamSource, channelNames, searchField, tab } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

const PASSWORD = "geheim-Pass-4711";
/**
 * The names searched for below depend on these sizes: "Sender 20000", "Film 30000" and "Serie
 * 03000" are the last records, while 10000 and 10001, or 15000 and 15001, lie on both sides of a
 * list's middle.
 */
const SIZES = { channels: 20_000, movies: 30_000, series: 3_000 };
test.use({
  locale: "de-DE",
  viewport: { width: 1280, height: 900 },
  xtreamAccount: { username: "kunde", password: PASSWORD },
});

test.beforeEach(({ xtream }) => {
  // Set before any page opens. The checks after it guard the premise of the tests: with a higher
  // threshold or smaller records the lists would no longer be cut. `length` counts UTF-16 units,
  // and UTF-8 never needs fewer bytes, so the two lower bounds hold for bytes as well.
  xtream.setCatalogue(bigXtreamLists(xtream.url, SIZES));
  // Channels and movies are big enough to be cut into pieces, the series are not.
  expect(JSON.stringify(xtream.catalogue.streams).length).toBeGreaterThan(PIECES_FROM_BYTES);
  expect(JSON.stringify(xtream.catalogue.vod).length).toBeGreaterThan(PIECES_FROM_BYTES);
  expect(JSON.stringify(xtream.catalogue.series).length).toBeLessThan(PIECES_FROM_BYTES);
});

/** Reports this many cores to the page, and collects the scripts of the workers it starts. */
async function withCores(page: Page, cores: number): Promise<string[]> {
  // The function runs inside the page before its own scripts and cannot see variables of the test,
  // so the number is handed over as an argument.
  await page.addInitScript((cores) => {
    Object.defineProperty(navigator, "hardwareConcurrency", { get: () => cores });
  }, cores);
  // The array is returned while still empty and grows with each worker event, so callers read it
  // after the load they want to examine.
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  return workers;
}

/**
 * Counts workers ever started, not those still running: a worker that ends stays in the list.
 */
const pieceWorkers = (scripts: readonly string[]) =>
  scripts.filter((script) => script.includes("xtream_piece_worker")).length;

function tiles(page: Page, grid: "movie-grid" | "series-grid") {
  return page.getByTestId(grid).getByRole("listitem");
}

test.describe("a big account gives every record in list order", () => {
  // Sixteen cores give four readers, three give two, and two give none, so the last row expects
  // the same records without any piece worker.
  for (const { cores, readers } of [
    { cores: 16, readers: 4 },
    { cores: 3, readers: 2 },
    { cores: 2, readers: 0 },
  ]) {
    test(`with ${cores} cores, ${readers} piece workers`, async ({ page, app, xtream }) => {
      const workers = await withCores(page, cores);
      await page.goto(app.origin);
      await addXtreamSource(page, xtream);

      await expect
        .poll(async () => (await channelNames(page)).slice(0, 3))
        .toEqual(["Sender 00001", "Sender 00002", "Sender 00003"]);
      // Searching reaches records deep in the list. The exact one-element result also shows that
      // no record was lost or read twice where pieces meet.
      for (const name of ["Sender 10000", "Sender 10001", "Sender 20000"]) {
        await searchField(page).fill(name);
        await expect.poll(() => channelNames(page)).toEqual([name]);
      }
      expect(pieceWorkers(workers)).toBe(readers);

      await tab(page, "Filme").click();
      for (const name of ["Film 00001", "Film 15000", "Film 15001", "Film 30000"]) {
        await searchField(page).fill(name);
        await expect(tiles(page, "movie-grid")).toHaveText([name]);
      }
      // The last movie's record holds its stream address: id, credentials and extension.
      xtream.clearRequests();
      await tiles(page, "movie-grid").click();
      // "Film 30000" has the id 130000. The requests were cleared before the click, so the path
      // can only come from opening this movie.
      await expect
        .poll(() => xtream.requests.map((request) => request.path))
        .toContain(`/movie/kunde/${PASSWORD}/130000.mp4`);
      await page.goBack();

      await tab(page, "Serien").click();
      // The series list is below the threshold, so its first and last record cover a list that is
      // not cut.
      for (const name of ["Serie 00001", "Serie 03000"]) {
        await searchField(page).fill(name);
        await expect(tiles(page, "series-grid")).toHaveText([name]);
      }
    });
  }
});

test("a big list whose cuts fall inside its texts is read whole, with the same records", async ({
  page,
  app,
  xtream,
}) => {
  // Both additions put `},{` where no movie ends: in the name as plain text, in `tags` between two
  // nested objects.
  const movies = xtream.catalogue.vod.map((movie) => ({
    ...movie,
    name: `${(movie as { name: string }).name} },{ Teil`,
    tags: [{ a: 1 }, { b: 2 }],
  }));
  // With four pieces some cut lies inside a name or the tags, so that piece is not JSON.
  const body = jsonBytes(movies);
  const ranges = pieceRanges(body, 4) ?? [];
  const context = { baseUrl: "", credentials: "", categories: [] };
  const outcomes = ranges.map((_, index) =>
    readPiece(wrappedPiece(body, ranges, index), undefined, "vodItems", context),
  );
  // Without this check the test could pass although every cut happened to fall between two movies,
  // and reading the list whole would go untested.
  expect(combinePieceOutcomes(outcomes as PieceOutcome<unknown>[], () => "")).toEqual({
    outcome: "readWhole",
  });

  xtream.setAnswer("get_vod_streams", { body });
  const workers = await withCores(page, 16);
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  await tab(page, "Filme").click();
  for (const name of ["Film 00001 },{ Teil", "Film 15000 },{ Teil", "Film 30000 },{ Teil"]) {
    await searchField(page).fill(name);
    await expect(tiles(page, "movie-grid")).toHaveText([name]);
  }
  // Four workers match the four ranges tried above, and show that the page did start on pieces
  // before it read the list whole.
  expect(pieceWorkers(workers)).toBe(4);
});

test.describe("without the service worker's copy of the scripts", () => {
  // The route below can fail only a script that comes from the network.
  test.use({ serviceWorkers: "block" });

  test("a piece worker whose script fails to load fails the load instead of leaving it waiting", async ({
    page,
    app,
    xtream,
  }) => {
    // Must be in place before the page opens, since the workers' scripts may be requested from
    // then on.
    await page.route("**/xtream_piece_worker*", (route) => route.abort());
    await withCores(page, 16);
    await page.goto(app.origin);
    await addXtreamSource(page, xtream);
    await expect(page.getByRole("alert")).toHaveText("Katalog konnte nicht verarbeitet werden");
    expect(await channelNames(page)).toEqual([]);
  });
});

/** The big movie list as bytes, changed by `damage`. */
function damagedMovies(
  xtream: FakeXtreamServer,
  damage: (movies: object[]) => object[] | Uint8Array,
): FakeAnswer {
  // `damage` may change the list it gets, so it works on a copy and the server's own catalogue
  // stays intact.
  const movies = structuredClone(xtream.catalogue.vod);
  const damaged = damage(movies);
  // Bytes go out as they are, because a text cut short or an invalid byte would not survive
  // `JSON.stringify`.
  return { body: damaged instanceof Uint8Array ? damaged : JSON.stringify(damaged) };
}

/**
 * A test further up uses this constant too; that works because test bodies run only after the
 * whole module has been evaluated.
 */
const jsonBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

test.describe("a fault deep in the big movie list", () => {
  // `answer` is a function because the catalogue it damages exists only once a test has its
  // `xtream` fixture.
  const cases: Array<{
    fault: string;
    answer: (xtream: FakeXtreamServer) => FakeAnswer;
    text: string;
  }> = [
    {
      fault: "a poster that is no text",
      answer: (xtream) =>
        damagedMovies(xtream, (movies) => {
          // Two faults far apart in the list: the expected text names `stream_icon`, so the
          // earlier one must win, whichever piece is finished first.
          Object.assign(movies[20_000] as object, { stream_icon: 5 });
          Object.assign(movies[29_000] as object, { container_extension: 7 });
          return movies;
        }),
      text: 'Unerwartete Antwort des Servers: "stream_icon" ist kein Text',
    },
    {
      fault: "an element that is no object, after a poster that is no text",
      answer: (xtream) =>
        damagedMovies(xtream, (movies) => {
          Object.assign(movies[100] as object, { stream_icon: 5 });
          // Replaces one movie, so the list keeps its length. Here the later fault is the one
          // reported: an element that is no object outranks a wrong field in an earlier record.
          movies.splice(29_990, 1, [1, 2] as unknown as object);
          return movies;
        }),
      text: "Unerwartete Antwort des Servers: Listeneintrag ist kein JSON-Objekt",
    },
    {
      fault: "a text that ends early",
      // Dropping the last 40 bytes takes the closing bracket with it, so only the end of the list
      // is broken.
      answer: (xtream) => damagedMovies(xtream, (movies) => jsonBytes(movies).subarray(0, -40)),
      text: "Antwort des Servers ist kein gültiges JSON",
    },
    {
      fault: "a byte that is no UTF-8",
      answer: (xtream) =>
        damagedMovies(xtream, (movies) => {
          const bytes = jsonBytes(movies);
          // The search runs from the end, so the bad byte lies in the last movies; 0xff occurs
          // nowhere in valid UTF-8.
          bytes[bytes.lastIndexOf(0x46)] = 0xff; // the "F" of the last "Film"
          return bytes;
        }),
      text: "Antwort ist kein gültiger UTF-8-Text",
    },
  ];
  for (const { fault, answer, text } of cases) {
    test(fault, async ({ page, app, xtream }) => {
      const workers = await withCores(page, 16);
      xtream.setAnswer("get_vod_streams", answer(xtream));
      await page.goto(app.origin);
      await addXtreamSource(page, xtream);

      await expect(page.getByRole("alert")).toHaveText(text);
      // Shows that the fault was met while reading in pieces, not on a path without them.
      expect(pieceWorkers(workers)).toBe(4);
      // Nothing of the load is kept, and nothing is asked after the list that failed.
      expect(await channelNames(page)).toEqual([]);
      await tab(page, "Filme").click();
      await expect(page.getByRole("alert")).toHaveText(text);
      await expect(tiles(page, "movie-grid")).toHaveCount(0);
      const asked = xtream.requests
        .filter((request) => request.path === "/player_api.php")
        .map((request) => request.query.action ?? "login");
      expect(asked).toEqual([
        "login",
        "get_live_categories",
        "get_live_streams",
        "get_vod_streams",
      ]);
    });
  }
});

test("the workers of an Xtream load start when the add source dialog opens, not with the page", async ({
  page,
  app,
}) => {
  const workers = await withCores(page, 16);
  // Recorded in the page as each worker is made, so nothing depends on when the browser reports it.
  await page.addInitScript(() => {
    const made: string[] = [];
    Object.assign(window, { madeWorkers: made });
    // `extends` is evaluated before the assignment, so the class builds on the browser's own
    // `Worker` and real workers still start.
    window.Worker = class extends window.Worker {
      constructor(script: string | URL, options?: WorkerOptions) {
        super(script, options);
        made.push(String(script));
      }
    };
  });
  await page.goto(app.origin);
  const add = page.getByRole("banner").getByRole("button", { name: "Zugang hinzufügen" });
  await expect(add).toBeVisible();
  // Once the page is idle, whatever it starts with has started.
  const madeWorkers = (when: "now" | "when idle") =>
    page.evaluate(
      (when) =>
        new Promise<string[]>((resolve) => {
          const made = () =>
            resolve([...(window as unknown as { madeWorkers: string[] }).madeWorkers]);
          // "now" reads the record at once; "when idle" waits for the browser's idle callback, so
          // that work at page start is included.
          if (when === "now") made();
          else requestIdleCallback(made);
        }),
      when,
    );
  // Once the page is idle, whatever it starts with has started.
  expect(await madeWorkers("when idle")).toEqual([]);
  await add.click();
  await expect.poll(() => pieceWorkers(workers)).toBe(4);
  // "xtream_worker" is not contained in "xtream_piece_worker", so the two counts do not overlap.
  expect(workers.filter((script) => script.includes("xtream_worker"))).toHaveLength(1);
  // Four piece workers and one `xtream_worker` make five, so the dialog started no worker of
  // another kind.
  expect(await madeWorkers("now")).toHaveLength(5);
});
