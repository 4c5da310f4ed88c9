import { describe, expect, it } from "vitest";
import {
  HTTP_RELAY_PATH,
  RELAY_HEADER,
  UPSTREAM_CONTENT_TYPE_HEADER,
  UPSTREAM_STATUS_HEADER,
} from "../src/wire/relay_contract.ts";
import { call, postRelay, RELAY_POST_HEADERS } from "../test/fixtures/relay_calls.ts";
import { relayTestBed } from "../test/fixtures/relay_test_bed.ts";

let releaseFirstChunk: () => void = () => {};

const bed = relayTestBed(async (request, response) => {
  const url = new URL(request.url ?? "/", "http://upstream");
  const hops = Number(url.searchParams.get("hops") ?? "0");
  if (url.pathname === "/redirect") {
    const next = hops > 1 ? `/redirect?hops=${hops - 1}` : "/text";
    response.writeHead(302, { location: next }).end();
  } else if (url.pathname === "/text") {
    response.writeHead(200, { "content-type": "text/plain; charset=iso-8859-1" });
    response.end(Buffer.from([0x47, 0x72, 0xfc, 0xdf])); // "Grüß" in Latin-1
  } else if (url.pathname === "/echo") {
    response.writeHead(201, { "content-type": "application/json" });
    response.end(JSON.stringify({ ok: true }));
  } else if (url.pathname === "/hop-by-hop") {
    response.writeHead(200, {
      "content-type": "text/plain",
      connection: "x-secret-hop",
      "x-secret-hop": "1",
      "keep-alive": "timeout=77",
    });
    response.end("hop");
  } else if (url.pathname === "/cookie") {
    response.writeHead(200, {
      "content-type": "text/html",
      "set-cookie": "praveltv_access=upstream; Path=/",
      location: "http://evil.example/",
      "content-disposition": "inline",
    });
    response.end("<p>page</p>");
  } else if (url.pathname === "/slow-body") {
    response.writeHead(200, { "content-type": "text/plain" });
    response.write("first;");
    await new Promise<void>((resolve) => {
      releaseFirstChunk = resolve;
    });
    response.end("second");
  } else {
    response.writeHead(404, { "content-type": "text/html" }).end("<h1>missing</h1>");
  }
});

