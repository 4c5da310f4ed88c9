const encoder = new TextEncoder();

/** UTF-8 bytes of texts appended one after another, in an array that grows as needed. */
export class Utf8Buffer {
  private buffer = new Uint8Array(64 * 1024);
  private used = 0;

  /** The number of bytes appended so far. */
  get length(): number {
    return this.used;
  }

  append(text: string): void {
    // A UTF-16 unit never takes more than three bytes.
    this.reserve(3 * text.length);
    // Chromium before 74 encodes only into a new array.
    if (typeof encoder.encodeInto === "function") {
      this.used += encoder.encodeInto(text, this.buffer.subarray(this.used)).written ?? 0;
    } else {
      const bytes = encoder.encode(text);
      this.buffer.set(bytes, this.used);
      this.used += bytes.length;
    }
  }

  /** A copy of the bytes appended, exactly as long as they are. */
  bytes(): Uint8Array {
    return this.buffer.slice(0, this.used);
  }

  private reserve(more: number): void {
    if (this.used + more <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(2 * this.buffer.length, this.used + more));
    grown.set(this.buffer.subarray(0, this.used));
    this.buffer = grown;
  }
}
