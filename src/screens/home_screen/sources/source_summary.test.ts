import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../i18n/app_strings.ts";
import { PlaylistSource } from "../../../models/iptv_models.ts";
import { summariseSource } from "./source_summary.ts";

const account = new PlaylistSource({
  id: "src_1",
  name: "Wohnzimmer",
  type: "xtream",
  serverUrl: "http://panel.example:8080/",
  username: "anna.secret.user",
  password: "pw-secret-42",
});
const playlist = new PlaylistSource({
  id: "src_2",
  name: "Liste",
  type: "m3u",
  m3uUrl: "http://anna.secret.user:pw-secret-42@lists.example/get.php?password=pw-secret-42",
});

describe("summariseSource", () => {
  it.each<[string, PlaylistSource, object | undefined, string, object]>([
    [
      "an account with expiry and limit, in German",
      account,
      { expiresAt: Date.UTC(2027, 0, 31, 12), maxConnections: 2 },
      "de",
      {
        detail: "Xtream Codes · panel.example:8080",
        account: "Gültig bis 31.01.2027 · Max. Verbindungen: 2",
      },
    ],
    [
      "an account with a limit only, in English",
      account,
      { maxConnections: 1 },
      "en",
      { detail: "Xtream Codes · panel.example:8080", account: "Max. connections: 1" },
    ],
    ["an account whose login is not known", account, undefined, "de", { account: undefined }],
    ["a playlist by its host", playlist, undefined, "de", { detail: "M3U · lists.example" }],
  ])("shows %s", (_what, source, info, locale, expected) => {
    const summary = summariseSource(source, info, new AppStrings(locale as "de"));
    expect(summary).toMatchObject(expected);
  });

  it.each([account, playlist])("never shows the user name or the password", (source) => {
    const shown = JSON.stringify(
      summariseSource(source, { maxConnections: 1 }, new AppStrings("de")),
    );
    expect(shown).not.toContain("secret");
  });
});