describe("POST /api/http", () => {
  it("answers 200 with the upstream status, content type and body bytes", async () => {
    const answer = await call(bed.server.origin, HTTP_RELAY_PATH, {
      method: "POST",
      headers: RELAY_POST_HEADERS,
      body: JSON.stringify({ method: "GET", url: `${bed.upstream.origin}/text` }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers[UPSTREAM_STATUS_HEADER]).toBe("200");
    expect(answer.headers[UPSTREAM_CONTENT_TYPE_HEADER]).toBe("text/plain; charset=iso-8859-1");
    expect(answer.bytes).toEqual(Buffer.from([0x47, 0x72, 0xfc, 0xdf]));
  });

  it("passes an upstream error status on as x-upstream-status inside a 200", async () => {
    const answer = await postRelay(bed.server.origin, {
      method: "GET",
      url: `${bed.upstream.origin}/gone`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers[UPSTREAM_STATUS_HEADER]).toBe("404");
    expect(answer.body).toBe("<h1>missing</h1>");
  });

  it("sends a POST with exactly the JSON request's headers and body, none of the browser's", async () => {
    const answer = await postRelay(
      bed.server.origin,
      {
        method: "POST",
        url: `${bed.upstream.origin}/echo`,
        headers: { "Content-Type": "application/json", "X-Custom": "yes" },
        body: '{"code":"123456"}',
      },
      {
        cookie: "session=browser-cookie",
        authorization: "Bearer browser-token",
        origin: bed.server.origin,
        referer: `${bed.server.origin}/tv`,
        "user-agent": "BrowserAgent/1.0",
        "sec-fetch-site": "same-origin",
      },
    );
    expect(answer.headers[UPSTREAM_STATUS_HEADER]).toBe("201");
    const [seen] = bed.upstream.requests;
    expect(seen?.method).toBe("POST");
    expect(seen?.body).toBe('{"code":"123456"}');
    expect(seen?.headers["content-type"]).toBe("application/json");
    expect(seen?.headers["x-custom"]).toBe("yes");
    for (const name of [
      "cookie",
      "authorization",
      "origin",
      "referer",
      "sec-fetch-site",
      RELAY_HEADER,
    ]) {
      expect(seen?.headers[name], name).toBeUndefined();
    }
    expect(seen?.headers["user-agent"]).not.toBe("BrowserAgent/1.0");
  });

  it("gives the upstream content type only in x-upstream-content-type, and no other upstream header", async () => {
    const answer = await postRelay(bed.server.origin, {
      method: "GET",
      url: `${bed.upstream.origin}/cookie`,
    });
    expect(answer.headers[UPSTREAM_CONTENT_TYPE_HEADER]).toBe("text/html");
    expect(answer.headers["content-type"]).toBe("application/octet-stream");
    for (const name of ["set-cookie", "location", "content-disposition"]) {
      expect(answer.headers[name], name).toBeUndefined();
    }
  });

  it("drops hop-by-hop headers of the JSON request and of the upstream answer", async () => {
    const answer = await postRelay(bed.server.origin, {
      method: "GET",
      url: `${bed.upstream.origin}/hop-by-hop`,
      headers: {
        Connection: "X-Named",
        "X-Named": "1",
        "Keep-Alive": "timeout=1",
        TE: "trailers",
        "X-Kept": "1",
      },
    });
    const seen = bed.upstream.requests[0]?.headers ?? {};
    expect(seen["x-named"]).toBeUndefined();
    expect(seen["keep-alive"]).toBeUndefined();
    expect(seen.te).toBeUndefined();
    expect(seen["x-kept"]).toBe("1");
    expect(answer.headers["x-secret-hop"]).toBeUndefined();
    expect(answer.headers["keep-alive"]).not.toBe("timeout=77");
  });

  it.each([
    [5, 200],
    [1, 200],
  ])("follows %i redirects", async (hops) => {
    const answer = await postRelay(bed.server.origin, {
      method: "GET",
      url: `${bed.upstream.origin}/redirect?hops=${hops}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers[UPSTREAM_STATUS_HEADER]).toBe("200");
    expect(bed.upstream.requests).toHaveLength(hops + 1);
  });

  it("answers 502 at the sixth redirect and serves the next request", async () => {
    const url = `${bed.upstream.origin}/redirect?hops=6`;
    const answer = await postRelay(bed.server.origin, { method: "GET", url });
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body)).toEqual({ error: "Zu viele Weiterleitungen" });
    const next = await postRelay(bed.server.origin, {
      method: "GET",
      url: `${bed.upstream.origin}/text`,
    });
    expect(next.status).toBe(200);
  });

  it.each([
    ["file:///etc/passwd", "Nur http- und https-Adressen werden unterstützt"],
    ["ftp://127.0.0.1/list.m3u", "Nur http- und https-Adressen werden unterstützt"],
    ["javascript:alert(1)", "Nur http- und https-Adressen werden unterstützt"],
    ["not a url", "Ungültige URL"],
    ["http://127.0.0.1:1/refused", "Verbindung abgelehnt"],
  ])("answers 502 for %s with a description that does not repeat it", async (url, error) => {
    const answer = await postRelay(bed.server.origin, { method: "GET", url });
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body)).toEqual({ error });
    expect(answer.body).not.toContain(url);
  });

  it("refuses a request without the relay header before anything goes upstream", async () => {
    const answer = await call(bed.server.origin, HTTP_RELAY_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "GET", url: `${bed.upstream.origin}/text` }),
    });
    expect(answer.status).toBe(403);
    expect(bed.upstream.requests).toHaveLength(0);
  });

  it.each([
    ["an unknown method", { method: "DELETE", url: "http://127.0.0.1/" }],
    ["no url", { method: "GET" }],
    ["a header that is not text", { method: "GET", url: "http://127.0.0.1/", headers: { a: [1] } }],
  ])("answers 400 to a JSON body with %s", async (_case, exchange) => {
    const answer = await call(bed.server.origin, HTTP_RELAY_PATH, {
      method: "POST",
      headers: RELAY_POST_HEADERS,
      body: JSON.stringify(exchange),
    });
    expect(answer.status).toBe(400);
    expect(bed.upstream.requests).toHaveLength(0);
  });

  it("streams the upstream body through instead of waiting for its end", async () => {
    const answer = await fetch(`${bed.server.origin}${HTTP_RELAY_PATH}`, {
      method: "POST",
      headers: RELAY_POST_HEADERS,
      body: JSON.stringify({ method: "GET", url: `${bed.upstream.origin}/slow-body` }),
    });
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe("first;");
    releaseFirstChunk();
    let rest = "";
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += new TextDecoder().decode(part.value);
    }
    expect(rest).toBe("second");
  });
});
