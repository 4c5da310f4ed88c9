/*
 * Runs small shell scripts as the probed program and checks when their output counts as an answer.
 * On standard output that takes exit code 0; on standard error any exit code will do, but not
 * death by a signal.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { type PipedProbeLimits, runOnPipe } from "./piped_probe.ts";

const LIMITS: PipedProbeLimits = { maxInputBytes: 1024, timeoutMs: 10_000 };

/** Runs a shell script on "input" through the pipe. */
function run(script: string, answerOn?: PipedProbeLimits["answerOn"]) {
  return runOnPipe("/bin/sh", ["-c", script], Readable.from([Buffer.from("input")]), {
    ...LIMITS,
    ...(answerOn ? { answerOn } : {}),
  });
}

describe("runOnPipe", () => {
  it.each<[string, string, PipedProbeLimits["answerOn"], string | undefined]>([
    ["standard output of a success", "cat; echo listed >&2", undefined, "input"],
    ["nothing from a failure", "cat; exit 1", undefined, undefined],
    // ffmpeg lists its input, then fails for want of an output.
    [
      "standard error of a failure",
      "cat >/dev/null; echo listed >&2; exit 1",
      "stderr",
      "listed\n",
    ],
    ["nothing from a crash", "echo listed >&2; kill -SEGV $$", "stderr", undefined],
  ])("gives %s", async (_name, script, answerOn, answer) => {
    // The crash case writes "listed" before the signal, yet its exit code is null, so the
    // collected text is dropped.
    expect(await run(script, answerOn)).toBe(answer);
  });

  it("gives nothing from a program that says too much on standard error", async () => {
    // 2,000,000 bytes exceed the 1,048,576 allowed, so the program is killed.
    expect(await run("head -c 2000000 /dev/zero >&2", "stderr")).toBeUndefined();
  });
});
