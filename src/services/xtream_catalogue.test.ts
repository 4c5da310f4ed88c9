/*
 * Loads a catalogue over HTTP from a fake server and checks the order of the requests against the
 * moments at which steps and lists are reported. The server records what it is asked, so the count
 * of its requests serves as the clock. One server is shared by the tests, and `reset` before each
 * test takes back the answers and records of the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type FakeXtreamServer,
  startFakeXtreamServer,
} from "../../test/fixtures/fake_xtream_server.ts";
import { AppException, ResponseFormatError } from "../models/errors.ts";
import { NodeHttpClient } from "../platform/node/node_http_client.ts";
import { fetchXtreamCatalogue, loadXtreamLists } from "./xtream_catalogue.ts";
import { XtreamClient } from "./xtream_client.ts";

let server: FakeXtreamServer;

beforeAll(async () => {
  server = await startFakeXtreamServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const client = () =>
  new XtreamClient(server.url, server.username, server.password, new NodeHttpClient());
/**
 * The login request carries no action, so it is listed under a name of its own.
 */
const asked = () => server.requests.map((request) => request.query.action ?? "login");

const ORDER = ["login", "get_live_categories", "get_live_streams", "get_vod_streams", "get_series"];

describe("the catalogue of an account", () => {
  it("tells each step as its first request goes out", async () => {
    const steps: string[] = [];
    await fetchXtreamCatalogue(client(), undefined, {
      onStep: (step) => steps.push(`${step}@${server.requests.length}`),
    });
    // The number is the count of requests that went out before the step. The step `channels`
    // covers both folders and streams, so `movies` starts after 1 + 2 = 3 requests.
    expect(steps).toEqual(["login@0", "channels@1", "movies@3", "series@4"]);
  });

  it("asks one list after another and hands each over before the next request", async () => {
    const handedOver: Array<{ name: string; count: number; requestsSoFar: number }> = [];
    const catalogue = await fetchXtreamCatalogue(client(), (name, records) => {
      handedOver.push({ name, count: records.length, requestsSoFar: server.requests.length });
    });
    expect(asked()).toEqual(ORDER);
    expect(handedOver).toEqual([
      { name: "categories", count: 3, requestsSoFar: 2 },
      { name: "channels", count: 5, requestsSoFar: 3 },
      { name: "vodItems", count: 4, requestsSoFar: 4 },
      { name: "seriesItems", count: 3, requestsSoFar: 5 },
    ]);
    // The expected records come from the same client methods called one by one. These calls add
    // requests of their own, so they must follow the check of the order.
    const single = client();
    const categories = await single.getLiveCategories();
    expect(catalogue).toEqual({
      categories,
      channels: await single.getLiveStreams(categories),
      vodItems: await single.getVodStreams(),
      seriesItems: await single.getSeries(),
      account: { maxConnections: 1 },
    });
  });

  it.each([
    [
      "get_live_categories",
      { status: 500, body: "" },
      AppException,
      "Live-Kategorien nicht ladbar",
    ],
    ["get_live_streams", { status: 404, body: "" }, AppException, "Live-Sender nicht ladbar"],
    [
      "get_vod_streams",
      { body: "[{}," },
      ResponseFormatError,
      "Antwort des Servers ist kein gültiges JSON",
    ],
    [
      "get_series",
      { body: [{ name: "a" }, 7] },
      ResponseFormatError,
      "Unerwartete Antwort des Servers: Listeneintrag ist kein JSON-Objekt",
    ],
  ])(
    "a failure of %s ends the load before the next request",
    async (action, answer, type, message) => {
      server.setAnswer(action, answer);
      const handedOver: string[] = [];
      const failure = await fetchXtreamCatalogue(client(), (name) => handedOver.push(name)).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(type);
      expect((failure as Error).message).toBe(message);
      // The failing request is the last one: `get_vod_streams` has index 3, so the slice holds
      // four requests.
      expect(asked()).toEqual(ORDER.slice(0, ORDER.indexOf(action) + 1));
      const lists = ["categories", "channels", "vodItems", "seriesItems"];
      // Login gives no list and the failing list is not handed over. For `get_vod_streams` that
      // leaves 3 - 1 = 2 lists, the folders and the channels.
      expect(handedOver).toEqual(lists.slice(0, ORDER.indexOf(action) - 1));
    },
  );

  it("gives another reader each list's answer with the folders, and ends with its failure", async () => {
    const read: Array<{ name: string; status: number; folders: number; bytes: number }> = [];
    const failure = await loadXtreamLists(
      client(),
      () => undefined,
      (name, answer, categories) => {
        read.push({
          name,
          status: answer.status,
          folders: categories.length,
          bytes: answer.body.length,
        });
        // Fails in the reader, after the answer has arrived: four requests have gone out by then,
        // and the series are not asked for.
        if (name === "vodItems") throw new ResponseFormatError("nicht lesbar");
        return name;
      },
    ).catch((error: Error) => error.message);
    expect(failure).toBe("nicht lesbar");
    expect(read.map(({ name, status, folders }) => ({ name, status, folders }))).toEqual([
      { name: "channels", status: 200, folders: 3 },
      { name: "vodItems", status: 200, folders: 3 },
    ]);
    // An empty JSON list has two bytes, so a larger count shows that the reader got a body with
    // content.
    expect(read.every(({ bytes }) => bytes > 2)).toBe(true);
    expect(asked()).toEqual(ORDER.slice(0, 4));
  });
});
