/*
 * Registers the route that plans how a browser plays a stream and the route that carries out a
 * planned conversion. The two share no record of plans: everything the second needs travels in the
 * signed job inside the conversion path, so it neither probes again nor looks anything up. Both
 * wait for the same tool search. A conversion holds a slot of its pool from before the upstream is
 * opened until ffmpeg has exited, and the end of the browser's request stops whatever is still
 * running.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  type ApiFailure,
  CANDIDATE_CODECS,
  CONVERSION_JOB_PARAM,
  CONVERSION_START_PARAM,
  MEDIA_BUSY_HEADER,
  MEDIA_BUSY_HEADER_VALUE,
  MEDIA_CONVERT_PATH,
  MEDIA_PLAN_PATH,
  MEDIA_SIGNATURE_PARAM,
  type MediaPlan,
  type MediaPlanRequest,
} from "../src/wire/relay_contract.ts";
import { decideConversion } from "./conversion_decision.ts";
import { conversionPath, readConversionJob } from "./conversion_job.ts";
import type { ConversionSlots } from "./conversion_slots.ts";
import { conversionCommand } from "./ffmpeg_arguments.ts";
import { FfmpegConversion } from "./ffmpeg_conversion.ts";
import { probeStream, streamReaderOf } from "./media_probe.ts";
import type { MediaSignatures } from "./media_signatures.ts";
import type { MediaTools } from "./media_tools.ts";
import { outputMimeType } from "./output_type.ts";
import type { OpenUpstream } from "./relay_support.ts";
import { isMpegTs } from "./stream_facts.ts";

export interface MediaConversionOptions {
  openUpstream: OpenUpstream;
  signatures: MediaSignatures;
  /** The machine's tools, once the search for them at start has ended. */
  tools: Promise<MediaTools>;
  slots: ConversionSlots;
}

const NOT_SUPPORTED: ApiFailure = { error: "Format wird nicht unterstützt" };
const BUSY: ApiFailure = { error: "Zu viele Umwandlungen gleichzeitig" };
const UPSTREAM_REFUSED: ApiFailure = { error: "Der Server liefert den Stream nicht" };

/** Aborts when the browser's request ends, answered or not. */
function requestEndSignal(reply: FastifyReply): AbortSignal {
  const ended = new AbortController();
  reply.raw.once("close", () => ended.abort());
  return ended.signal;
}

/**
 * The media pipeline's two routes. `POST MEDIA_PLAN_PATH` looks at the stream (ffprobe, or
 * ffmpeg without one, on a pipe that the relay's upstream client fills) and answers how this
 * browser plays it; a stream that cannot be looked at, or that the upstream refuses, is played
 * as it is, where the player sees what went wrong. `GET MEDIA_CONVERT_PATH` runs a plan's signed job: ffmpeg
 * fed by the relay, its fragmented MP4 streamed to the browser, stopped when the request ends.
 */
