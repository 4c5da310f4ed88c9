/*
 * Checks the interface texts at three levels: the raw tables, the lookup object built on them, and
 * the choice of a language from a device tag. The German table is the yardstick, since its keys,
 * read once at load, are what the other tables and the properties are compared with. The cases
 * share only constants and change none of them, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  APP_LOCALES,
  APP_STRING_TABLE,
  type AppLocale,
  AppStrings,
  detectDeviceLocale,
  LOCALE_MENU_LABELS,
  type StringKey,
} from "./app_strings.ts";

const GERMAN_KEYS = Object.keys(APP_STRING_TABLE.de) as StringKey[];
/**
 * Mirrors the UnshownKey type by hand, as a type leaves nothing to read at run time. A key that
 * gains a getter has to leave this list.
 */
const UNSHOWN_KEYS: string[] = ["pairTvHint", "sendToTv"];

describe("the string table", () => {
  it("lists the eight languages in menu order with their own names", () => {
    expect(APP_LOCALES.map((locale) => `${locale}:${LOCALE_MENU_LABELS[locale]}`)).toEqual([
      "de:Deutsch",
      "en:English",
      "tr:Türkçe",
      "es:Español",
      "fr:Français",
      "it:Italiano",
      "nl:Nederlands",
      "pl:Polski",
    ]);
  });

  it.each(APP_LOCALES)("%s has the 89 German keys in the same order, none empty", (locale) => {
    const table = APP_STRING_TABLE[locale];
    // Adding a text means raising this number, even when all eight tables agree.
    expect(GERMAN_KEYS).toHaveLength(89);
    expect(Object.keys(table)).toEqual(GERMAN_KEYS);
    for (const text of Object.values(table)) expect(text.trim()).not.toBe("");
  });

  it("has Dutch texts of its own for the rights and erasure keys", () => {
    const dutch = new AppStrings("nl");
    const german = new AppStrings("de");
    for (const key of ["rightsConfirm", "rightsError", "deleteAllData", "dataDeleted"] as const) {
      expect(dutch[key]).not.toBe(german[key]);
    }
    expect(dutch.deleteAllData).toContain("(AVG)");
  });
});

describe("AppStrings", () => {
  it.each([
    ["pl", "movies", "Filmy"],
    ["de", "movies", "Filme"],
    ["tr", "welcomeTitle", "PravelTV'ye Hoş Geldin"],
    ["fr", "upNext", "À suivre"],
    ["en", "continueTab", "Resume"],
    ["it", "series", "Serie TV"],
    ["es", "allFolders", "Todas"],
    ["nl", "noHistory", "Nog niets bekeken."],
    ["de", "close", "Schließen"],
    ["de", "back", "Zurück"],
    ["en", "showMenu", "Show menu"],
    ["fr", "exitFullScreen", "Quitter le plein écran"],
    ["tr", "loading", "Yükleniyor"],
    ["pl", "unmute", "Wyłącz wyciszenie"],
  ] as const)("%s %s is %j", (locale, key, text) => {
    expect(new AppStrings(locale).get(key)).toBe(text);
  });

  it.each(APP_LOCALES)("gives an unknown key back as itself in %s", (locale) => {
    const strings = new AppStrings(locale);
    // The last three names are found on the prototype of ordinary objects, so a plain index lookup
    // would not give the key back.
    for (const key of ["noSuchKey", "", "constructor", "toString", "__proto__"]) {
      expect(strings.get(key)).toBe(key);
    }
  });

  it("falls back to German for a language without a table", () => {
    // The cast stands in for a value that reaches the constructor unchecked at run time.
    const strings = new AppStrings("pt" as AppLocale);
    expect(strings.get("movies")).toBe("Filme");
    expect(strings.movies).toBe("Filme");
  });

  it.each(APP_LOCALES)("in %s, every shown key has a property that reads get(key)", (locale) => {
    const strings = new AppStrings(locale);
    const properties = strings as unknown as Record<string, unknown>;
    for (const key of GERMAN_KEYS) {
      if (UNSHOWN_KEYS.includes(key)) {
        // The `in` operator also sees prototype getters, so false rules out both a field and a
        // getter.
        expect(key in strings).toBe(false);
      } else {
        expect(properties[key]).toBe(APP_STRING_TABLE[locale][key]);
      }
    }
  });
});

describe("detectDeviceLocale", () => {
  it.each([
    ["de-CH", "de"],
    ["de-AT", "de"],
    ["nl-BE", "nl"],
    ["nl_BE", "nl"],
    ["EN-us", "en"],
    ["tr", "tr"],
    ["pl-PL", "pl"],
    ["fr-CA", "fr"],
    ["es-419", "es"],
    ["it-IT-u-ca-gregory", "it"],
    ["ja-JP", "de"],
    ["pt-BR", "de"],
    ["", "de"],
    ["und", "de"],
    ["e", "de"],
    ["english", "de"],
  ])("%j gives %s", (tag, locale) => {
    expect(detectDeviceLocale(tag)).toBe(locale);
  });
});
