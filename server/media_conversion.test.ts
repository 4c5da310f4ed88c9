/*
 * Runs a relay server inside the test process against a local host that serves media files, and
 * checks the plan a stream gets and the MP4 its conversion path delivers. Conversion tests first
 * ask for a plan and then request its signed path; where the plan would be direct, they sign a job
 * themselves. The shared server allows one audio and one video conversion at a time, so these
 * tests depend on earlier ffmpeg processes having exited. Process checks read /proc and results
 * are measured with /usr/bin/ffprobe. The last three groups start their own servers with other
 * tools.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "undici";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { mediaUrlSignature } from "../src/platform/media_url_signature.ts";
import {
  type CandidateCodec,
  CONVERSION_JOB_PARAM,
  conversionStartPath,
  MEDIA_BUSY_HEADER,
  MEDIA_CONVERT_PATH,
  MEDIA_PLAN_PATH,
  MEDIA_SIGNATURE_PARAM,
  type MediaPlan,
} from "../src/wire/relay_contract.ts";
import { startLoopbackUpstream } from "../test/fixtures/loopback_upstream.ts";
import { type MediaFormServer, startMediaFormServer } from "../test/fixtures/media_form_server.ts";
import { MEDIA_FORMS, mediaFormFile } from "../test/fixtures/media_forms.ts";
import { npmMediaTools } from "../test/fixtures/npm_media_tools.ts";
import { call, mediaKeyOf, RELAY_POST_HEADERS } from "../test/fixtures/relay_calls.ts";
import type { ConversionJob } from "./conversion_job.ts";
import { lastPacketEnd, PACKET_TIMES_ARGUMENTS } from "./ffprobe_reader.ts";
import { FFMPEG_READER_TEXT, type MediaTools, NO_FFMPEG_TEXT } from "./media_tools.ts";
import { type RunningServer, startServer } from "./server.ts";

/** What Debian's Chromium decodes: no HEVC, AC-3, E-AC-3, MPEG-2 video or MP2. */
const CHROMIUM: CandidateCodec[] = [
  "h264",
  "vp8",
  "vp9",
  "av1",
  "aac",
  "mp3",
  "opus",
  "vorbis",
  "flac",
];
/** The account part of an Xtream stream URL, which must never leave the relay. */
const SECRET = "PW-SECRET-4711";

/**
 * Filled by beforeAll, so nothing that reads these may run while vitest is still collecting tests.
 * The it.each tables are built at that time, which is why they hold file names, paths or functions
 * instead of finished URLs.
 */
let forms: MediaFormServer;
let server: RunningServer;
let mediaKey: Uint8Array;

beforeAll(async () => {
  forms = await startMediaFormServer(Object.values(MEDIA_FORMS));
  // One slot per pool lets a single open conversion exhaust its pool, which the busy test relies
  // on.
  server = await startServer({ port: 0, quiet: true, conversionLimits: { audio: 1, video: 1 } });
  mediaKey = await mediaKeyOf(server.origin);
}, 120_000);
// The optional calls matter when beforeAll failed halfway: whatever did start is still closed, and
// the first error is not buried under a second one.
afterAll(async () => {
  await server?.close();
  await forms?.close();
});

/**
 * Puts the account into the path the way a stream URL carries it, so tests can search for its
 * parts where they must not appear.
 */
function streamUrl(kind: "file" | "live", file: string): string {
  return forms.url(`/${kind}/user/${SECRET}/${file}`);
}

/**
 * The body is cast without looking at the status. After a refusal such as 415 the plan field holds
 * the error object, so a test that expects a refusal should check the status and leave the plan
 * alone. The origin can be changed to put the same question to another server.
 */
async function plan(url: string, decodes = CHROMIUM, origin = server.origin) {
  const answer = await call(origin, MEDIA_PLAN_PATH, {
    method: "POST",
    headers: RELAY_POST_HEADERS,
    body: JSON.stringify({ url, decodes }),
  });
  return { status: answer.status, plan: JSON.parse(answer.body) as MediaPlan };
}

/**
 * Always asks the shared server, because the returned path is signed by the server that planned
 * it. The throw narrows the plan to its convert form and stops a test early if the stream was
 * planned as direct.
 */
