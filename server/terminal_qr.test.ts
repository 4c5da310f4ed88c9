/*
 * Checks the drawing by reading it back into modules and comparing them with the matrix that the
 * QR library gives for the same text. Version, error correction and mode must match those of
 * `terminalQrCode`, or the two matrices would differ.
 */
import qrcode from "qrcode-generator";
import { describe, expect, it } from "vitest";
import { terminalQrCode } from "./terminal_qr.ts";

/** Reads the drawn picture back into rows of light (true) and dark modules. */
function readBack(drawing: string): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of drawing.split("\n")) {
    const chars = [...line];
    // A `▀` is light above and dark below, so it gives true in this row and false in the next.
    rows.push(chars.map((char) => char === "█" || char === "▀"));
    rows.push(chars.map((char) => char === "█" || char === "▄"));
  }
  return rows;
}

describe("terminalQrCode", () => {
  it.each([
    "http://192.168.1.20:8080/?token=abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ",
    "http://[fd00::2]:8080/",
  ])("draws the modules of %s with a light quiet zone of four modules", (text) => {
    const code = qrcode(0, "L");
    code.addData(text, "Byte");
    code.make();
    const size = code.getModuleCount();
    const rows = readBack(terminalQrCode(text));
    // A symbol's size is odd, so the last text line reads back as one row more than `width`, which
    // the loop leaves out.
    const width = size + 8;
    expect(rows[0]).toHaveLength(width);
    for (let row = 0; row < width; row++) {
      for (let col = 0; col < width; col++) {
        const inside = row >= 4 && col >= 4 && row < size + 4 && col < size + 4;
        const light = !inside || !code.isDark(row - 4, col - 4);
        expect(rows[row]?.[col], `${row},${col}`).toBe(light);
      }
    }
  });
});
