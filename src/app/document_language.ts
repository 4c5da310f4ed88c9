import type { AppLocale } from "../i18n/app_strings.ts";

/** What the page's language follows: the app state's chosen language and its changes. */
export interface LocaleSource {
  readonly locale: AppLocale;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps `<html lang>` on the chosen language, so screen readers, hyphenation and the browser's
 * translation offer read the texts in the language they are written in; for the page's life.
 */
export function followChosenLanguage(source: LocaleSource, root: HTMLElement): void {
  const apply = () => {
    if (root.lang !== source.locale) root.lang = source.locale;
  };
  apply();
  source.subscribe(apply);
}
