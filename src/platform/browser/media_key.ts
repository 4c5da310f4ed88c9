import { mediaKeyFromText } from "../../services/media_url_signature.ts";
import {
  MEDIA_KEY_PATH,
  type MediaKeyAnswer,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../../wire/relay_contract.ts";

const asked = new Map<string, Promise<Uint8Array>>();

async function askServer(origin: string): Promise<Uint8Array> {
  const response = await fetch(new URL(MEDIA_KEY_PATH, origin), {
    headers: { [RELAY_HEADER]: RELAY_HEADER_VALUE },
  });
  if (!response.ok) throw new Error(`media key ${response.status}`);
  const answer = (await response.json()) as Partial<MediaKeyAnswer> | null;
  const key = mediaKeyFromText(answer?.key);
  if (!key) throw new Error("media key answer");
  return key;
}

/**
 * The key with which this page signs the media URLs it gives the server at `origin`. Asked
 * once per page and kept in its memory only; a failed ask is made again next time. The key
 * lasts as long as the server process, so a page open across a restart of the server is
 * reloaded before it plays again.
 */
export function pageMediaKey(origin: string): Promise<Uint8Array> {
  let key = asked.get(origin);
  if (!key) {
    key = askServer(origin);
    asked.set(origin, key);
    key.catch(() => asked.delete(origin));
  }
  return key;
}
