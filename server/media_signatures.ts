import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import {
  MEDIA_KEY_BYTES,
  mediaKeyText,
  mediaUrlSignature,
} from "../src/platform/media_url_signature.ts";
import { MEDIA_KEY_PATH, type MediaKeyAnswer } from "../src/wire/relay_contract.ts";

/**
 * The media key of this server process, new at every start. The app's pages get it from
 * `MEDIA_KEY_PATH`, which the API guard answers only to requests with the relay header
 * (a page of another origin cannot send it without a preflight, and no answer carries CORS
 * headers), and sign with it every URL they give the media relay.
 */
export class MediaSignatures {
  private readonly key = randomBytes(MEDIA_KEY_BYTES);

  get keyText(): string {
    return mediaKeyText(this.key);
  }

  /** The signature of `text` under this key, as the page makes it for a URL. */
  sign(text: string): string {
    return mediaUrlSignature(this.key, text);
  }

  /** Whether `signature` is the signature of exactly `url` under this key. */
  verifies(url: string, signature: unknown): boolean {
    if (typeof signature !== "string") return false;
    const expected = Buffer.from(this.sign(url));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/** `GET /api/media-key`: the media key in its text form. */
export async function mediaKeyRoutes(
  app: FastifyInstance,
  options: { signatures: MediaSignatures },
): Promise<void> {
  app.get(
    MEDIA_KEY_PATH,
    async (): Promise<MediaKeyAnswer> => ({ key: options.signatures.keyText }),
  );
}
