import { spawn } from "node:child_process";
import type { Readable } from "node:stream";

export interface PipedProbeLimits {
  /** Bytes of the input handed to the program at most; then its standard input closes. */
  maxInputBytes: number;
  /** The program is killed after this long. */
  timeoutMs: number;
}

const MAX_OUTPUT_BYTES = 1024 * 1024;

/**
 * Runs `program` with `args` on `input` fed into its standard input, and gives its standard
 * output once it exits, or undefined when it failed, was killed or said too much. Its standard
 * error is not read: what a media tool writes there may quote anything of its input. The input
 * is destroyed when the program is done with it, so an upstream connection ends with it.
 */
export function runOnPipe(
  program: string,
  args: readonly string[],
  input: Readable,
  limits: PipedProbeLimits,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ["pipe", "pipe", "ignore"] });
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
    child.stdout.on("data", (chunk: Buffer) => {
      outputBytes += chunk.length;
      if (outputBytes > MAX_OUTPUT_BYTES) child.kill("SIGKILL");
      else output.push(chunk);
    });
    const finish = (answer: string | undefined) => {
      clearTimeout(timer);
      stopInput();
      resolve(answer);
    };
    child.on("error", () => finish(undefined));
    child.on("close", (code) => {
      finish(code === 0 ? Buffer.concat(output).toString("utf8") : undefined);
    });
  });
}