async function conversionPathOf(url: string): Promise<string> {
  const { plan: answer } = await plan(url);
  if (answer.way !== "convert") throw new Error("no conversion planned");
  return answer.conversionPath;
}

/** A job signed with the page's media key, as only the app's own page could. */
function signedJob(job: ConversionJob): string {
  // The signature covers the encoded text, not the JSON, so the very string that is signed has to
  // go into the URL. The base64url alphabet needs no escaping in a query.
  const text = Buffer.from(JSON.stringify(job)).toString("base64url");
  return `${MEDIA_CONVERT_PATH}?${CONVERSION_JOB_PARAM}=${text}&${MEDIA_SIGNATURE_PARAM}=${mediaUrlSignature(mediaKey, text)}`;
}

/** The ffmpeg processes that this test process started (the server runs inside it). */
function ffmpegChildren(): number[] {
  // Each numeric entry in /proc is a process id; the other names there are dropped first.
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process can exit between the directory listing and this read. It then counts as not
      // running instead of failing the test.
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8").trim();
        // The command name stands in parentheses and may itself contain some, so the greedy match
        // runs to the last one. For "812 (ffmpeg) S 700 812" the rest is "S 700 812", and its
        // second field, 700, is the parent's id.
        const [, command, rest] = /^\d+ \((.*)\) (.*)$/.exec(stat) ?? [];
        return command === "ffmpeg" && Number(rest?.split(" ")[1]) === process.pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A conversion request held open: its first bytes are in, the rest waits. */
async function openConversion(path: string) {
  // Aborting through this controller is how a test plays a browser that goes away in the middle of
  // a conversion.
  const abort = new AbortController();
  const answer = await request(`${server.origin}${path}`, { signal: abort.signal });
  const reader = answer.body[Symbol.asyncIterator]();
  // Having the first chunk means ffmpeg is running and has written output, so the caller can look
  // for its process right away. A refusal is not read, as its status is what matters.
  if (answer.statusCode === 200) await reader.next();
  return {
    status: answer.statusCode,
    headers: answer.headers,
    stop: () => {
      // The body reports the abort as an error event, and an error event that nobody listens to
      // would be thrown in the test process.
      abort.abort();
      answer.body.on("error", () => undefined);
    },
  };
}

/** Seconds of media in a fragmented MP4: the end of its last packet. */
function mediaSeconds(bytes: Buffer): number {
  // Uses the same arguments and the same parser as the server's own ffprobe reader. The end of the
  // last packet equals the length as long as the timestamps begin near zero.
  const run = spawnSync("/usr/bin/ffprobe", PACKET_TIMES_ARGUMENTS, { input: bytes });
  return lastPacketEnd(String(run.stdout));
}

describe("the media plan", () => {
  it.each([
    // Copied into MP4 so that the file has its length and seeks; it would play as it is.
    [
      "an H.264/AAC TS file",
      "file",
      MEDIA_FORMS.h264AacTs.file,
      CHROMIUM,
      { way: "convert", video: "copy", audio: "copy", live: false },
    ],
    ["an H.264/MP3 live TS", "live", MEDIA_FORMS.h264Mp3Ts.file, CHROMIUM, { way: "direct" }],
    [
      "an H.264/AC-3 TS file",
      "file",
      MEDIA_FORMS.h264Ac3Ts.file,
      CHROMIUM,
      {
        way: "convert",
        video: "copy",
        audio: "aac",
        live: false,
        mimeType: 'video/mp4; codecs="avc1.64001E,mp4a.40.2"',
      },
    ],
    [
      "an H.264/AC-3 TS for a browser that decodes AC-3",
      "file",
      MEDIA_FORMS.h264Ac3Ts.file,
      [...CHROMIUM, "ac3"],
      { way: "convert", video: "copy", audio: "copy", live: false },
    ],
    [
      "an H.264/AC-3 live TS",
      "live",
      MEDIA_FORMS.h264Ac3Ts.file,
      CHROMIUM,
      { way: "convert", video: "copy", audio: "aac", live: true, durationSec: 0 },
    ],
    [
      "an H.264/E-AC-3 Matroska file",
      "file",
      MEDIA_FORMS.h264Eac3Mkv.file,
      CHROMIUM,
      { way: "convert", video: "copy", audio: "aac", live: false },
    ],
    [
      "an HEVC MP4",
      "file",
      MEDIA_FORMS.hevcAacMp4.file,
      CHROMIUM,
      {
        way: "convert",
        video: "h264",
        audio: "copy",
        mimeType: 'video/mp4; codecs="avc1.640029,mp4a.40.2"',
      },
    ],
    [
      "an HEVC MP4 for a browser with HEVC",
      "file",
      MEDIA_FORMS.hevcAacMp4.file,
      [...CHROMIUM, "hevc"],
      { way: "direct" },
    ],
    [
      "an MPEG-2/MP2 TS",
      "file",
      MEDIA_FORMS.mpeg2Mp2Ts.file,
      CHROMIUM,
      { way: "convert", video: "h264", audio: "aac" },
    ],
    [
      "an H.264/MP2 TS",
      "file",
      MEDIA_FORMS.h264Mp2Ts.file,
      CHROMIUM,
      { way: "convert", video: "copy", audio: "aac" },
    ],
  ] as const)("%s: %j", async (_name, kind, file, decodes, expected) => {
    // The table is declared as const, which makes its codec lists readonly, so they are copied
    // into the mutable array that plan takes.
    const answer = await plan(streamUrl(kind, file), [...decodes]);
    expect(answer.status).toBe(200);
    // Compares just the fields a row names. The signed path differs with the host's address, and
    // rows leave out what they do not care about.
    expect(answer.plan).toMatchObject(expected);
  });

  it.each([
    ["a TS file, from the timestamps at its end", MEDIA_FORMS.h264Ac3Ts],
    ["a Matroska file, from its header", MEDIA_FORMS.h264Eac3Mkv],
    ["an MP4 file, from its header", MEDIA_FORMS.hevcAacMp4],
  ])("gives the duration of %s", async (_name, form) => {
    const { plan: answer } = await plan(streamUrl("file", form.file));
    // A direct plan makes this expression false, which is no number and fails the check. Precision
    // 0 accepts a difference below half a second.
    expect(answer.way === "convert" && answer.durationSec).toBeCloseTo(form.seconds, 0);
  });

  it.each([
    ["the host answers 404", "/file/none.ts"],
    ["the body is no media", "/nothing"],
  ])(
    "plays the stream as it is when %s, so the player sees the failure itself",
    async (_name, path) => {
      // Both cases end in the same plan although they fail at different points: a 404 is given up
      // before any reader starts, while the other body is handed to the reader, which finds no
      // tracks in it.
      expect((await plan(forms.url(path))).plan).toEqual({ way: "direct" });
    },
  );

  it("is refused without the relay header", async () => {
    // The request record is shared by the tests that use this host, so the count is compared with
    // its value before the call and not with zero.
    const before = forms.requests.length;
    const answer = await call(server.origin, MEDIA_PLAN_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        url: streamUrl("file", MEDIA_FORMS.h264Ac3Ts.file),
        decodes: CHROMIUM,
      }),
    });
    expect(answer.status).toBe(403);
    expect(forms.requests.length).toBe(before);
  });
});

