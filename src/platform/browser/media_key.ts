import {
  MEDIA_KEY_PATH,
  type MediaKeyAnswer,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../../wire/relay_contract.ts";

/**
 * The key with which this page signs the media URLs it gives the server at `origin`. Asked
 * once and kept in the page's memory only; a failed ask is made again next time. The key
 * lasts as long as the server process, so a page open across a restart of the server is
 * reloaded before it plays again.
 */
export class ServerMediaKey {
  private asking: Promise<Uint8Array> | undefined;

  constructor(private readonly origin: string) {}

  get(): Promise<Uint8Array> {
    if (!this.asking) {
      const asking = this.askServer();
      this.asking = asking;
      asking.catch(() => {
        if (this.asking === asking) this.asking = undefined;
      });
    }
    return this.asking;
  }

  private async askServer(): Promise<Uint8Array> {
    const response = await fetch(new URL(MEDIA_KEY_PATH, this.origin), {
      headers: { [RELAY_HEADER]: RELAY_HEADER_VALUE },
    });
    if (!response.ok) throw new Error(`media key ${response.status}`);
    const answer = (await response.json()) as Partial<MediaKeyAnswer> | null;
    // The hashing library loads with the first key, not with the first screen.
    const { mediaKeyFromText } = await import("../media_url_signature.ts");
    const key = mediaKeyFromText(answer?.key);
    if (!key) throw new Error("media key answer");
    return key;
  }
}
