import { describe, expect, it } from "vitest";
import { APP_LOCALES } from "./app_strings.ts";
import { megabyteFormat } from "./megabyte_format.ts";

/** Intl.NumberFormat of an engine without the unit style, which refuses it as old Chromium does. */
class WithoutUnitStyle extends Intl.NumberFormat {
  constructor(locale?: string, options?: Intl.NumberFormatOptions) {
    if (options?.style === "unit") throw new RangeError("Value unit out of range for style");
    super(locale, options);
  }
}

const withoutUnitStyle = WithoutUnitStyle as typeof Intl.NumberFormat;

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
    ["fr", 1234.5, "1\u202f234,5\u202fMo"],
  ])("in %s gives %s megabytes as %s, with and without the unit style", (locale, value, text) => {
    expect(megabyteFormat(locale)(value)).toBe(text);
    expect(megabyteFormat(locale, withoutUnitStyle)(value)).toBe(text);
  });

  it.each(APP_LOCALES.flatMap((locale) => [locale, `${locale}-${locale.toUpperCase()}`]))(
    "without the unit style writes in %s what the unit style writes",
    (locale) => {
      const unitStyle = megabyteFormat(locale);
      const fallback = megabyteFormat(locale, withoutUnitStyle);
      for (const megabytes of [0, 0.04, 12.54, 999.95, 1234.5, 98765.4]) {
        expect(fallback(megabytes)).toBe(unitStyle(megabytes));
      }
    },
  );

  it("passes on failures other than a refused style", () => {
    expect(() =>
      megabyteFormat("de", BrokenNumberFormat as unknown as typeof Intl.NumberFormat),
    ).toThrow(TypeError);
  });
});