describe("a conversion", () => {
  // A finished conversion holds its slot until its ffmpeg has exited.
  afterEach(async () => {
    // With one slot per pool, a test that began before the previous ffmpeg was gone could be
    // answered 503.
    await vi.waitFor(() => expect(ffmpegChildren()).toEqual([]), { timeout: 10_000 });
  });

  it("runs ffmpeg on a pipe: no part of the stream URL on its command line, and it ends with its request", async () => {
    const before = new Set(ffmpegChildren());
    const conversion = await openConversion(
      await conversionPathOf(streamUrl("live", MEDIA_FORMS.h264Ac3Ts.file)),
    );
    expect(conversion.status).toBe(200);
    expect(conversion.headers["content-type"]).toBe("video/mp4");
    // Taken as the difference to the processes seen before, so the check speaks about the ffmpeg
    // that this request started.
    const started = ffmpegChildren().filter((pid) => !before.has(pid));
    expect(started).toHaveLength(1);
    const pid = started[0];
    // The kernel separates the arguments in cmdline with NUL bytes.
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    expect(commandLine).toContain("pipe:0");
    // Searched in the joined line, so a part buried inside a longer argument is found as well. The
    // bare scheme rules out any http input, whatever its host.
    for (const part of [SECRET, "user", "127.0.0.1", forms.origin, "http"]) {
      expect(commandLine.join(" ")).not.toContain(part);
    }
    conversion.stop();
    // The abort reaches ffmpeg over several steps, from the closed connection to the signal to
    // stopping the process, so its end is polled for and not expected at once.
    await vi.waitFor(() => expect(existsSync(`/proc/${pid}`)).toBe(false), { timeout: 10_000 });
  });

  it("beyond the limit is answered busy until a running one has ended", async () => {
    const url = streamUrl("live", MEDIA_FORMS.h264Ac3Ts.file);
    const first = await openConversion(await conversionPathOf(url));
    expect(first.status).toBe(200);
    // The wait after the previous test leaves no older ffmpeg, so the first one found belongs to
    // the first conversion.
    const [pid] = ffmpegChildren();
    // Planning succeeds even while the pool is full, because it takes no slot; the 503 comes from
    // requesting the planned path.
    const second = await call(server.origin, await conversionPathOf(url));
    expect(second.status).toBe(503);
    expect(second.headers[MEDIA_BUSY_HEADER]).toBe("1");
    // Video encoding has a pool of its own.
    const video = await openConversion(
      await conversionPathOf(streamUrl("live", MEDIA_FORMS.mpeg2Mp2Ts.file)),
    );
    expect(video.status).toBe(200);
    video.stop();
    first.stop();
    // The slot comes back when the process exits, not when the request is aborted. A third request
    // sent straight after the abort could still be answered busy.
    await vi.waitFor(() => expect(existsSync(`/proc/${pid}`)).toBe(false), { timeout: 10_000 });
    const third = await openConversion(await conversionPathOf(url));
    expect(third.status).toBe(200);
    third.stop();
  });

  it("of a TS file from a position asks the host for the bytes from there on", async () => {
    const form = MEDIA_FORMS.h264Ac3LongTs;
    const path = await conversionPathOf(streamUrl("file", form.file));
    // Planning has already asked the host for this file. Clearing the record after it makes the
    // first entry the request of the conversion.
    forms.requests.length = 0;
    const answer = await call(server.origin, conversionStartPath(path, 30));
    expect(answer.status).toBe(200);
    const size = statSync(await mediaFormFile(form)).size;
    // Requires an open-ended range. Anything else becomes NaN, which fails both checks below.
    const from = Number(/^bytes=(\d+)-$/.exec(forms.requests[0]?.range ?? "")?.[1]);
    // MPEG-TS consists of packets of 188 bytes, so a start on a multiple of 188 falls on a packet
    // boundary.
    expect(from % 188).toBe(0);
    // Precision 1 allows 0.05 either way, so the start must lie between 45 and 55 percent of the
    // file for second 30.
    expect(from / size).toBeCloseTo(0.5, 1);
    // Precision -1 allows 5 seconds either way, so 25 to 35 seconds of output pass. A byte
    // position worked out from a time is an estimate.
    expect(mediaSeconds(answer.bytes)).toBeCloseTo(30, -1);
  });

  it("of a Matroska file from a position reads it from the start and drops what comes before", async () => {
    const form = MEDIA_FORMS.h264Eac3Mkv;
    const path = await conversionPathOf(streamUrl("file", form.file));
    forms.requests.length = 0;
    const answer = await call(server.origin, conversionStartPath(path, 4));
    expect(answer.status).toBe(200);
    // Exactly one request, and without a Range header: the start position is applied to the media
    // after reading, not to the bytes asked for.
    expect(forms.requests.map((seen) => seen.range)).toEqual([undefined]);
    expect(mediaSeconds(answer.bytes)).toBeGreaterThan(3);
    expect(mediaSeconds(answer.bytes)).toBeLessThan(5);
  });

  it("of a TS file whose first sound comes after megabytes of 1080p picture carries the sound", async () => {
    const form = MEDIA_FORMS.h264AacLateAudioTs;
    const answer = await call(server.origin, await conversionPathOf(streamUrl("file", form.file)));
    expect(answer.status).toBe(200);
    const tracks = spawnSync(
      "/usr/bin/ffprobe",
      ["-v", "quiet", "-show_entries", "stream=codec_type", "-of", "csv=p=0", "-i", "pipe:0"],
      { input: answer.bytes },
    );
    // ffprobe prints one track type per line. The filter drops the empty piece after the last line
    // break, and sorting makes the order of the tracks irrelevant.
    expect(String(tracks.stdout).split("\n").filter(Boolean).sort()).toEqual(["audio", "video"]);
    expect(mediaSeconds(answer.bytes)).toBeCloseTo(form.seconds, 0);
  });

  it.each([
    ["the host answers 404", "/file/user/none.ts", 404],
    ["the host cannot be reached", "http://127.0.0.1:1/x.ts", 502],
  ])("is refused with the host's word when %s", async (_name, path, status) => {
    // The table cannot call forms.url, since the host is not up when the table is built, so paths
    // on it are completed here.
    const url = path.startsWith("http") ? path : forms.url(path);
    // The job is signed by hand because a plan for either address would be direct and carry no
    // conversion path. The host's 404 is passed on, while a connection that fails has no status to
    // pass on and becomes 502.
    const answer = await call(
      server.origin,
      signedJob({
        url,
        video: "copy",
        audio: "aac",
        pool: "audio",
        live: false,
        mpegts: true,
        adtsAudio: false,
        sizeBytes: 0,
        durationSec: 0,
      }),
    );
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain("127.0.0.1");
  });

  it("of a body ffmpeg cannot read is refused as not supported", async () => {
    // The status and content type look like a stream, so the request gets as far as starting
    // ffmpeg. The refusal comes from ffmpeg ending without any output.
    const text = await startLoopbackUpstream((_request, response) => {
      response.writeHead(200, { "content-type": "video/mp2t" }).end("no media in here");
    });
    const answer = await call(
      server.origin,
      signedJob({
        url: `${text.origin}/film.ts`,
        video: "copy",
        audio: "aac",
        pool: "audio",
        live: false,
        mpegts: false,
        adtsAudio: false,
        sizeBytes: 0,
        durationSec: 0,
      }),
    );
    await text.close();
    expect(answer.status).toBe(415);
  });

  // The patterns spell out the query names job and sig, so they have to match the contract's
  // constants. A pattern that matched nothing would leave the path valid, and the test would fail
  // by not getting 403.
  it.each([
    ["without a signature", (path: string) => path.replace(/&sig=[^&]+/, "")],
    [
      "with another job under the signature",
      (path: string) => path.replace(/job=[^&]+/, `job=${Buffer.from("{}").toString("base64url")}`),
    ],
    [
      "with a signature of another key",
      (path: string) => path.replace(/sig=[^&]+/, `sig=${"0".repeat(64)}`),
    ],
  ])("is refused %s", async (_name, spoil) => {
    const path = await conversionPathOf(streamUrl("file", MEDIA_FORMS.h264Ac3Ts.file));
    // Counted after planning, which itself asks the host, so an equal count shows that the refused
    // conversion never got that far.
    const before = forms.requests.length;
    expect((await call(server.origin, spoil(path))).status).toBe(403);
    expect(forms.requests.length).toBe(before);
  });
});

