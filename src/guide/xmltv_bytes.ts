import { createInflater, type Inflater, isGzip } from "./gunzip.ts";
import type { XmltvReader } from "./xmltv_reader.ts";

/** The bytes of one download as they arrive; undefined at the end. */
export interface ByteSource {
  read(): Promise<Uint8Array | undefined>;
}

const DECLARED_ENCODING = /<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i;

/** The encoding the document's XML declaration names, where the decoder knows it; else UTF-8. */
function declaredEncoding(head: Uint8Array): string {
  let prolog = "";
  for (let i = 0; i < Math.min(head.length, 200); i++) prolog += String.fromCharCode(head[i] ?? 0);
  const label = DECLARED_ENCODING.exec(prolog)?.[1] ?? "utf-8";
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return "utf-8";
  }
}

/** Bytes enough to hold the XML declaration, which names the encoding. */
const DECLARATION_BYTES = 256;

/** Hands the document's text to the reader as its bytes decode, piece by piece. */
class TextFeed {
  private decoder: TextDecoder | undefined;
  /** The first bytes, held until they are enough to read the declaration. */
  private head: Uint8Array[] = [];
  private headLength = 0;

  constructor(private readonly reader: XmltvReader) {}

  push(bytes: Uint8Array): void {
    if (this.decoder) {
      this.reader.push(this.decoder.decode(bytes, { stream: true }));
      return;
    }
    this.head.push(bytes);
    this.headLength += bytes.length;
    if (this.headLength >= DECLARATION_BYTES) this.startDecoding();
  }

  end(): void {
    if (!this.decoder) this.startDecoding();
    this.reader.push(this.decoder?.decode() ?? "");
    this.reader.finish();
  }

  private startDecoding(): void {
    const head = new Uint8Array(this.headLength);
    let at = 0;
    for (const part of this.head) {
      head.set(part, at);
      at += part.length;
    }
    this.head = [];
    this.decoder = new TextDecoder(declaredEncoding(head));
    this.reader.push(this.decoder.decode(head, { stream: true }));
  }
}

/**
 * Reads one XMLTV download, plain or gzipped (told by its first bytes, since servers label
 * either way), into `reader` while it arrives.
 */
export async function readXmltvBytes(
  source: ByteSource,
  reader: XmltvReader,
  makeInflater: (onBytes: (bytes: Uint8Array) => void) => Inflater = createInflater,
): Promise<void> {
  const text = new TextFeed(reader);
  let inflater: Inflater | undefined;
  let first = true;
  for (let bytes = await source.read(); bytes; bytes = await source.read()) {
    if (bytes.length === 0) continue;
    if (first) {
      first = false;
      if (isGzip(bytes)) inflater = makeInflater((inflated) => text.push(inflated));
    }
    if (inflater) await inflater.push(bytes);
    else text.push(bytes);
  }
  await inflater?.end();
  text.end();
}
