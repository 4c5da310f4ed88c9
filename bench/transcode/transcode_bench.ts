/**
 * The media pipeline at 1080p, for an H.264/AC-3 TS (audio to AAC), an HEVC MP4 and an
 * MPEG-2 TS (both video to H.264), beside an H.264/AAC MP4 that plays as it is and an
 * H.264/AAC TS, which is copied into MP4 for its length and seeking:
 *
 * 1. tap to first frame in PravelTV (the built app behind the real server), each clip in turn,
 *    the direct one in the same rounds, with the ratio to it;
 * 2. the real-time factor of each conversion read as fast as it comes (media seconds per
 *    second), and the CPU of ffmpeg plus the server per stream converted at real time (a live,
 *    paced stream: the whole run's CPU seconds per second of the stream), in % of one core;
 * 3. how many conversions of each pool this machine keeps at real time at once: file
 *    conversions read together, doubling their number while the sum of their real-time factors
 *    (the media seconds made per second, which is how many paced streams that work would
 *    serve) still grows; the largest sum is the estimate.
 * The plan request's own time, the cost of asking before every TS or MP4, is printed too.
 *
 * `--tools npm` runs the server with only the tools that `npm ci` installs (the registry's
 * ffmpeg, which also looks at the streams where the registry's ffprobe does not work).
 *
 *   npm run bench:transcode [-- --rounds 5] [--tools machine|npm]
 */
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { request } from "undici";
import { build } from "vite";
import { startServer } from "../../server/server.ts";
import {
  MEDIA_PLAN_PATH,
  type MediaPlan,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../../src/wire/relay_contract.ts";
import { startMediaFormServer } from "../../test/fixtures/media_form_server.ts";
import type { MediaForm } from "../../test/fixtures/media_forms.ts";
import { npmMediaTools } from "../../test/fixtures/npm_media_tools.ts";
import { systemChromiumLaunchOptions } from "../../test/fixtures/system_chromium.ts";
import { FIRST_FRAME_CLOCK_SCRIPT, firstFrameAfterTap } from "../first_frame_clock.ts";

const root = join(import.meta.dirname, "..", "..");
const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "5" },
    tools: { type: "string", default: "machine" },
  },
});
const ROUNDS = Math.max(3, Number(values.rounds));
if (values.tools !== "machine" && values.tools !== "npm") {
  throw new Error("--tools is machine or npm");
}
const SECONDS = 20;
/** Film grain over the test picture, so the encoders work about as hard as on a real channel. */
const GRAIN = ["-vf", "noise=alls=10:allf=t+u"];
const BIG = { seconds: SECONDS, size: "1920x1080" };
const H264 = [...GRAIN, "-c:v", "libx264", "-preset", "veryfast", "-b:v", "6M", "-g", "50"];

const CLIPS = {
  direct: {
    ...BIG,
    file: "big_h264_aac.mp4",
    contentType: "video/mp4",
    encode: [...H264, "-c:a", "aac", "-movflags", "+faststart", "-f", "mp4"],
  },
  remux: {
    ...BIG,
    file: "big_h264_aac.ts",
    contentType: "video/mp2t",
    encode: [...H264, "-c:a", "aac", "-f", "mpegts"],
  },
  ac3: {
    ...BIG,
    file: "big_h264_ac3.ts",
    contentType: "video/mp2t",
    encode: [...H264, "-c:a", "ac3", "-b:a", "384k", "-f", "mpegts"],
  },
  hevc: {
    ...BIG,
    file: "big_hevc_aac.mp4",
    contentType: "video/mp4",
    encode: [
      ...GRAIN,
      "-c:v",
      "libx265",
      "-preset",
      "ultrafast",
      "-b:v",
      "4M",
      "-x265-params",
      "log-level=none",
      "-tag:v",
      "hvc1",
      "-c:a",
      "aac",
      "-movflags",
      "+faststart",
      "-f",
      "mp4",
    ],
  },
  mpeg2: {
    ...BIG,
    file: "big_mpeg2_mp2.ts",
    contentType: "video/mp2t",
    encode: [...GRAIN, "-c:v", "mpeg2video", "-b:v", "8M", "-c:a", "mp2", "-f", "mpegts"],
  },
} satisfies Record<string, MediaForm>;
type ClipName = keyof typeof CLIPS;
const CONVERTED: ClipName[] = ["ac3", "hevc", "mpeg2"];
const CHROMIUM_DECODES = ["h264", "vp8", "vp9", "av1", "aac", "mp3", "opus", "vorbis", "flac"];