describe("a server without ffmpeg", () => {
  it("says so in one line at start and refuses what needs converting as not supported", async () => {
    const lines: string[] = [];
    // This server is started without quiet, so its start lines go to stdout and are collected
    // here.
    const write = vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    let bare: RunningServer;
    try {
      bare = await startServer({ port: 0, mediaTools: { ffprobe: "/usr/bin/ffprobe" } });
    } finally {
      // Restored even when the start fails, as otherwise the output of later tests would be
      // swallowed.
      write.mockRestore();
    }
    try {
      expect(lines.filter((line) => line.includes("ffmpeg"))).toEqual([`${NO_FFMPEG_TEXT}\n`]);
      // AC-3 has to be converted for these codecs, so without ffmpeg there is nothing to offer.
      const refused = await plan(
        streamUrl("file", MEDIA_FORMS.h264Ac3Ts.file),
        CHROMIUM,
        bare.origin,
      );
      expect(refused.status).toBe(415);
      // The shared server converts this same file, but merely to make it seekable. Without ffmpeg
      // it falls back to direct play instead of a refusal.
      const direct = await plan(
        streamUrl("file", MEDIA_FORMS.h264AacTs.file),
        CHROMIUM,
        bare.origin,
      );
      expect(direct.plan).toEqual({ way: "direct" });
    } finally {
      await bare.close();
    }
  });
});

