/*
 * Opens generated media clips as playlist channels in a browser and checks both the playback plan
 * the server answers and what the video element then really decodes. Two worker-scoped servers,
 * one that serves the clips and one app server with a restricted set of media tools, are shared by
 * the tests of a worker. A table of clips and expected plans is expanded into tests per tool set.
 * The remaining tests cover a seek during conversion and the messages shown when a conversion
 * cannot run. In each case the path is the same: publish a one-entry playlist, add it as a source,
 * open the channel, then poll the element.
 */
import { stat } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { type RunningServer, startServer } from "../server/server.ts";
import { MEDIA_PLAN_PATH } from "../src/wire/relay_contract.ts";
import { type MediaFormServer, startMediaFormServer } from "../test/fixtures/media_form_server.ts";
import { MEDIA_FORMS, type MediaForm, mediaFormFile } from "../test/fixtures/media_forms.ts";
import { npmMediaTools } from "../test/fixtures/npm_media_tools.ts";
import { addM3uSource, channelRows, M3U_HEADERS, m3uText } from "./home_support.ts";
import { test as base, expect } from "./support/fixtures.ts";
import { builtAppDir } from "./support/test_run_dir.ts";

/**
 * Both fixtures are worker-scoped, so each server starts once per worker and is closed when that
 * worker ends. State they hold, such as the clip server's request log, therefore carries over from
 * one test to the next.
 */
const test = base.extend<object, { forms: MediaFormServer; npmApp: RunningServer }>({
  forms: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use) => {
      const server = await startMediaFormServer(Object.values(MEDIA_FORMS));
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  /** The app's server with only the media tools that `npm ci` installs. */
  npmApp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use) => {
      const mediaTools = await npmMediaTools();
      const server = await startServer({
        port: 0,
        quiet: true,
        staticRoot: builtAppDir(),
        mediaTools,
      });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
});

test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

/** What the page's element decoded so far. */
function decoded(page: Page) {
  // Frames and audio bytes are counters of decoded output, so they tell a picture with sound from
  // an element whose clock merely runs. The audio counter is a Chromium extension missing from the
  // DOM types, hence the cast.
  return page.getByTestId("player-video").evaluate((video: HTMLVideoElement) => ({
    time: video.currentTime,
    duration: video.duration,
    frames: video.getVideoPlaybackQuality().totalVideoFrames,
    audioBytes: (video as HTMLVideoElement & { webkitAudioDecodedByteCount: number })
      .webkitAudioDecodedByteCount,
  }));
}

async function openForm(
  page: Page,
  origin: string,
  playlistHost: import("../test/fixtures/playlist_host.ts").PlaylistHost,
  name: string,
  url: string,
) {
  await page.goto(origin);
  // The playlist has to be set before its address is given to the page, as adding the source
  // fetches it.
  playlistHost.set("/forms.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([{ name, group: "Formen", url }]),
  });
  await addM3uSource(page, playlistHost.url("/forms.m3u"));
  await channelRows(page).filter({ hasText: name }).locator("[data-part=open]").click();
  await expect(page.getByTestId("player-screen")).toBeVisible();
}

type Way = "direct" | { video: "copy" | "h264"; audio: "copy" | "aac" };

/** Chromium has H.264, AAC and MP3 but no HEVC, AC-3, E-AC-3, MPEG-2 or MP2 decoders. */
const MATRIX: { form: MediaForm; way: Way; live?: true }[] = [
  // A TS file would play as it is, but only copied into MP4 does it have its length and seek.
  { form: MEDIA_FORMS.h264AacTs, way: { video: "copy", audio: "copy" } },
  { form: MEDIA_FORMS.h264AacTs, way: "direct", live: true },
  { form: MEDIA_FORMS.h264Ac3Ts, way: { video: "copy", audio: "aac" } },
  { form: MEDIA_FORMS.h264Ac3Ts, way: { video: "copy", audio: "aac" }, live: true },
  { form: MEDIA_FORMS.h264Eac3Mkv, way: { video: "copy", audio: "aac" } },
  { form: MEDIA_FORMS.hevcAacMp4, way: { video: "h264", audio: "copy" } },
  { form: MEDIA_FORMS.mpeg2Mp2Ts, way: { video: "h264", audio: "aac" } },
  { form: MEDIA_FORMS.mpeg2Mp2Ts, way: { video: "h264", audio: "aac" }, live: true },
  { form: MEDIA_FORMS.h264Mp2Ts, way: { video: "copy", audio: "aac" } },
  { form: MEDIA_FORMS.h264Mp3Ts, way: { video: "copy", audio: "aac" } },
  { form: MEDIA_FORMS.h264Mp3Ts, way: "direct", live: true },
];

/**
 * Reduces the answer to the fields under test, so that toEqual against a table row is not upset by
 * further fields in the JSON.
 */
function planOf(answer: { way: string; video?: string; audio?: string }): Way {
  return answer.way === "direct"
    ? "direct"
    : { video: answer.video as "copy" | "h264", audio: answer.audio as "copy" | "aac" };
}

