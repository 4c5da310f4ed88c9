const ONE_DECIMAL = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

/**
 * Formats an amount of megabytes in the locale ("12,5 MB"): by the unit style where the
 * engine has it, else as a decimal and "MB" (Chromium before 77 refuses the unit style).
 */
export function megabyteFormat(
  locale: string,
  numberFormat: typeof Intl.NumberFormat = Intl.NumberFormat,
): (megabytes: number) => string {
  try {
    const unit = new numberFormat(locale, { style: "unit", unit: "megabyte", ...ONE_DECIMAL });
    return (megabytes) => unit.format(megabytes);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    const decimal = new numberFormat(locale, ONE_DECIMAL);
    return (megabytes) => `${decimal.format(megabytes)} MB`;
  }
}
