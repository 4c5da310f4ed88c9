import type { Readable } from "node:stream";
import type { Dispatcher } from "undici";

/**
 * The body of one upstream answer, owned from the moment its head arrives until its connection
 * is released. It is taken once: as a stream by a reader that then answers for it, read whole,
 * or released unread. A failure while nobody reads (a broken connection, the abort of a release)
 * lands on the listener set here instead of ending the process; readers see failures through
 * their own listener or promise.
 */
export class UpstreamBody {
  readonly #stream: Dispatcher.ResponseData["body"];
  #taken = false;

  constructor(stream: Dispatcher.ResponseData["body"]) {
    this.#stream = stream;
    stream.on("error", () => undefined);
  }

  /** The body for a reader that consumes it and destroys it when it stops early. */
  stream(): Readable {
    this.#taken = true;
    return this.#stream;
  }

  /** The whole body; rejects with the failure of the connection. */
  async bytes(): Promise<Uint8Array> {
    this.#taken = true;
    return new Uint8Array(await this.#stream.arrayBuffer());
  }

  /** Closes the connection of a body that no reader took; a taken body is the reader's. */
  release(): void {
    if (this.#taken) return;
    this.#taken = true;
    this.#stream.destroy();
  }
}
