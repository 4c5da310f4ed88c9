import { type ChildProcessByStdio, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";

/**
 * One running ffmpeg, fed `input` through its standard input, its output on `output`. Its one
 * owner calls `stop` when the output is no longer wanted; `exited` settles when the process
 * is gone, whichever way it ended. Its standard error is never read.
 */
export class FfmpegConversion {
  readonly exited: Promise<void>;
  private readonly child: ChildProcessByStdio<Writable, Readable, null>;

  constructor(ffmpeg: string, args: readonly string[], input: Readable) {
    this.child = spawn(ffmpeg, args, { stdio: ["pipe", "pipe", "ignore"] });
    const child = this.child;
    this.exited = new Promise((resolve) => {
      child.once("close", () => resolve());
      child.once("error", () => resolve());
    });
    child.stdin.on("error", () => input.destroy());
    input.on("error", () => child.stdin.end());
    input.pipe(child.stdin);
    void this.exited.then(() => input.destroy());
  }

  get output(): Readable {
    return this.child.stdout;
  }

  /**
   * Resolves true once the first output bytes are there to read, false when ffmpeg ended
   * without writing any (it could not read the input).
   */
  firstOutput(): Promise<boolean> {
    const output = this.child.stdout;
    if (output.readableLength > 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ready: boolean) => {
        output.off("readable", onReadable);
        output.off("end", onEnd);
        output.off("close", onEnd);
        resolve(ready);
      };
      const onReadable = () => done(output.readableLength > 0);
      const onEnd = () => done(false);
      output.on("readable", onReadable);
      output.on("end", onEnd);
      output.on("close", onEnd);
    });
  }

  stop(): void {
    this.child.stdin.destroy();
    this.child.kill("SIGKILL");
  }
}
