const ONE_DECIMAL = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

/**
 * What the unit style puts after the number, by language, where it is not " MB": French
 * writes "Mo" after a narrow no-break space.
 */
const MEGABYTE_SUFFIXES: Readonly<Record<string, string>> = { fr: "\u202fMo" };

/**
 * Formats an amount of megabytes in the locale ("12,5 MB"): by the unit style where the
 * engine has it, else as a decimal and the suffix that the unit style would write (Chromium
 * before 77 refuses the unit style).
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
    const language = locale.split("-")[0]?.toLowerCase() ?? "";
    const suffix = MEGABYTE_SUFFIXES[language] ?? " MB";
    return (megabytes) => `${decimal.format(megabytes)}${suffix}`;
  }
}

const madeFormats = new Map<string, (megabytes: number) => string>();

/**
 * The locale's megabyte format, made once per page: an engine's first unit format costs a TV's
 * CPU tens of milliseconds (see bench/catalogue --cpu 4, the long tasks of the loads).
 */
export function localeMegabyteFormat(locale: string): (megabytes: number) => string {
  let format = madeFormats.get(locale);
  if (!format) {
    format = megabyteFormat(locale);
    madeFormats.set(locale, format);
  }
  return format;
}
