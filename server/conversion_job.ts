import {
  type AudioStep,
  CONVERSION_JOB_PARAM,
  MEDIA_CONVERT_PATH,
  MEDIA_SIGNATURE_PARAM,
  type VideoStep,
} from "../src/wire/relay_contract.ts";
import type { ConversionPool } from "./conversion_decision.ts";
import type { MediaSignatures } from "./media_signatures.ts";

/** Everything a conversion request needs, fixed by the plan that the server signed. */
export interface ConversionJob {
  url: string;
  video: VideoStep;
  audio: AudioStep;
  pool: ConversionPool;
  live: boolean;
  /** MPEG-TS can be entered anywhere, so a seek asks the upstream for a Range. */
  mpegts: boolean;
  /** Copied AAC in ADTS frames, as MPEG-TS carries it, which MP4 takes only as raw frames. */
  adtsAudio: boolean;
  sizeBytes: number;
  durationSec: number;
}

const VIDEO_STEPS: readonly VideoStep[] = ["copy", "h264", "none"];
const AUDIO_STEPS: readonly AudioStep[] = ["copy", "aac", "none"];
const POOLS: readonly ConversionPool[] = ["video", "audio"];

/**
 * The path and query of a conversion: the job as base64url JSON, signed with the server's
 * media key, so that only the plans this server made are ever run.
 */
export function conversionPath(job: ConversionJob, signatures: MediaSignatures): string {
  const text = Buffer.from(JSON.stringify(job)).toString("base64url");
  return `${MEDIA_CONVERT_PATH}?${CONVERSION_JOB_PARAM}=${text}&${MEDIA_SIGNATURE_PARAM}=${signatures.sign(text)}`;
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/** The job of a signed job text; undefined for a bad signature or a job of another shape. */
export function readConversionJob(
  text: unknown,
  signature: unknown,
  signatures: MediaSignatures,
): ConversionJob | undefined {
  if (typeof text !== "string" || !signatures.verifies(text, signature)) return undefined;
  let job: Partial<Record<keyof ConversionJob, unknown>>;
  try {
    job = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (
    typeof job?.url !== "string" ||
    !VIDEO_STEPS.includes(job.video as VideoStep) ||
    !AUDIO_STEPS.includes(job.audio as AudioStep) ||
    !POOLS.includes(job.pool as ConversionPool) ||
    typeof job.live !== "boolean" ||
    typeof job.mpegts !== "boolean" ||
    typeof job.adtsAudio !== "boolean" ||
    !isCount(job.sizeBytes) ||
    !isCount(job.durationSec)
  ) {
    return undefined;
  }
  return job as ConversionJob;
}
