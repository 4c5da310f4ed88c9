/*
 * Sends requests through the relay client, the app's server and a loopback upstream over real
 * connections, and checks what comes back at the client's end. The upstream's handler chooses its
 * behaviour by path: a plain body, a chain of redirects, a held, silent or endless answer, or a
 * reset. Two gates, renewed before each test, tie the handler to the test: one lets a held body go
 * on, the other reports that a request has arrived. Whole answers, aborts and streamed answers are
 * checked in turn; two tests put a refusing server or a closed port in the relay's place.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { gate } from "../../../test/fixtures/gate.ts";
import { relayTestBed } from "../../../test/fixtures/relay_test_bed.ts";
import { TransportError } from "../../models/errors.ts";
import { RelayHttpClient, type StreamedHttpResponse } from "./relay_http.ts";

/**
 * One client serves all tests that go through the bed; it keeps only the relay's address, so there
 * is nothing to reset between them.
 */
let client: RelayHttpClient;

/**
 * The handler uses the two gates declared further down. That works because it runs only when a
 * request comes in, after the module has been evaluated.
 */
const bed = relayTestBed((request, response) => {
  // The query is cut off, so "/endless?get" and "/endless?post" behave alike while their URLs stay
  // distinct for the abort tests.
  const path = (request.url ?? "/").split("?", 1)[0] ?? "/";
  if (path === "/playlist.m3u") {
    response.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" });
    response.end("#EXTM3U\n#EXTINF:-1,Kanal Ä\nhttp://h/1\n");
  } else if (path === "/bytes") {
    // 255 and a lone 128 are not valid UTF-8, so a step that turned the body into text and back
    // would change them.
    response.writeHead(200).end(Buffer.from([0, 255, 128]));
  } else if (path === "/pair") {
    response.writeHead(201, { "content-type": "application/json" }).end("{}");
  } else if (path.startsWith("/hop")) {
    // The number counts down to "/bytes": "/hop4" leads through hop3, hop2, hop1 and hop0, which
    // makes five redirects, and "/hop5" makes six.
    const hops = Number(path.slice(4));
    response.writeHead(302, { location: hops > 0 ? `/hop${hops - 1}` : "/bytes" }).end();
  } else if (path === "/held") {
    // The first piece at once, the rest once the test lets it go.
    response.writeHead(200, { "content-type": "text/plain; charset=us-ascii" });
    response.write("first ");
    // The gate is looked up when the request arrives, so the answer waits for the current test's
    // gate and not an earlier one.
    void heldBody.promise.then(() => response.end("rest"));
  } else if (path === "/silent") {
    // No answer at all: the relay waits for one until its own client gives up.
    silentArrived.open();
  } else if (path === "/endless") {
    response.writeHead(200, { "content-type": "text/plain" });
    const timer = setInterval(() => response.write("#EXTINF:-1,A\nhttp://h/a\n"), 5);
    // Without this the timer would keep writing to a closed response after the client has left,
    // and go on past the test.
    response.once("close", () => clearInterval(timer));
  } else if (path === "/reset") {
    response.writeHead(200, { "content-type": "text/plain" });
    // The reset waits for the write's callback, so that the head and the first bytes go out before
    // the connection breaks.
    response.write("partial", () => response.socket?.resetAndDestroy());
  } else {
    response.writeHead(404, { "content-type": "text/plain" }).end("nope");
  }
});

beforeAll(() => {
  client = new RelayHttpClient(bed.server.origin);
});

/** Lets the rest of "/held" go out. */
let heldBody = gate();
/** Resolved when a request for "/silent" has reached the upstream. */
let silentArrived = gate();
// An opened gate cannot be closed again. A "/held" request in a later test would then get its
// whole body without waiting, and an abort could come before "/silent" was reached.
beforeEach(() => {
  heldBody = gate();
  silentArrived = gate();
});

/**
 * Joins the pieces up to the undefined that marks the end; a failing `read` rejects this promise
 * too. Each piece is decoded by itself, which suits the ASCII bodies read here, as a character
 * split between two pieces would be lost.
 */
async function readAll(response: StreamedHttpResponse): Promise<string> {
  let text = "";
  for (let bytes = await response.read(); bytes; bytes = await response.read()) {
    text += new TextDecoder().decode(bytes);
  }
  return text;
}

