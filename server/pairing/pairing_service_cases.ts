/*
 * Plays both ends of a pairing over HTTP: the TV's address issues a code and collects or withdraws
 * it with its secret, while the phone's address submits a source under that code. Cases judge the
 * service by status and body alone, and several end with a right submission or collection to show
 * that an earlier refusal left the code usable. Where a case depends on an open long poll, it
 * first waits for `waits` to report the poll's start or end, because a request that was sent need
 * not have been handled yet.
 */
import { request as httpRequest } from "node:http";
import { fetch } from "undici";
import { describe, expect } from "vitest";
import {
  collect,
  issueCode,
  otherCode,
  type PairingTest,
  submit,
  submitFromOtherAddress,
  withdraw,
} from "../../test/fixtures/pairing_service.ts";
import {
  PAIRING_PASSWORD as PASSWORD,
  XTREAM_PAIRING_SOURCE as SOURCE,
} from "../../test/fixtures/pairing_source.ts";

const BODY = JSON.stringify(SOURCE);

/**
 * What the pairing service does, whatever keeps its codes: each test gets the service from
 * `startService`, whose TVs may use another instance than its phones.
 */
export function pairingServiceCases(test: PairingTest): void {
  describe("pairing a TV", () => {
    test("issues six-digit codes with a long URL-safe secret", async ({ startService }) => {
      const { tv } = await startService();
      const first = await issueCode(tv);
      const second = await issueCode(tv);
      expect(first.code).toMatch(/^\d{6}$/);
      // 22 characters of this 64-letter alphabet hold 132 bits, enough for 16 random bytes in
      // unpadded base64url.
      expect(first.secret).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      expect(second.code).not.toBe(first.code);
      expect(second.secret).not.toBe(first.secret);
    });

    test("answers 204 while nothing arrived, then hands the submission over exactly once", async ({
      startService,
    }) => {
      const { tv, phone } = await startService();
      const { code, secret } = await issueCode(tv);
      // With nothing deposited, the poll runs out and the take leaves the code in place, so the
      // same code and secret still work below.
      expect((await collect(tv, code, secret)).status).toBe(204);

      expect((await submit(phone, code, BODY)).status).toBe(200);

      const collected = await collect(tv, code, secret);
      expect(collected.status).toBe(200);
      expect(collected.headers.get("cache-control")).toBe("no-store");
      expect(await collected.json()).toEqual(SOURCE);

      // Taking the submission deletes the code with it, so from here on the TV and the phone both
      // get the answer for an unknown code.
      expect((await collect(tv, code, secret)).status).toBe(404);
      expect((await submit(phone, code, BODY)).status).toBe(404);
    });

    test("wakes a waiting TV as soon as the phone submits", async ({ startService }) => {
      // When TV and phone use different instances, the wake-up has to travel through the store's
      // deposit message. The long poll keeps the wait from running out by itself before the phone
      // submits.
      const { tv, phone, waits } = await startService({ longPollMs: 15_000 });
      const { code, secret } = await issueCode(tv);
      const waiting = collect(tv, code, secret);
      // Without this step the submission could be stored before the TV's wait begins; the
      // collection would then find it at once and the wake-up would go untested.
      await waits.reached(code, "started");
      expect((await submit(phone, code, BODY)).status).toBe(200);
      const collected = await waiting;
      expect(collected.status).toBe(200);
      expect(await collected.json()).toEqual(SOURCE);
    });

    test("ends an older wait for the same code as pending when a newer one starts", async ({
      startService,
    }) => {
      const { tv, phone, waits } = await startService({ longPollMs: 15_000 });
      const { code, secret } = await issueCode(tv);
      const older = collect(tv, code, secret);
      await waits.reached(code, "started");
      const newer = collect(tv, code, secret);
      // The older wait gets 204, not 404, since the code still exists. Awaiting it before the
      // submission also proves that the newer wait ended it, not the deposit.
      expect((await older).status).toBe(204);
      await submit(phone, code, BODY);
      expect(await (await newer).json()).toEqual(SOURCE);
    });

    test("keeps a submission that arrives after the waiting TV went away", async ({
      startService,
    }) => {
      const { tv, phone, waits } = await startService({ longPollMs: 15_000 });
      const { code, secret } = await issueCode(tv);
      const leaving = new AbortController();
      // The catch turns the aborted fetch's rejection into a value that can be compared below.
      const abandoned = collect(tv, code, secret, leaving.signal).catch(() => "aborted");
      await waits.reached(code, "started");
      leaving.abort();
      expect(await abandoned).toBe("aborted");
      // The client sees its abort before the server notices the closed connection. Submitting in
      // between could hand the source to the wait that is just ending, so the case goes on only
      // once that wait is over.
      await waits.reached(code, "ended");
      expect((await submit(phone, code, BODY)).status).toBe(200);
      expect(await (await collect(tv, code, secret)).json()).toEqual(SOURCE);
    });

    test("accepts one submission per code", async ({ startService }) => {
      const { tv, phone } = await startService();
      const { code, secret } = await issueCode(tv);
      expect((await submit(phone, code, BODY)).status).toBe(200);
      // The differing URL makes it visible in the collected body which of the two submissions was
      // kept.
      const second = { ...SOURCE, serverUrl: "http://intruder.example" };
      expect((await submit(phone, code, JSON.stringify(second))).status).toBe(404);
      expect(await (await collect(tv, code, secret)).json()).toEqual(SOURCE);
    });

    // The second entry is the secret to send, except for "other" and "short": those secrets exist
    // only once codes have been issued, so the test derives them.
    test.for([
      ["without a secret", undefined],
      ["with an empty secret", ""],
      ["with another code's secret", "other"],
      ["with a secret one character short", "short"],
    ] as const)(
      "refuses a collection %s and keeps the submission for its TV",
      async ([, kind], { startService }) => {
        const { tv, phone } = await startService();
        const mine = await issueCode(tv);
        const theirs = await issueCode(tv);
        const secret =
          kind === "other" ? theirs.secret : kind === "short" ? mine.secret.slice(0, -1) : kind;
        await submit(phone, mine.code, BODY);
        // A wrong secret gets the same 404 as an unknown code, and the secret is compared before
        // anything is deleted, so the rightful collection that follows still succeeds.
        expect((await collect(tv, mine.code, secret)).status).toBe(404);
        expect((await collect(tv, mine.code, mine.secret)).status).toBe(200);
      },
    );

    test("forgets a code when it expires, also while its TV waits", async ({ startService }) => {
      // The poll must outlast the code: with 200 ms of life and a 5 s poll, expiry ends the wait
      // and gives 404. A poll shorter than the lifetime would end in 204 instead.
      const { tv, phone } = await startService({ codeLifetimeMs: 200, longPollMs: 5_000 });
      const { code, secret } = await issueCode(tv);
      const waiting = await collect(tv, code, secret);
      expect(waiting.status).toBe(404);
      expect((await submit(phone, code, BODY)).status).toBe(404);
      expect((await collect(tv, code, secret)).status).toBe(404);
    });

    test("withdraws a code, handing back a submission that arrived before", async ({
      startService,
    }) => {
      const { tv, phone } = await startService();
      const empty = await issueCode(tv);
      const filled = await issueCode(tv);
      await submit(phone, filled.code, BODY);

      expect((await withdraw(tv, empty.code, "wrong")).status).toBe(404);
      // A withdrawal without a submission answers 204, just like a poll that found nothing, though
      // the code is now gone; the phone's 404 on the next line shows that. Success here also
      // proves that the wrong secret before it removed nothing.
      expect((await withdraw(tv, empty.code, empty.secret)).status).toBe(204);
      expect((await submit(phone, empty.code, BODY)).status).toBe(404);

      const handedBack = await withdraw(tv, filled.code, filled.secret);
      expect(handedBack.status).toBe(200);
      expect(await handedBack.json()).toEqual(SOURCE);
    });

    test("refuses new codes beyond the waiting limit, and takes one again once a code is used", async ({
      startService,
    }) => {
      // With a limit of 2, the third request gets 503. A submission alone frees no place, because
      // a filled code stays counted until it is taken; only after the collection is a new code
      // issued.
      const { tv, phone } = await startService({ maxWaitingCodes: 2 });
      const { code, secret } = await issueCode(tv);
      await issueCode(tv);
      expect((await fetch(`${tv}/api/pair/codes`, { method: "POST" })).status).toBe(503);
      await submit(phone, code, BODY);
      await collect(tv, code, secret);
      expect((await fetch(`${tv}/api/pair/codes`, { method: "POST" })).status).toBe(200);
    });
  });

  describe("submissions", () => {
    // The name alone has 16,384 characters, exactly the body limit, so the rest of the JSON pushes
    // it over.
    const oversized = JSON.stringify({ ...SOURCE, name: "x".repeat(16 * 1024) });
    // An undefined member is dropped by JSON.stringify, which makes the "missing" row. Fastify
    // parses text/plain into a string by default, so that row fails the submission check with 400,
    // while a type without a parser gives 415.
    test.for([
      ["more than 16 KB", oversized, "application/json", 413],
      ["broken JSON", `{"password":${PASSWORD}}`, "application/json", 400],
      ["a JSON array", JSON.stringify([SOURCE]), "application/json", 400],
      [
        "a member missing",
        JSON.stringify({ ...SOURCE, m3uUrl: undefined }),
        "application/json",
        400,
      ],
      ["an extra member", JSON.stringify({ ...SOURCE, epgUrl: "" }), "application/json", 400],
      ["a number for a text", JSON.stringify({ ...SOURCE, username: 7 }), "application/json", 400],
      ["an unknown type", JSON.stringify({ ...SOURCE, type: "dvb" }), "application/json", 400],
      ["plain text", BODY, "text/plain", 400],
      ["another content type", BODY, "application/x-www-form-urlencoded", 415],
    ] as const)(
      "refuses %s without using up the code",
      async ([, body, contentType, status], { startService }) => {
        const { tv, phone } = await startService();
        const { code, secret } = await issueCode(tv);
        const refused = await fetch(`${phone}/api/pair/${code}/submit`, {
          method: "POST",
          headers: { "Content-Type": contentType },
          body,
        });
        expect(refused.status).toBe(status);
        // A JSON parser's message may quote its input, so the refusal must carry a fixed text and
        // not the error's own.
        expect(await refused.text()).not.toContain(PASSWORD);
        // None of these refusals counts as a guess: 413 and 415 arise before the handler counts an
        // attempt, and an invalid source has its attempt taken back.
        expect((await submit(phone, code, BODY)).status).toBe(200);
        expect((await collect(tv, code, secret)).status).toBe(200);
      },
    );

    test("answers 413 to a chunked submission as soon as it passes 16 KB, while it is still being sent", async ({
      startService,
    }) => {
      const { tv, phone } = await startService();
      const { code } = await issueCode(tv);
      // A chunked request announces no length, so the server can refuse it only by counting bytes
      // as they arrive. node:http allows the answer to be read while the request is still open.
      const status = await new Promise<number>((resolve, reject) => {
        const outgoing = httpRequest(`${phone}/api/pair/${code}/submit`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "Transfer-Encoding": "chunked" },
        });
        outgoing.on("response", (answer) => {
          resolve(answer.statusCode ?? 0);
          // The request is never finished, so it has to be torn down here. An error that follows
          // has no effect, because the promise is already resolved.
          outgoing.destroy();
        });
        outgoing.on("error", reject);
        outgoing.write(`{"name":"${"x".repeat(20 * 1024)}`); // and never ends
      });
      expect(status).toBe(413);
    });

    test("takes an M3U source with empty Xtream members as it is", async ({ startService }) => {
      const { tv, phone } = await startService();
      const { code, secret } = await issueCode(tv);
      const m3u = { ...SOURCE, type: "m3u", m3uUrl: "http://lists.example/tv.m3u", password: "" };
      expect((await submit(phone, code, JSON.stringify(m3u))).status).toBe(200);
      expect(await (await collect(tv, code, secret)).json()).toEqual(m3u);
    });
  });

  describe("guessing codes", () => {
    test("throttles a client after five wrong codes, even for the right one, until the window passes", async ({
      startService,
    }) => {
      // The window has to be long enough for five guesses and two refusals, yet short enough to
      // wait out in a test.
      const { tv, phone } = await startService({ failureWindowMs: 400 });
      const { code, secret } = await issueCode(tv);
      // A count includes the attempt being made, so guesses 1 to 5 stay within the limit of five
      // and the sixth attempt is the first to get 429.
      for (let attempt = 1; attempt <= 5; attempt++) {
        expect((await submit(phone, otherCode(code, attempt), BODY)).status).toBe(404);
      }
      // A malformed code gets 429 here, not 404, because the throttle decides before the code is
      // looked at.
      expect((await submit(phone, "12345", BODY)).status).toBe(429);
      // Even the right code is refused; otherwise a client over its limit could go on guessing and
      // recognise a hit.
      expect((await submit(phone, code, BODY)).status).toBe(429);

      // The window's length is checked on a clock of the test's own in failure_throttle.test.ts;
      // here it only has to end, on whichever clock the store keeps.
      await expect.poll(async () => (await submit(phone, code, BODY)).status).toBe(200);
      expect((await collect(tv, code, secret)).status).toBe(200);
    });

    test("counts each client address on its own", async ({ startService }) => {
      const { tv, phone } = await startService();
      const { code } = await issueCode(tv);
      for (let attempt = 1; attempt <= 6; attempt++) {
        await submit(phone, otherCode(code, attempt), BODY);
      }
      expect((await submit(phone, code, BODY)).status).toBe(429);
      expect(await submitFromOtherAddress(phone, code, BODY)).toBe(200);
    });

    test("refuses only clients with wrong guesses of their own once all together made too many", async ({
      startService,
    }) => {
      // The total limit of 3 lies below the limit per client, so it is the one that takes effect.
      const { tv, phone } = await startService({ failureLimit: 5, failureTotalLimit: 3 });
      const { code, secret } = await issueCode(tv);
      for (const address of ["127.0.0.2", "127.0.0.3", "127.0.0.4"]) {
        expect(await submitFromOtherAddress(phone, otherCode(code), BODY, address)).toBe(404);
      }
      // Three single failures have used up the total. This client has one of them, so it is
      // refused on its second attempt, although its own limit is five.
      expect(await submitFromOtherAddress(phone, code, BODY, "127.0.0.2")).toBe(429);
      // A client without failures still gets its guess judged, even over the total. That wrong
      // guess marks it, so its next attempt gets 429 even with the right code.
      expect(await submitFromOtherAddress(phone, otherCode(code), BODY, "127.0.0.5")).toBe(404);
      expect(await submitFromOtherAddress(phone, code, BODY, "127.0.0.5")).toBe(429);
      expect(await submitFromOtherAddress(phone, code, BODY, "127.0.0.6")).toBe(200);
      expect((await collect(tv, code, secret)).status).toBe(200);
    });

    test("lets a clean client's right code through a flood of wrong guesses from many others", async ({
      startService,
    }) => {
      const { tv, phone } = await startService();
      const { code, secret } = await issueCode(tv);
      // 40 clients with 8 guesses each make 320 attempts, numbered 1 to 320 by `index * 8 + guess
      // + 1`, all sent at once.
      const guessers = Array.from({ length: 40 }, (_, index) => `127.0.1.${index + 1}`);
      const flood = guessers.flatMap((address, index) =>
        Array.from({ length: 8 }, (_, guess) =>
          submitFromOtherAddress(phone, otherCode(code, index * 8 + guess + 1), BODY, address),
        ),
      );
      const answers = await Promise.all(flood);
      // More than 60 judged guesses show that reaching the total limit does not shut out clients
      // that have not failed yet.
      expect(answers.filter((status) => status === 404).length).toBeGreaterThan(60);
      // Comparing sets demands that both answers occur and that no other does, such as a 503 from
      // an overloaded store.
      expect(new Set(answers)).toEqual(new Set([404, 429]));
      expect(await submitFromOtherAddress(phone, code, BODY, "127.0.2.1")).toBe(200);
      expect((await collect(tv, code, secret)).status).toBe(200);
    });

    test("counts malformed codes as wrong guesses", async ({ startService }) => {
      const { phone } = await startService({ failureLimit: 2 });
      // Each malformed code uses up one of the two failures allowed, so the third attempt is
      // refused although its code is well formed.
      expect((await submit(phone, "abcdef", BODY)).status).toBe(404);
      expect((await submit(phone, "1234567", BODY)).status).toBe(404);
      expect((await submit(phone, "000000", BODY)).status).toBe(429);
    });
  });

  describe("what the service writes", () => {
    test("never writes the password to its log or into a refusal", async ({ startService }) => {
      const written: string[] = [];
      const capture = (chunk: unknown) => {
        written.push(String(chunk));
        return true;
      };
      const stdout = process.stdout.write;
      const stderr = process.stderr.write;
      // The streams are replaced before the service starts, so that output from its start-up is
      // caught as well.
      process.stdout.write = capture as typeof process.stdout.write;
      process.stderr.write = capture as typeof process.stderr.write;
      const answers: string[] = [];
      let logged = "";
      try {
        const service = await startService({ failureLimit: 3 });
        const { tv, phone } = service;
        const { code, secret } = await issueCode(tv);
        // Building the array starts all eight requests at once; the loop only awaits them in turn.
        // Their order at the server is open, so the texts are gathered without expecting a status
        // for each.
        for (const attempt of [
          submit(phone, otherCode(code), BODY),
          submit(phone, code, `{"password":${PASSWORD}}`),
          submit(phone, code, JSON.stringify({ ...SOURCE, extra: PASSWORD })),
          submit(phone, code, BODY),
          submit(phone, code, BODY),
          submit(phone, otherCode(code), BODY),
          submit(phone, otherCode(code, 2), BODY),
          submit(phone, code, BODY),
        ]) {
          answers.push(await (await attempt).text());
        }
        expect((await collect(tv, code, secret)).status).toBe(200);
        logged = service.logged();
      } finally {
        // Restored in `finally`, since a failure above would otherwise leave the whole test
        // process without output.
        process.stdout.write = stdout;
        process.stderr.write = stderr;
      }
      // An empty log would pass the password check trivially, so this first proves that requests
      // were logged.
      expect(logged).toContain("incoming request");
      for (const output of [logged, ...written, ...answers]) expect(output).not.toContain(PASSWORD);
    });
  });
}
