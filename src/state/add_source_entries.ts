import { PlaylistSource, type SourceType } from "../models/iptv_models.ts";

export interface AddSourceEntries {
  kind: SourceType;
  name: string;
  m3uUrl: string;
  serverUrl: string;
  username: string;
  password: string;
}

/** The add dialog's entries: a source's, and its own guide address (empty for none). */
export interface SourceDialogEntries extends AddSourceEntries {
  epgUrl: string;
}

/** The source that a save builds from the dialog's entries; only the chosen kind's fields count. */
export function sourceFromEntries(
  entries: AddSourceEntries & { epgUrl?: string },
  nowMs: number,
): PlaylistSource {
  const name = entries.name.trim();
  const common = {
    id: `src_${nowMs}`,
    type: entries.kind,
    epgUrl: entries.epgUrl?.trim() || undefined,
  };
  if (entries.kind === "m3u") {
    return new PlaylistSource({
      ...common,
      name: name || "M3U Playlist",
      m3uUrl: entries.m3uUrl.trim(),
    });
  }
  return new PlaylistSource({
    ...common,
    name: name || "Xtream Zugang",
    serverUrl: entries.serverUrl.trim(),
    username: entries.username.trim(),
    password: entries.password.trim(),
  });
}

/** The dialog's entries for editing a stored source: every field but the password, never shown. */
export function entriesOfSource(source: PlaylistSource): SourceDialogEntries {
  return {
    epgUrl: source.epgUrl ?? "",
    kind: source.type,
    name: source.name,
    m3uUrl: source.m3uUrl ?? "",
    serverUrl: source.serverUrl ?? "",
    username: source.username ?? "",
    password: "",
  };
}

/**
 * The stored source changed by the dialog's entries: its id stays, and an Xtream password
 * left empty keeps the one stored, since the dialog never shows it.
 */
export function editedSource(
  original: PlaylistSource,
  entries: AddSourceEntries & { epgUrl?: string },
): PlaylistSource {
  const password =
    entries.kind === "xtream" && entries.password.trim() === ""
      ? (original.password ?? "")
      : entries.password;
  const rebuilt = sourceFromEntries({ ...entries, password }, 0);
  return new PlaylistSource({
    ...rebuilt,
    id: original.id,
    // Entries without a guide field leave the stored guide address; an emptied field clears it.
    epgUrl: entries.epgUrl === undefined ? original.epgUrl : rebuilt.epgUrl,
  });
}