function median(list: readonly number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function tapToFirstFrame(page: Page, channel: string): Promise<number> {
  if (await page.getByTestId("player-screen").count()) {
    await page.goBack();
    await page.getByTestId("player-screen").waitFor({ state: "detached" });
  }
  await page
    .getByTestId("channel-list")
    .getByRole("listitem")
    .filter({ hasText: channel })
    .locator("[data-part=open]")
    .click();
  return firstFrameAfterTap(page, { timeoutMs: 30_000, pollingMs: 10 });
}

/** utime + stime of a process in seconds; 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8").trim();
    const fields = (/\) (.*)$/.exec(stat)?.[1] ?? "").split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

function ffmpegChildren(): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8").trim();
        const [, command, rest] = /^\d+ \((.*)\) (.*)$/.exec(stat) ?? [];
        return command === "ffmpeg" && Number(rest?.split(" ")[1]) === process.pid;
      } catch {
        return false;
      }
    });
}

async function main(): Promise<void> {
  await build({ root, logLevel: "warn" });
  console.log(`making the 1080p clips (${SECONDS} s each, cached)...`);
  const forms = await startMediaFormServer(Object.values(CLIPS));
  const mediaTools = values.tools === "npm" ? await npmMediaTools() : undefined;
  const app = await startServer({
    port: 0,
    quiet: true,
    conversionLimits: { video: 1000, audio: 1000 },
    ...(mediaTools ? { mediaTools } : {}),
  });
  console.log(`tools: ${values.tools}${mediaTools ? ` ${JSON.stringify(mediaTools)}` : ""}`);
  const planOf = async (url: string): Promise<{ plan: MediaPlan; ms: number }> => {
    const started = performance.now();
    const answer = await request(`${app.origin}${MEDIA_PLAN_PATH}`, {
      method: "POST",
      headers: { [RELAY_HEADER]: RELAY_HEADER_VALUE, "content-type": "application/json" },
      body: JSON.stringify({ url, decodes: CHROMIUM_DECODES }),
    });
    const plan = (await answer.body.json()) as MediaPlan;
    return { plan, ms: performance.now() - started };
  };
  /** Reads one conversion to its end; its media seconds per wall second. */
  const convertWhole = async (path: string): Promise<number> => {
    const started = performance.now();
    const answer = await request(`${app.origin}${path}`);
    for await (const _chunk of answer.body) {
      // read as fast as it comes
    }
    return SECONDS / ((performance.now() - started) / 1000);
  };
  const conversionPath = async (name: ClipName, kind: "file" | "live") => {
    const { plan } = await planOf(forms.url(`/${kind}/${CLIPS[name].file}`));
    if (plan.way !== "convert") throw new Error(`${name} is not converted`);
    return plan.conversionPath;
  };
  // The baseline must really play as it is, and every other clip be converted.
  for (const name of Object.keys(CLIPS) as ClipName[]) {
    const { plan } = await planOf(forms.url(`/file/${CLIPS[name].file}`));
    if ((plan.way === "direct") !== (name === "direct")) {
      throw new Error(`${name} is planned ${plan.way}`);
    }
  }
  const browser = await chromium.launch(systemChromiumLaunchOptions());
  try {
    // 1. Tap to first frame.
    const playlist = `#EXTM3U\n${(Object.keys(CLIPS) as ClipName[])
      .map(
        (name) =>
          `#EXTINF:-1 group-title="Bench",${name}\n${forms.url(`/file/${CLIPS[name].file}`)}`,
      )
      .join("\n")}\n`;
    const playlistHost = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" }).end(playlist);
    });
    await new Promise<void>((resolve) => playlistHost.listen(0, "127.0.0.1", resolve));
    const playlistUrl = `http://127.0.0.1:${(playlistHost.address() as AddressInfo).port}/bench.m3u`;
    const page = await browser.newPage({ locale: "en-US", viewport: { width: 1280, height: 800 } });
    await page.addInitScript({ content: FIRST_FRAME_CLOCK_SCRIPT });
    await page.goto(app.origin);
    await page.getByRole("banner").getByRole("button", { name: "Add Source", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "M3U URL" }).click();
    await dialog.getByLabel("Label").fill("Bench");
    await dialog.getByLabel("M3U / M3U8 URL").fill(playlistUrl);
    await dialog.getByLabel("I hold the rights to use this stream source.").check();
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("channel-list").getByRole("listitem").first().waitFor();
    playlistHost.close();
    const times: Record<ClipName, number[]> = {
      direct: [],
      remux: [],
      ac3: [],
      hevc: [],
      mpeg2: [],
    };
    await tapToFirstFrame(page, "direct");
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of Object.keys(CLIPS) as ClipName[]) {
        times[name].push(await tapToFirstFrame(page, name));
      }
    }
    const direct = median(times.direct);
    console.log(`\n1. tap -> first frame, median of ${ROUNDS} rounds (ms), clips played as files:`);
    for (const name of Object.keys(CLIPS) as ClipName[]) {
      const value = median(times[name]);
      console.log(
        `   ${name.padEnd(6)} ${value.toFixed(0).padStart(6)} ms  ratio to direct ${(value / direct).toFixed(2)}  added ${(value - direct).toFixed(0)} ms  [${times[name].map(Math.round).join(" ")}]`,
      );
    }
    await page.close();

    const planTimes = { file: [] as number[], live: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      planTimes.file.push((await planOf(forms.url(`/file/${CLIPS.remux.file}`))).ms);
      planTimes.live.push((await planOf(forms.url(`/live/${CLIPS.remux.file}`))).ms);
    }
    console.log(
      `   the plan request alone (H.264/AAC TS): file ${median(planTimes.file).toFixed(0)} ms, live ${median(planTimes.live).toFixed(0)} ms (HLS asks none)`,
    );

    // 2. Real-time factor and CPU per stream at real time.
    console.log("\n2. each conversion alone:");
    for (const name of CONVERTED) {
      const factor = median([
        await convertWhole(await conversionPath(name, "file")),
        await convertWhole(await conversionPath(name, "file")),
        await convertWhole(await conversionPath(name, "file")),
      ]);
      const path = await conversionPath(name, "live");
      // The file conversions above may still be exiting: the live one is the new process.
      const earlier = new Set(ffmpegChildren());
      const serverStart = process.cpuUsage();
      const answer = await request(`${app.origin}${path}`);
      const [pid] = ffmpegChildren().filter((child) => !earlier.has(child));
      // The whole run's CPU, read until the process is gone, per second of the stream: the
      // share of a core that one stream fed at real time takes, however long it waits to start.
      let ffmpegSeconds = 0;
      const sampler = setInterval(() => {
        ffmpegSeconds = Math.max(ffmpegSeconds, cpuSeconds(pid ?? 0));
      }, 100);
      for await (const _chunk of answer.body) {
        // paced by the live source
      }
      clearInterval(sampler);
      const serverUsage = process.cpuUsage(serverStart);
      const ffmpegCpu = ffmpegSeconds / SECONDS;
      const serverCpu = (serverUsage.user + serverUsage.system) / 1e6 / SECONDS;
      console.log(
        `   ${name.padEnd(6)} real-time factor ${factor.toFixed(2)}x;  at real time: ffmpeg ${(ffmpegCpu * 100).toFixed(1)} % + this process (server, bench, media host) ${(serverCpu * 100).toFixed(1)} % of one core`,
      );
    }

    // 3. Conversions held at real time at once.
    console.log(`\n3. conversions at once (${availableParallelism()} cores):`);
    for (const [pool, name] of [
      ["audio", "ac3"],
      ["video", "mpeg2"],
    ] as const) {
      let best = 0;
      for (let count = 1; count <= 64; count *= 2) {
        const paths = await Promise.all(
          Array.from({ length: count }, () => conversionPath(name, "file")),
        );
        const factors = await Promise.all(paths.map((path) => convertWhole(path)));
        const sum = factors.reduce((total, factor) => total + factor, 0);
        console.log(
          `   ${pool} (${name}) x${count}: slowest ${Math.min(...factors).toFixed(2)}x, sum ${sum.toFixed(1)}x real time`,
        );
        if (sum <= best * 1.05) break;
        best = sum;
      }
      console.log(`   => ${pool}: about ${Math.floor(best)} streams at real time at once`);
    }
  } finally {
    await browser.close();
    await app.close();
    await forms.close();
  }
}

await main();
