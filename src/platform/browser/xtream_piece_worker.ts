import type { XtreamListContext, XtreamListName } from "../../services/xtream_lists.ts";
import { type PieceOutcome, readPiece } from "../../services/xtream_pieces.ts";
import { partCount } from "./record_transfer.ts";
import { type TransferredFailure, transferredFailure } from "./worker_failure.ts";
import { postListParts } from "./xtream_list_parts.ts";

/** What the loading worker asks of a piece worker, through the port the page gave them. */
export type PieceJob =
  | {
      job: "read";
      list: XtreamListName;
      piece: Uint8Array<ArrayBuffer>;
      contentType: string | undefined;
      context: XtreamListContext;
    }
  /** Send the parts of the piece read last to the page, numbered from `firstPart`. */
  | { job: "send"; firstPart: number }
  /** Forget them: the list is read whole, or has failed. */
  | { job: "drop" };

/** The outcome of a read, with the number of parts its records will be sent in. */
export type PieceReply = PieceOutcome<TransferredFailure> & { parts: number };

let list: XtreamListName = "channels";
let records: readonly unknown[] = [];

function read(job: Extract<PieceJob, { job: "read" }>): PieceReply {
  list = job.list;
  records = [];
  const reading = readPiece(job.piece, job.contentType, job.list, job.context);
  switch (reading.outcome) {
    case "read":
      records = reading.records;
      return { outcome: "read", parts: partCount(records.length) };
    case "undecodable":
    case "unmappable":
      return { outcome: reading.outcome, error: transferredFailure(reading.error), parts: 0 };
    default:
      return { outcome: reading.outcome, parts: 0 };
  }
}

/** Packed only now, so that the next request goes out while the parts are packed and sent. */
function send(firstPart: number): void {
  postListParts(list, records, firstPart);
  records = [];
}

// One piece of a big list at a time: decoded, read and mapped as the client reads the whole
// answer, and held until the loading worker knows the verdict of every piece.
self.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  const { port } = event.data;
  port.onmessage = ({ data: job }: MessageEvent<PieceJob>) => {
    if (job.job === "read") port.postMessage(read(job));
    else if (job.job === "send") send(job.firstPart);
    else records = [];
  };
};
