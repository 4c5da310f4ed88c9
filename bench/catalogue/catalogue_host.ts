/**
 * A fake source on 127.0.0.1 that serves big catalogues from bytes generated once, so the
 * benchmark times the app and not the host:
 *
 * - `GET /playlist/<entries>.m3u`: an M3U playlist of that many channels;
 * - `GET /player_api.php?username=<account>&password=pass[&action=...]`: the login and the four
 *   list answers of the named account (see `ACCOUNTS`);
 * - `GET /logo/<n>.png`, `/poster/<n>.png`: a 1x1 PNG.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { m3uPlaylist, type XtreamAnswers, type XtreamSizes, xtreamAnswers } from "./generate.ts";

/**
 * The keys are the usernames that the login accepts. An account's answers are generated at its
 * first use, so `huge` with its 500,000 movies costs nothing until it is asked for.
 */
export const ACCOUNTS: Record<string, XtreamSizes> = {
  big: { live: 25_000, movies: 100_000, series: 20_000 },
  huge: { live: 1_000, movies: 500_000, series: 1_000 },
};
export const PASSWORD = "pass";

const PNG_1X1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export interface CatalogueHost {
  url: string;
  /**
   * Gives the very bytes that the server sends for this count. A call ahead of the first request
   * does the generating then, outside the time of that request.
   */
  playlist(entries: number): Buffer;
  account(name: string): XtreamAnswers;
  close(): Promise<void>;
}

export async function startCatalogueHost(): Promise<CatalogueHost> {
  const playlists = new Map<number, Buffer>();
  const accounts = new Map<string, XtreamAnswers>();
  // Empty until the server listens, because the port is not known before. The generators write it
  // into every image address and their results are kept, so nothing may be generated before it is
  // set.
  let url = "";
  const playlist = (entries: number) => {
    let bytes = playlists.get(entries);
    if (!bytes) {
      bytes = m3uPlaylist(entries, url);
      playlists.set(entries, bytes);
    }
    return bytes;
  };
  // Throws for a name that has no sizes in `ACCOUNTS`; the request handler checks the name first,
  // so a wrong login gets an answer instead.
  const account = (name: string) => {
    let answers = accounts.get(name);
    const sizes = ACCOUNTS[name];
    if (!answers && sizes) {
      answers = xtreamAnswers(sizes, url);
      accounts.set(name, answers);
    }
    if (!answers) throw new Error(`no account ${name}`);
    return answers;
  };

  const server = createServer((request, response) => {
    // A request carries only the path and query, which `URL` cannot parse alone; the base host
    // completes it and is not used further.
    const target = new URL(request.url ?? "/", "http://host");
    const send = (status: number, type: string, body: Buffer) => {
      response.writeHead(status, { "content-type": type, "content-length": body.length });
      response.end(body);
    };
    const playlistMatch = /^\/playlist\/(\d+)\.m3u$/.exec(target.pathname);
    if (playlistMatch) {
      return send(200, "audio/x-mpegurl; charset=utf-8", playlist(Number(playlistMatch[1])));
    }
    if (target.pathname === "/player_api.php") {
      const name = target.searchParams.get("username") ?? "";
      // A failed login is a 200 whose JSON says `auth` 0, not an HTTP error status.
      if (!ACCOUNTS[name] || target.searchParams.get("password") !== PASSWORD) {
        return send(200, "application/json", Buffer.from('{"user_info":{"auth":0}}'));
      }
      // The action is used directly as the property name in `XtreamAnswers`, and a request without
      // one gets `login`. An action with no answer under its name, such as `get_vod_categories`,
      // ends in the 404 below.
      const action = (target.searchParams.get("action") ?? "login") as keyof XtreamAnswers;
      const body = account(name)[action];
      if (!body) return send(404, "application/json", Buffer.from("[]"));
      return send(200, "application/json", body);
    }
    if (/^\/(logo|poster)\/\d+\.png$/.test(target.pathname)) {
      return send(200, "image/png", PNG_1X1);
    }
    send(404, "text/plain", Buffer.from("not found"));
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    playlist,
    account,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `close` waits for open connections to end, so those that a browser keeps
        // alive are cut here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
