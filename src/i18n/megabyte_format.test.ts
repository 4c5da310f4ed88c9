import { describe, expect, it } from "vitest";
import { megabyteFormat } from "./megabyte_format.ts";

/** Intl.NumberFormat of an engine without the unit style, which refuses it as old Chromium does. */
class WithoutUnitStyle extends Intl.NumberFormat {
  constructor(locale?: string, options?: Intl.NumberFormatOptions) {
    if (options?.style === "unit") throw new RangeError("Value unit out of range for style");
    super(locale, options);
  }
}

class BrokenNumberFormat {
  constructor() {
    throw new TypeError("broken");
  }
}

describe("megabyteFormat", () => {
  it.each([
    ["de", 12.54, "12,5 MB"],
    ["en", 12.54, "12.5 MB"],
    ["de", 1234.5, "1.234,5 MB"],
    ["en", 0.04, "0.0 MB"],
  ])("in %s gives %s megabytes as %s, with and without the unit style", (locale, value, text) => {
    expect(megabyteFormat(locale)(value)).toBe(text);
    expect(megabyteFormat(locale, WithoutUnitStyle as typeof Intl.NumberFormat)(value)).toBe(text);
  });

  it("passes on failures other than a refused style", () => {
    expect(() =>
      megabyteFormat("de", BrokenNumberFormat as unknown as typeof Intl.NumberFormat),
    ).toThrow(TypeError);
  });
});
