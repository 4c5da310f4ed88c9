/*
 * Checks that a conversion job survives the trip through its signed path, and that a wrong
 * signature or a wrong shape makes `readConversionJob` refuse it. `partsOf` takes apart a path
 * that `conversionPath` built, while `signedText` signs values which that function's parameter
 * type rules out. The suite's shared `signatures` does the reading in each test.
 */
import { describe, expect, it } from "vitest";
import { CONVERSION_JOB_PARAM, MEDIA_SIGNATURE_PARAM } from "../src/wire/relay_contract.ts";
import { type ConversionJob, conversionPath, readConversionJob } from "./conversion_job.ts";
import { MediaSignatures } from "./media_signatures.ts";

const JOB: ConversionJob = {
  url: "http://host.example/live/user/secret/1.ts",
  video: "copy",
  audio: "aac",
  pool: "audio",
  live: true,
  mpegts: true,
  adtsAudio: false,
  sizeBytes: 0,
  durationSec: 0,
};

function partsOf(path: string) {
  const query = new URL(path, "http://server").searchParams;
  return { text: query.get(CONVERSION_JOB_PARAM), signature: query.get(MEDIA_SIGNATURE_PARAM) };
}

/**
 * Encodes like `conversionPath` but takes a value of any shape, so a malformed job gets past the
 * signature check and meets the shape checks.
 */
function signedText(job: unknown, signatures: MediaSignatures) {
  const text = Buffer.from(JSON.stringify(job)).toString("base64url");
  return { text, signature: signatures.sign(text) };
}

describe("conversion jobs", () => {
  const signatures = new MediaSignatures();

  it("come back from their path as they went in", () => {
    const { text, signature } = partsOf(conversionPath(JOB, signatures));
    expect(readConversionJob(text, signature, signatures)).toEqual(JOB);
  });

  it("are refused under the key of another server process", () => {
    // The job is well formed, so the refusal can only come from the signature.
    const { text, signature } = partsOf(conversionPath(JOB, new MediaSignatures()));
    expect(readConversionJob(text, signature, signatures)).toBeUndefined();
  });

  it.each([
    ["an unknown video step", { ...JOB, video: "vp9" }],
    ["an unknown pool", { ...JOB, pool: "gpu" }],
    ["a URL that is no text", { ...JOB, url: 7 }],
    ["a negative size", { ...JOB, sizeBytes: -1 }],
    ["a duration that is no number", { ...JOB, durationSec: "8" }],
    ["no object at all", null],
  ])("of another shape are refused, even signed: %s", (_name, job) => {
    const { text, signature } = signedText(job, signatures);
    // The null job parses without an error, so it is the optional access to `url` that turns it
    // into a refusal.
    expect(readConversionJob(text, signature, signatures)).toBeUndefined();
  });

  it("that are no JSON are refused, even signed", () => {
    const text = Buffer.from("{not json").toString("base64url");
    expect(readConversionJob(text, signatures.sign(text), signatures)).toBeUndefined();
  });
});
