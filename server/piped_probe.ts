import { type ChildProcessByStdio, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";

export interface PipedProbeLimits {
  /** Bytes of the input handed to the program at most; then its standard input closes. */
  maxInputBytes: number;
  /** The program is killed after this long. */
  timeoutMs: number;
  /**
   * Where the program writes its answer: its standard output (the default), taken when it
   * exits with 0; or its standard error, taken whenever it exits by itself, for ffmpeg, which
   * lists its input there and then fails for want of an output.
   */
  answerOn?: "stdout" | "stderr";
}

const MAX_OUTPUT_BYTES = 1024 * 1024;

/**
 * Runs `program` with `args` on `input` fed into its standard input, and gives its answer once
 * it exits, or undefined when it failed, was killed or said too much. The other output is not
 * read. What a media tool writes to its standard error may quote anything of its input: an
 * answer read from there is for a strict parser only, never to be logged or passed on. The
 * input is destroyed when the program is done with it, so an upstream connection ends with it.
 */
export function runOnPipe(
  program: string,
  args: readonly string[],
  input: Readable,
  limits: PipedProbeLimits,
): Promise<string | undefined> {
  const onStderr = limits.answerOn === "stderr";
  return new Promise((resolve) => {
    // Only the answer's output is a pipe: an unread one would fill up and stall the program.
    const child = spawn(program, args, {
      stdio: ["pipe", onStderr ? "ignore" : "pipe", onStderr ? "pipe" : "ignore"],
    }) as ChildProcessByStdio<Writable, Readable | null, Readable | null>;
    const answer = onStderr ? child.stderr : child.stdout;
    const output: Buffer[] = [];
    let outputBytes = 0;
    let fed = 0;
    const timer = setTimeout(() => child.kill("SIGKILL"), limits.timeoutMs);
    const stopInput = () => {
      input.unpipe(child.stdin);
      input.destroy();
      child.stdin.end();
    };
    child.stdin.on("error", stopInput);
    input.on("error", stopInput);
    input.on("data", (chunk: Buffer) => {
      const room = limits.maxInputBytes - fed;
      fed += chunk.length;
      if (room <= chunk.length) {
        child.stdin.write(chunk.subarray(0, Math.max(0, room)));
        stopInput();
        return;
      }
      if (!child.stdin.write(chunk)) {
        input.pause();
        child.stdin.once("drain", () => input.resume());
      }
    });
    input.on("end", () => child.stdin.end());
    answer?.on("data", (chunk: Buffer) => {
      outputBytes += chunk.length;
      if (outputBytes > MAX_OUTPUT_BYTES) child.kill("SIGKILL");
      else output.push(chunk);
    });
    const finish = (text: string | undefined) => {
      clearTimeout(timer);
      stopInput();
      resolve(text);
    };
    child.on("error", () => finish(undefined));
    child.on("close", (code) => {
      const answered = onStderr ? code !== null : code === 0;
      finish(answered ? Buffer.concat(output).toString("utf8") : undefined);
    });
  });
}