/**
 * The machine's own tools (Debian's ffmpeg and ffprobe), and those of `npm ci` alone: a 2018
 * static ffmpeg, which also looks at the streams, as no registry ffprobe reads MPEG-TS here.
 * A form that plays as it is needs no tools, so it runs with the machine's only.
 */
const TOOL_SETS = ["machine", "npm"] as const;

for (const { form, way, live } of MATRIX) {
  const kind = live ? "live" : "file";
  // A direct row gives one test, any other row two. With 2 direct rows of 11 that makes 2 + 9 * 2
  // = 20 tests.
  for (const tools of way === "direct" ? (["machine"] as const) : TOOL_SETS) {
    test(`${form.file} as a ${kind} with the ${tools} tools plays (${JSON.stringify(way)}): picture and sound decode`, async ({
      page,
      app,
      npmApp,
      forms,
      playlistHost,
    }) => {
      const origin = tools === "npm" ? npmApp.origin : app.origin;
      // Registered before the channel is opened and awaited only afterwards: a plan answered while
      // openForm still runs would otherwise be missed.
      const planned = page.waitForResponse((response) => response.url().includes(MEDIA_PLAN_PATH));
      // The same clip is offered under /file/ or /live/, so the address decides which of the two a
      // row exercises.
      await openForm(page, origin, playlistHost, form.file, forms.url(`/${kind}/${form.file}`));
      expect(planOf(await (await planned).json())).toEqual(way);
      await expect
        .poll(async () => (await decoded(page)).time, { timeout: 20_000 })
        .toBeGreaterThan(1);
      // Read after the position has passed 1 s, when frames and sound must have been decoded if
      // both tracks work.
      const state = await decoded(page);
      expect(state.frames).toBeGreaterThan(10);
      expect(state.audioBytes).toBeGreaterThan(0);
      // A live stream has no finite duration. For a file, a precision of 0 digits allows less than
      // half a second of difference from the clip's length.
      if (live) expect(Number.isFinite(state.duration)).toBe(false);
      else expect(state.duration).toBeCloseTo(form.seconds, 0);
    });
  }
}

test("a seek in a converted file starts the conversion there and shows the stream's own position", async ({
  page,
  app,
  forms,
  playlistHost,
}) => {
  const form = MEDIA_FORMS.h264Ac3LongTs;
  await openForm(page, app.origin, playlistHost, form.file, forms.url(`/file/${form.file}`));
  // Waits until the first conversion delivers pictures, so that the seek interrupts a running
  // playback and not the opening.
  await expect
    .poll(async () => (await decoded(page)).frames, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Drops what the opening asked for, so that the range check at the end sees requests made from
  // the seek on. It must stay between the wait above and the seek.
  forms.requests.length = 0;
  await page.getByTestId("player-video").evaluate((video: HTMLVideoElement) => {
    video.currentTime = 45;
  });
  // The element reports 45 as soon as it is assigned. Only a position beyond 45.3 shows that
  // playback went on from there.
  await expect
    .poll(async () => (await decoded(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(45.3);
  const state = await decoded(page);
  expect(state.time).toBeLessThan(form.seconds);
  expect(state.duration).toBeCloseTo(form.seconds, 0);
  // The new run asked the host for the part of the file from about three quarters on.
  const ranged = forms.requests.map((request) => /^bytes=(\d+)-$/.exec(request.range ?? "")?.[1]);
  // Requests without an open-ended range give undefined, which Number turns into NaN, and NaN
  // fails both comparisons. With a file of 1000 bytes, "bytes=750-" passes (600 < 750 < 900),
  // while "bytes=0-" does not.
  const size = (await stat(await mediaFormFile(form))).size;
  expect(ranged.map(Number).some((from) => from > size * 0.6 && from < size * 0.9)).toBe(true);
});

for (const row of [
  {
    failure: "no ffmpeg on the server",
    server: { mediaTools: { ffprobe: "/usr/bin/ffprobe" } },
    text: "Format wird nicht unterstützt",
  },
  {
    failure: "every conversion slot taken",
    server: { conversionLimits: { video: 0, audio: 0 } },
    text: "Server ausgelastet: zu viele Umwandlungen gleichzeitig",
  },
]) {
  test(`a stream that needs converting, with ${row.failure}, shows "${row.text}"`, async ({
    page,
    forms,
    playlistHost,
  }) => {
    // These rows need server options of their own, so each test starts a server instead of using a
    // shared one, and closes it in the finally block even when an expectation fails.
    const server = await startServer({
      port: 0,
      quiet: true,
      staticRoot: builtAppDir(),
      ...row.server,
    });
    try {
      const form = MEDIA_FORMS.h264Ac3Ts;
      await openForm(page, server.origin, playlistHost, form.file, forms.url(`/file/${form.file}`));
      await expect(page.getByTestId("playback-failure")).toHaveText(row.text, { timeout: 20_000 });
      // The message alone could appear over a stream that still plays; zero decoded audio bytes
      // rule that out.
      expect((await decoded(page)).audioBytes).toBe(0);
    } finally {
      await server.close();
    }
  });
}
