import { UPSTREAM_URL_HEADER } from "../../wire/relay_contract.ts";
import type { OpenStreamHead, StreamHead } from "../platform.ts";

/** The head of the answer to a GET of `url`; the download runs until `signal` aborts. */
export const openStreamHead: OpenStreamHead = async (url, signal): Promise<StreamHead> => {
  const response = await fetch(url, { signal });
  return {
    status: response.status,
    header: (name) => response.headers.get(name) ?? undefined,
    finalUrl: response.headers.get(UPSTREAM_URL_HEADER) ?? undefined,
    contentType: response.headers.get("content-type") ?? undefined,
    async firstBytes() {
      const reader = response.body?.getReader();
      const first = reader ? await reader.read() : undefined;
      return first?.value ?? new Uint8Array();
    },
  };
};
