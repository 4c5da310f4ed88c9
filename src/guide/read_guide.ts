import { AppException } from "../models/errors.ts";
import { PastWindow } from "./archive_reach.ts";
import type { GuideRequest } from "./guide_service.ts";
import { GUIDE_STATUS_TEXT } from "./guide_service.ts";
import { type GuideTable, GuideTableBuilder } from "./guide_table.ts";
import { type ByteSource, readXmltvBytes } from "./xmltv_bytes.ts";
import { XmltvReader } from "./xmltv_reader.ts";

/** An opened download: its status, then its body as it arrives. */
export interface OpenedDownload extends ByteSource {
  status: number;
  cancel(): Promise<void>;
}

/**
 * Reads every address of the request, one after the other, into one table. An address that
 * fails is passed over as long as another one gives a guide; when none does, the first
 * failure is raised. Failures name no address: guide addresses carry passwords.
 */
export async function readGuide(
  request: GuideRequest,
  open: (url: string) => Promise<OpenedDownload>,
): Promise<GuideTable> {
  const builder = new GuideTableBuilder(new PastWindow(request.from, request.archives), request.to);
  let firstFailure: unknown;
  let read = 0;
  for (const url of request.urls) {
    let download: OpenedDownload | undefined;
    try {
      download = await open(url);
      if (download.status !== 200)
        throw new AppException(`${GUIDE_STATUS_TEXT} (${download.status})`);
      await readXmltvBytes(download, new XmltvReader(builder, request.language));
      read++;
    } catch (error) {
      firstFailure ??= error;
    } finally {
      await download?.cancel();
    }
  }
  if (read === 0) throw firstFailure ?? new AppException(GUIDE_STATUS_TEXT);
  return builder.build(request.now);
}
