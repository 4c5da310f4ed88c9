import { describe, expect, it } from "vitest";
import { m3uSource, xtreamSource } from "../../test/fixtures/app_state_harness.ts";
import { sourceHost, withActivated, withRemoved, withReplaced } from "./source_list.ts";

const a = m3uSource("a", "http://a.example/list.m3u");
const b = m3uSource("b", "http://b.example/list.m3u");
const c = m3uSource("c", "http://c.example/list.m3u");
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((source) => source.id);

describe("the stored order after one change", () => {
  it.each<[string, () => ReadonlyArray<{ id: string }>, string[]]>([
    [
      "activating the third moves it to the front",
      () => withActivated([a, b, c], "c"),
      ["c", "a", "b"],
    ],
    ["activating the first keeps the order", () => withActivated([a, b, c], "a"), ["a", "b", "c"]],
    ["activating an unknown id keeps the order", () => withActivated([a, b], "x"), ["a", "b"]],
    [
      "removing the middle one keeps the others' order",
      () => withRemoved([a, b, c], "b"),
      ["a", "c"],
    ],
    [
      "removing the first makes the second the first",
      () => withRemoved([a, b, c], "a"),
      ["b", "c"],
    ],
    ["removing the only one leaves none", () => withRemoved([a], "a"), []],
  ])("%s", (_what, change, expected) => {
    expect(ids(change())).toEqual(expected);
  });

  it("replacing keeps the edited source in its place", () => {
    const edited = m3uSource("b", "http://b.example/other.m3u");
    const list = withReplaced([a, b, c], edited);
    expect(list[1]).toBe(edited);
    expect(ids(list)).toEqual(["a", "b", "c"]);
  });
});

describe("sourceHost", () => {
  it.each<[string, string | undefined, string]>([
    [
      "an M3U URL's host and port",
      "http://iptv.example:8080/get.php?username=u&password=p",
      "iptv.example:8080",
    ],
    ["no credentials given in the URL", "http://user:secret@iptv.example/list.m3u", "iptv.example"],
    ["a server typed without a scheme", "panel.example:8080", "panel.example:8080"],
    ["nothing for no address", undefined, ""],
    ["nothing for text that is no address", "http://", ""],
  ])("gives %s", (_what, address, host) => {
    const source = address?.startsWith("panel")
      ? xtreamSource("x", { serverUrl: address })
      : m3uSource("m", address);
    expect(sourceHost(source)).toBe(host);
  });
});
