/**
 * The bytes as a view that spans its whole buffer, ready for the buffer to be transferred to a
 * worker: the view itself when it already does (it is then moved uncopied and is empty
 * afterwards), otherwise a copy, so that no bytes of a larger buffer go along and the caller's
 * view stays intact.
 */
export function transferableBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  if (
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  ) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  // Not `slice`: on a Node Buffer it gives a view of the same memory, such as the shared pool.
  return new Uint8Array(bytes);
}
