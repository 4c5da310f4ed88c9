import { describe, expect, it } from "vitest";
import { type AddSourceEntries, sourceFromEntries } from "./add_source_entries.ts";

const BLANK: AddSourceEntries = {
  kind: "xtream",
  name: "",
  m3uUrl: "",
  serverUrl: "",
  username: "",
  password: "",
};

describe("sourceFromEntries", () => {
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

  it.each([
    ["m3u", "M3U Playlist"],
    ["xtream", "Xtream Zugang"],
  ] as const)("a blank name of a %s source gives %s", (kind, name) => {
    expect(sourceFromEntries({ ...BLANK, kind, name: " \t " }, 1).name).toBe(name);
  });
});