export async function mediaConversionRoutes(
  app: FastifyInstance,
  options: MediaConversionOptions,
): Promise<void> {
  const { openUpstream, signatures, slots } = options;
  // Set up once and awaited inside the handlers, not here, so registration does not hold up the
  // server's start. Requests that come before the search has ended wait; later ones go on at once.
  const found = options.tools.then((tools) => ({ tools, reader: streamReaderOf(tools) }));

  app.post<{ Body: MediaPlanRequest }>(MEDIA_PLAN_PATH, {
    schema: {
      body: {
        type: "object",
        required: ["url", "decodes"],
        properties: {
          url: { type: "string" },
          decodes: { type: "array", items: { enum: [...CANDIDATE_CODECS] }, maxItems: 32 },
        },
      },
    },
    handler: async (request, reply): Promise<MediaPlan | FastifyReply> => {
      const { url, decodes } = request.body;
      const { tools, reader } = await found;
      if (!reader) return { way: "direct" };
      let facts: Awaited<ReturnType<typeof probeStream>>;
      try {
        facts = await probeStream(reader, openUpstream, url, requestEndSignal(reply));
      } catch {
        // An upstream that cannot be reached is treated like a body the reader does not
        // understand: both end in direct play below.
        facts = undefined;
      }
      if (!facts) return { way: "direct" };
      const decision = decideConversion(facts, decodes);
      if (decision.way === "direct") return decision;
      // Without ffmpeg a stream that plays as it is still plays, only without seeking far.
      if (decision.way === "convert" && decision.forSeeking && !tools.ffmpeg) {
        return { way: "direct" };
      }
      // Has to come after the seeking check. Without ffmpeg, just those streams get here that this
      // browser cannot play as they are, for example AC-3 sound without an AC-3 decoder.
      if (decision.way === "unplayable" || !tools.ffmpeg) {
        return reply.code(415).send(NOT_SUPPORTED);
      }
      const { video, audio, pool } = decision;
      // Carries the probed facts along, since the convert route sees nothing but this job. The
      // adtsAudio flag is set for AAC that is copied out of MPEG-TS; AAC that is newly encoded
      // leaves it false.
      const job = {
        url,
        video,
        audio,
        pool,
        live: facts.live,
        mpegts: isMpegTs(facts),
        adtsAudio: isMpegTs(facts) && audio === "copy" && facts.audio?.codec === "aac",
        sizeBytes: facts.sizeBytes,
        durationSec: facts.durationSec,
      };
      return {
        way: "convert",
        video,
        audio,
        conversionPath: conversionPath(job, signatures),
        mimeType: outputMimeType(facts, video, audio),
        live: facts.live,
        durationSec: facts.durationSec,
      } satisfies MediaPlan;
    },
  });

  // The start position is a parameter beside the job and not covered by its signature, so a player
  // can seek by changing it without a new plan. The pattern limits it to whole numbers from 0 to
  // 9999999.
  app.get<{ Querystring: Record<string, string | undefined> }>(MEDIA_CONVERT_PATH, {
    config: { signedMediaRoute: true },
    schema: {
      querystring: {
        type: "object",
        properties: {
          [CONVERSION_JOB_PARAM]: { type: "string" },
          [MEDIA_SIGNATURE_PARAM]: { type: "string" },
          [CONVERSION_START_PARAM]: { type: "string", pattern: "^\\d{1,7}$" },
        },
      },
    },
    handler: async (request, reply) => {
      const query = request.query;
      const job = readConversionJob(
        query[CONVERSION_JOB_PARAM],
        query[MEDIA_SIGNATURE_PARAM],
        signatures,
      );
      if (!job) return reply.code(403).send({ error: "Umwandlung ohne gültige Signatur" });
      const { tools } = await found;
      if (!tools.ffmpeg) return reply.code(415).send(NOT_SUPPORTED);
      // Taken before the upstream is opened, so a request over the limit causes no traffic there.
      // Until ffmpeg runs, the failure branches below have to give the slot back themselves.
      const release = slots.take(job.pool);
      if (!release) {
        return reply.code(503).header(MEDIA_BUSY_HEADER, MEDIA_BUSY_HEADER_VALUE).send(BUSY);
      }
      // Created before the upstream request, so a browser that leaves while the connection is
      // being opened cancels that too.
      const ended = requestEndSignal(reply);
      // Gives the byte range for the upstream and the arguments for ffmpeg together, because both
      // depend on where the job starts. Without a start parameter the position is 0.
      const command = conversionCommand(job, Number(query[CONVERSION_START_PARAM] ?? 0));
      let upstream: Awaited<ReturnType<OpenUpstream>>;
      try {
        upstream = await openUpstream({
          method: "GET",
          url: job.url,
          headers: command.range === undefined ? {} : { range: command.range },
          signal: ended,
        });
      } catch {
        release();
        return reply.code(502).send(UPSTREAM_REFUSED);
      }
      if (upstream.status !== 200 && upstream.status !== 206) {
        // The refused body will not be read, so it is let go here before the slot is returned.
        upstream.body.release();
        release();
        // An error status of the host is passed on, so 404 stays 404. Anything else that is not a
        // 200 or 206, such as 304, becomes 502.
        const status = upstream.status >= 400 && upstream.status <= 599 ? upstream.status : 502;
        return reply.code(status).send(UPSTREAM_REFUSED);
      }
      const conversion = new FfmpegConversion(tools.ffmpeg, command.args, upstream.body.stream());
      // From here on the exit of ffmpeg returns the slot, not the end of the request, so a process
      // that is slow to stop still counts against the limit.
      void conversion.exited.then(release);
      // A signal that has already fired does not call listeners added later, so a browser that
      // left in the meantime has to be checked for first.
      if (ended.aborted) conversion.stop();
      else ended.addEventListener("abort", () => conversion.stop(), { once: true });
      // The status cannot be changed once the 200 is sent. Waiting for the first output keeps 415
      // possible for input that ffmpeg cannot read.
      if (!(await conversion.firstOutput())) {
        conversion.stop();
        return reply.code(415).send(NOT_SUPPORTED);
      }
      return reply
        .code(200)
        .header("content-type", "video/mp4")
        .header("cache-control", "no-store")
        .send(conversion.output);
    },
  });
}