describe("RelayHttpClient against the real server", () => {
  it("gives the upstream status, content type and body bytes of a GET", async () => {
    const response = await client.get(`${bed.upstream.origin}/playlist.m3u`);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ "content-type": "audio/x-mpegurl; charset=utf-8" });
    expect(new TextDecoder().decode(response.body)).toBe(
      "#EXTM3U\n#EXTINF:-1,Kanal Ä\nhttp://h/1\n",
    );
  });

  it("keeps binary bodies byte for byte and answers without a content type with no headers", async () => {
    const response = await client.get(`${bed.upstream.origin}/bytes`);
    // The whole object is compared, so an invented content type or any other entry would fail the
    // test as well.
    expect(response.headers).toEqual({});
    expect([...response.body]).toEqual([0, 255, 128]);
  });

  it("gives an upstream error status as a response, not a failure", async () => {
    expect((await client.get(`${bed.upstream.origin}/missing`)).status).toBe(404);
  });

  it("posts exactly the given headers and body", async () => {
    // The upstream is shared by the tests, so the index of this request is taken from the list's
    // length before it is sent.
    const before = bed.upstream.requests.length;
    const response = await client.post(
      `${bed.upstream.origin}/pair`,
      { "Content-Type": "application/json" },
      '{"name":"PravelTV Zugang"}',
    );
    expect(response.status).toBe(201);
    const seen = bed.upstream.requests[before];
    expect(seen?.body).toBe('{"name":"PravelTV Zugang"}');
    expect(seen?.headers["content-type"]).toBe("application/json");
  });

  // The URLs are functions because the table is evaluated while tests are collected, before the
  // hooks run; the upstream's origin is read only inside the test.
  it.each([
    ["a sixth redirect", () => `${bed.upstream.origin}/hop5`, "Zu viele Weiterleitungen"],
    ["a refused connection", () => "http://127.0.0.1:1/list.m3u", "Verbindung abgelehnt"],
    ["an unparsable URL", () => "http//missing-colon", "Ungültige URL"],
    [
      "another scheme",
      () => "file:///etc/passwd",
      "Nur http- und https-Adressen werden unterstützt",
    ],
    ["a reset mid-body", () => `${bed.upstream.origin}/reset`, "Verbindung abgebrochen"],
  ])(
    "fails on %s with a TransportError carrying the relay's description",
    async (_case, url, message) => {
      // The rejection becomes a value, so that its class and its text can both be checked. A
      // request that succeeded would give a response here and fail the class check.
      const failure = await client.get(url()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TransportError);
      expect((failure as Error).message).toBe(message);
    },
  );

  // Together with the "/hop5" case above this fixes the limit from both sides: five redirects
  // pass, a sixth fails.
  it("follows five redirects", async () => {
    expect((await client.get(`${bed.upstream.origin}/hop4`)).status).toBe(200);
  });

  // A bare server takes the relay's place. The client reads a description only from a 502, so the
  // "x" in this JSON is ignored and the text names the status instead.
  it("fails with a generic German text when the relay refuses the request", async () => {
    const refusing = createServer((_request, response) => {
      response.writeHead(401, { "content-type": "application/json" }).end('{"error":"x"}');
    });
    await new Promise<void>((resolve) => refusing.listen(0, "127.0.0.1", resolve));
    try {
      // Port 0 lets the system choose a free port, which is known only once the server is
      // listening.
      const origin = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}`;
      const failure = await new RelayHttpClient(origin)
        .get("http://h/")
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TransportError);
      expect((failure as Error).message).toBe("PravelTV-Server hat die Anfrage abgelehnt (401)");
    } finally {
      refusing.close();
    }
  });

  // Here the closed port stands where the relay should be, so `fetch` itself rejects and the text
  // comes from the client, not from the relay.
  it("fails with a TransportError when the app's server is not reachable", async () => {
    const failure = await new RelayHttpClient("http://127.0.0.1:1")
      .get("http://h/")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as Error).message).toBe("PravelTV-Server nicht erreichbar");
  });
});

describe("RelayHttpClient.get and post when aborted", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Resolves once `fetch` has handed the client the relay's answer, whose body is still to come. */
  function answerHanded(): Promise<void> {
    // Kept before the spy replaces it; otherwise the replacement would call itself.
    const realFetch = globalThis.fetch;
    return new Promise((resolve) => {
      vi.spyOn(globalThis, "fetch").mockImplementationOnce(async (...args) => {
        const answer = await realFetch(...args);
        resolve();
        return answer;
      });
    });
  }

  const exchanges = {
    get: (url: string, signal: AbortSignal) => client.get(url, { signal }),
    post: (url: string, signal: AbortSignal) =>
      client.post(url, { "content-type": "text/plain" }, "x", { signal }),
  };
  // `reached` is a function, so that the gate is the current test's and the spy on `fetch` is set
  // only for the cases that need it.
  const moments = {
    "while the answer's head is awaited": { path: "/silent", reached: () => silentArrived.promise },
    "in the middle of the body": {
      path: "/endless",
      reached: answerHanded,
    },
  };
  it.each([
    ["get", "while the answer's head is awaited"],
    ["get", "in the middle of the body"],
    ["post", "while the answer's head is awaited"],
    ["post", "in the middle of the body"],
  ] as const)(
    "%s fails with the abort's reason %s, and the upstream connection is closed",
    async (method, moment) => {
      const { path, reached } = moments[moment];
      // The method in the query gives each case a URL of its own, so the wait for the closed
      // connection cannot be met by another case's request.
      const url = `${path}?${method}`;
      const abandon = new AbortController();
      const reason = new Error("left the screen");
      // Has to come before the exchange starts: for the body case it installs the spy that must
      // catch this very `fetch`.
      const arrived = reached();
      const exchange = exchanges[method](`${bed.upstream.origin}${url}`, abandon.signal);
      await arrived;
      abandon.abort(reason);
      // `toBe` asks for the same error object, not a `TransportError` wrapped around it.
      await expect(exchange).rejects.toBe(reason);
      // A rejected promise alone would not show that the relay has dropped its own upstream
      // request too.
      await bed.upstream.closedConnection(url);
    },
  );
});

describe("RelayHttpClient.getStreamed against the real server", () => {
  it("answers once the headers are in and gives the body piece by piece as it arrives", async () => {
    const response = await client.getStreamed(`${bed.upstream.origin}/held`);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ "content-type": "text/plain; charset=us-ascii" });
    // The rest is still held back at this point, so a client or relay that collected the whole
    // body first would never get here.
    expect(new TextDecoder().decode(await response.read())).toBe("first ");
    heldBody.open();
    expect(await readAll(response)).toBe("rest");
    // Reading past the end stays harmless and gives undefined again.
    expect(await response.read()).toBeUndefined();
  });

  it("gives an upstream error status with its body still to be read", async () => {
    const response = await client.getStreamed(`${bed.upstream.origin}/missing`);
    expect(response.status).toBe(404);
    expect(await readAll(response)).toBe("nope");
  });

  it.each([
    ["a sixth redirect", () => `${bed.upstream.origin}/hop5`, "Zu viele Weiterleitungen"],
    ["a refused connection", () => "http://127.0.0.1:1/list.m3u", "Verbindung abgelehnt"],
    ["an unparsable URL", () => "http//missing-colon", "Ungültige URL"],
  ])("fails on %s with the relay's description, as get does", async (_case, url, message) => {
    const failure = await client.getStreamed(url()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as Error).message).toBe(message);
  });

  it("fails the read with a TransportError when the upstream breaks off mid-body", async () => {
    const response = await client.getStreamed(`${bed.upstream.origin}/reset`);
    // Opening the stream is outside the `catch`, so the failure has to come from a read. The head
    // has already arrived with status 200, so the text is the client's own.
    const failure = await readAll(response).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as Error).message).toBe("Verbindung abgebrochen");
  });

  it("stops the upstream download when cancelled", async () => {
    const response = await client.getStreamed(`${bed.upstream.origin}/endless`);
    // One piece is read first, so that the cancel meets a download that is under way.
    await response.read();
    await response.cancel();
    await bed.upstream.closedConnection("/endless");
    expect(await response.read()).toBeUndefined();
  });

  it("fails with the abort's reason, before the answer and while the body is read", async () => {
    // This signal is aborted before the call, so the request must fail although "/held" would
    // answer at once.
    const before = new AbortController();
    before.abort(new Error("abandoned before"));
    await expect(
      client.getStreamed(`${bed.upstream.origin}/held`, { signal: before.signal }),
    ).rejects.toThrow("abandoned before");

    const during = new AbortController();
    const response = await client.getStreamed(`${bed.upstream.origin}/endless`, {
      signal: during.signal,
    });
    await response.read();
    // The body never ends by itself, so only the abort can finish the reading below.
    during.abort(new Error("abandoned during"));
    await expect(readAll(response)).rejects.toThrow("abandoned during");
    await bed.upstream.closedConnection("/endless");
  });
});
