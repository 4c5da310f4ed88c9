import qrcode from "qrcode-generator";

/** Quiet zone around the symbol, in modules, as the QR standard asks. */
const QUIET_ZONE = 4;

/**
 * A QR code of `text` for a terminal: two module rows per text line with half-block
 * characters, dark modules drawn as the terminal's background, so that it reads on a dark
 * terminal as dark-on-light.
 */
export function terminalQrCode(text: string): string {
  const code = qrcode(0, "L");
  code.addData(text, "Byte");
  code.make();
  const size = code.getModuleCount();
  const light = (row: number, col: number) =>
    row < 0 || col < 0 || row >= size || col >= size || !code.isDark(row, col);
  const lines: string[] = [];
  for (let row = -QUIET_ZONE; row < size + QUIET_ZONE; row += 2) {
    let line = "";
    for (let col = -QUIET_ZONE; col < size + QUIET_ZONE; col++) {
      const top = light(row, col);
      const bottom = light(row + 1, col);
      line += top && bottom ? "█" : top ? "▀" : bottom ? "▄" : " ";
    }
    lines.push(line);
  }
  return lines.join("\n");
}
