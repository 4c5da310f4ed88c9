/**
 * The floor of an M3U parse: a loop that only cuts the text into lines and tells information
 * lines, stream lines and the rest apart, building nothing. A parser cannot be faster than
 * reading its lines once.
 */
export function splitAndClassify(text: string): number {
  let streams = 0;
  let infos = 0;
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = text.length;
    const first = text.charCodeAt(start);
    if (first === 0x23) {
      if (text.startsWith("#EXTINF:", start)) infos++;
    } else if (first === 0x68 && text.startsWith("http", start)) streams++;
    start = end + 1;
  }
  return Math.min(streams, infos);
}
