import { notObjectFailure } from "../../services/xtream_answers.ts";
import type { XtreamListContext, XtreamListName } from "../../services/xtream_lists.ts";
import { combinePieceOutcomes, pieceRanges, wrappedPiece } from "../../services/xtream_pieces.ts";
import type { HttpResponse } from "../platform.ts";
import { failureOf, transferredFailure } from "./worker_failure.ts";
import type { PieceJob, PieceReply } from "./xtream_piece_worker.ts";

/**
 * Answers below this size are read whole: cutting them would save less than it costs (see
 * bench/catalogue, the Xtream load against its floor).
 */
export const PIECES_FROM_BYTES = 2_000_000;

/**
 * The loading worker's side of the piece workers: hands each of them a piece of a big list
 * answer, and has them send their records to the page once every piece has been read.
 */
export class PieceReaders {
  private readonly waiting: Array<((reply: PieceReply) => void) | undefined>;

  constructor(private readonly ports: readonly MessagePort[]) {
    this.waiting = ports.map(() => undefined);
    ports.forEach((port, index) => {
      port.onmessage = ({ data }: MessageEvent<PieceReply>) => {
        const resolve = this.waiting[index];
        this.waiting[index] = undefined;
        resolve?.(data);
      };
    });
  }

  /**
   * Reads a list answer in pieces and has its records sent to the page as parts numbered from
   * 0; gives the number of parts, or undefined when the answer must be read whole. Fails with
   * the failure of reading it whole.
   */
  async read(
    list: XtreamListName,
    answer: HttpResponse,
    context: XtreamListContext,
  ): Promise<number | undefined> {
    if (answer.body.length < PIECES_FROM_BYTES) return undefined;
    const ranges = pieceRanges(answer.body, this.ports.length);
    if (!ranges) return undefined;
    const contentType = answer.headers["content-type"];
    const replies = await Promise.all(
      ranges.map((_, index) => {
        const piece = wrappedPiece(answer.body, ranges, index);
        return this.ask(index, { job: "read", list, piece, contentType, context }, piece.buffer);
      }),
    );
    const verdict = combinePieceOutcomes(replies, () => transferredFailure(notObjectFailure()));
    if (verdict.outcome === "read") {
      let firstPart = 0;
      replies.forEach((reply, index) => {
        this.tell(index, { job: "send", firstPart });
        firstPart += reply.parts;
      });
      return firstPart;
    }
    for (let index = 0; index < replies.length; index++) this.tell(index, { job: "drop" });
    if (verdict.outcome === "failed") throw failureOf(verdict.error);
    return undefined;
  }

  private ask(index: number, job: PieceJob, transfer: ArrayBuffer): Promise<PieceReply> {
    return new Promise((resolve) => {
      this.waiting[index] = resolve;
      (this.ports[index] as MessagePort).postMessage(job, [transfer]);
    });
  }

  private tell(index: number, job: PieceJob): void {
    (this.ports[index] as MessagePort).postMessage(job);
  }
}
