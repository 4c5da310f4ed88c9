/*
 * Tests the way from dialog entries to a playlist source and back. New sources are built from
 * blank entries with a few fields filled in; edits start from the entries of a stored source, lay
 * one change over them and pass both to editedSource. Results are mostly compared through toJson,
 * where a field that is not set appears as null.
 */
import { describe, expect, it } from "vitest";
import { PlaylistSource } from "../models/iptv_models.ts";
import {
  type AddSourceEntries,
  editedSource,
  entriesOfSource,
  sourceFromEntries,
} from "./add_source_entries.ts";

/**
 * Has no epgUrl, which sourceFromEntries accepts as no guide address. Tests spread it into new
 * objects, so no case affects another.
 */
const BLANK: AddSourceEntries = {
  kind: "xtream",
  name: "",
  m3uUrl: "",
  serverUrl: "",
  username: "",
  password: "",
};

describe("sourceFromEntries", () => {
  // Only the ends are trimmed: " p w " becomes "p w" and keeps its inner blank. The 42 passed as
  // the time makes the id predictable.
  it("an Xtream source keeps its three fields trimmed, the password too, and no M3U URL", () => {
    const source = sourceFromEntries(
      {
        ...BLANK,
        name: "  Home  ",
        serverUrl: " http://h:8080 ",
        username: " u ",
        password: " p w ",
        m3uUrl: "x",
      },
      42,
    );
    expect(source.toJson()).toEqual({
      id: "src_42",
      name: "Home",
      type: "xtream",
      m3uUrl: null,
      epgUrl: null,
      serverUrl: "http://h:8080",
      username: "u",
      password: "p w",
    });
  });

  it("an M3U source ignores the Xtream fields that still hold text", () => {
    const source = sourceFromEntries(
      {
        ...BLANK,
        kind: "m3u",
        m3uUrl: " http://h/list.m3u ",
        serverUrl: "http://h",
        username: "u",
        password: "p",
      },
      7,
    );
    // The whole object is compared, so an Xtream field carried over by mistake would show up in
    // place of null.
    expect(source.toJson()).toEqual({
      id: "src_7",
      name: "M3U Playlist",
      type: "m3u",
      m3uUrl: "http://h/list.m3u",
      epgUrl: null,
      serverUrl: null,
      username: null,
      password: null,
    });
  });

  // Blanks and a tab trim to an empty text, which is falsy, so the default name of the kind takes
  // its place.
  it.each([
    ["m3u", "M3U Playlist"],
    ["xtream", "Xtream Zugang"],
  ] as const)("a blank name of a %s source gives %s", (kind, name) => {
    expect(sourceFromEntries({ ...BLANK, kind, name: " \t " }, 1).name).toBe(name);
  });
});

describe("editing a stored source", () => {
  // Holds both a password and a guide address, the two values an edit could lose unnoticed.
  const stored = new PlaylistSource({
    id: "src_7",
    name: "Wohnzimmer",
    type: "xtream",
    serverUrl: "http://panel.example:8080",
    username: "anna",
    password: "geheim",
    epgUrl: "http://guide.example/xmltv.xml",
  });

  // The password comes back empty although one is stored, and the missing M3U URL becomes an empty
  // text.
  it("fills the dialog with every field but the password", () => {
    expect(entriesOfSource(stored)).toEqual({
      kind: "xtream",
      name: "Wohnzimmer",
      m3uUrl: "",
      serverUrl: "http://panel.example:8080",
      username: "anna",
      password: "",
      epgUrl: "http://guide.example/xmltv.xml",
    });
  });

  // Each row gives the changed entries and only the fields expected to matter. In the M3U row the
  // empty password is not replaced by the stored one, and the new source gets no Xtream fields.
  it.each<[string, Partial<AddSourceEntries>, Partial<ReturnType<PlaylistSource["toJson"]>>]>([
    [
      "a password left empty keeps the stored one",
      { name: "Küche" },
      { name: "Küche", password: "geheim" },
    ],
    ["a password of blanks keeps the stored one", { password: "   " }, { password: "geheim" }],
    ["a retyped password replaces it, trimmed", { password: " neu " }, { password: "neu" }],
    ["a new user name is taken", { username: " bert " }, { username: "bert", password: "geheim" }],
    [
      "a switch to M3U drops the Xtream fields",
      { kind: "m3u", m3uUrl: " http://list.example/a.m3u " },
      {
        type: "m3u",
        m3uUrl: "http://list.example/a.m3u",
        serverUrl: null,
        username: null,
        password: null,
      },
    ],
  ])("%s; the id and guide address stay", (_what, change, expected) => {
    // The unchanged entries carry an empty password, so a row that sets none also tests that
    // "geheim" is kept.
    const edited = editedSource(stored, { ...entriesOfSource(stored), ...change });
    expect(edited.toJson()).toMatchObject({
      id: "src_7",
      epgUrl: "http://guide.example/xmltv.xml",
      ...expected,
    });
  });
});