describe("a server whose search for the tools has not ended", () => {
  it("answers at once, and holds a plan until it knows the tools", async () => {
    // A promise runs its executor at once, so found is already the real resolver before the server
    // starts. The empty function just gives the variable a value until then.
    let found: (tools: MediaTools) => void = () => {};
    const search = new Promise<MediaTools>((resolve) => {
      found = resolve;
    });
    const waiting = await startServer({ port: 0, quiet: true, mediaTools: search });
    try {
      // Fetching the key succeeds while the search is still open, which shows that starting and
      // answering do not wait for it.
      await mediaKeyOf(waiting.origin);
      let answered = false;
      const held = plan(streamUrl("file", MEDIA_FORMS.h264Ac3Ts.file), CHROMIUM, waiting.origin);
      void held.then(() => {
        answered = true;
      });
      // Gives the plan time to answer wrongly. A server that did not wait for the tools would
      // normally be done within these 300 ms.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(answered).toBe(false);
      // Found without ffmpeg: what needs converting is refused, as a server started so does.
      found({ ffprobe: "/usr/bin/ffprobe" });
      expect((await held).status).toBe(415);
    } finally {
      await waiting.close();
    }
  });
});

describe("a server whose ffmpeg has no working ffprobe beside it", () => {
  let npmServer: RunningServer;
  const startLines: string[] = [];

  beforeAll(async () => {
    // The registry's ffmpeg alone, as a machine has it where the registry's ffprobe crashes.
    const { ffmpeg } = await npmMediaTools();
    const write = vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
      startLines.push(String(chunk));
      return true;
    });
    try {
      npmServer = await startServer({ port: 0, mediaTools: { ffmpeg } });
    } finally {
      write.mockRestore();
    }
  }, 60_000);
  afterAll(() => npmServer?.close());

  it("says in one line at start that ffmpeg looks at the streams", () => {
    // Matches both tool names, so a second line that complains about ffprobe would fail the test
    // too.
    expect(startLines.filter((line) => /ffmpeg|ffprobe/.test(line))).toEqual([
      `${FFMPEG_READER_TEXT}\n`,
    ]);
  });

  it.each([
    ["an H.264/AAC TS file", "file", MEDIA_FORMS.h264AacTs, { video: "copy", audio: "copy" }],
    ["an H.264/AC-3 TS file", "file", MEDIA_FORMS.h264Ac3Ts, { video: "copy", audio: "aac" }],
    ["an H.264/AC-3 live TS", "live", MEDIA_FORMS.h264Ac3Ts, { video: "copy", audio: "aac" }],
    [
      "an H.264/E-AC-3 Matroska file",
      "file",
      MEDIA_FORMS.h264Eac3Mkv,
      { video: "copy", audio: "aac" },
    ],
    ["an HEVC MP4", "file", MEDIA_FORMS.hevcAacMp4, { video: "h264", audio: "copy" }],
    ["an MPEG-2/MP2 TS file", "file", MEDIA_FORMS.mpeg2Mp2Ts, { video: "h264", audio: "aac" }],
    [
      "a long H.264/AC-3 TS file",
      "file",
      MEDIA_FORMS.h264Ac3LongTs,
      { video: "copy", audio: "aac" },
    ],
  ] as const)("plans %s as with ffprobe, with its length", async (_name, kind, form, steps) => {
    const answer = await plan(streamUrl(kind, form.file), CHROMIUM, npmServer.origin);
    expect(answer.status).toBe(200);
    expect(answer.plan).toMatchObject({ way: "convert", ...steps, live: kind === "live" });
    // A plan that is not a conversion leaves this undefined, which fails either check below. A
    // live stream has no length and reports 0.
    const duration = answer.plan.way === "convert" ? answer.plan.durationSec : undefined;
    if (kind === "live") expect(duration).toBe(0);
    else expect(duration).toBeCloseTo(form.seconds, 0);
  });

  // The URLs are functions because the host's address is not known until beforeAll has run.
  it.each([
    ["an H.264/MP3 live TS", () => streamUrl("live", MEDIA_FORMS.h264Mp3Ts.file)],
    ["the stream of a host that answers 404", () => forms.url("/file/none.ts")],
  ])("plays %s as it is", async (_name, url) => {
    expect((await plan(url(), CHROMIUM, npmServer.origin)).plan).toEqual({ way: "direct" });
  });
});
