import {
  MEDIA_PLAN_PATH,
  type MediaPlan,
  type MediaPlanRequest,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../../wire/relay_contract.ts";
import type { MediaPlanAnswer } from "../platform.ts";
import { decodableCodecs } from "./decodable_codecs.ts";

const UNSUPPORTED_MEDIA_TYPE = 415;

/**
 * Asks the server at `origin` how this browser plays `url`, reporting the codecs it decodes.
 * A plan that cannot be had (the server refused the question or did not answer it) plays the
 * stream as it is, where the player sees whatever goes wrong; an abort rejects.
 */
export function mediaPlanAt(origin: string) {
  let decodes: MediaPlanRequest["decodes"] | undefined;
  return async (url: string, signal: AbortSignal): Promise<MediaPlanAnswer> => {
    decodes ??= decodableCodecs();
    let response: Response;
    try {
      response = await fetch(new URL(MEDIA_PLAN_PATH, origin), {
        method: "POST",
        headers: { [RELAY_HEADER]: RELAY_HEADER_VALUE, "content-type": "application/json" },
        body: JSON.stringify({ url, decodes } satisfies MediaPlanRequest),
        signal,
      });
    } catch (error) {
      if (signal.aborted) throw error;
      return { way: "direct" };
    }
    if (response.status === UNSUPPORTED_MEDIA_TYPE) return { way: "unsupported" };
    if (!response.ok) return { way: "direct" };
    try {
      return (await response.json()) as MediaPlan;
    } catch (error) {
      if (signal.aborted) throw error;
      return { way: "direct" };
    }
  };
}
