import { ResponseFormatError } from "../models/errors.ts";
import type { HttpResponse } from "../platform/platform.ts";
import { decodeBodyText } from "./http_text.ts";
import {
  isJsonObject,
  type JsonAnswer,
  type JsonObject,
  JsonSyntaxError,
  jsonAnswerReader,
  memberOf,
} from "./xtream_json.ts";

/** The members that are read as the text form of their value, whatever their JSON type. */
const TEXT_MEMBERS = [
  "stream_id",
  "name",
  "category_id",
  "category_name",
  "series_id",
  "rating",
  "id",
  "episode_num",
  "start_timestamp",
  "stop_timestamp",
];

/** Reads an answer's text; throws `JsonSyntaxError` when it is not JSON. */
export const xtreamAnswerReader = jsonAnswerReader(TEXT_MEMBERS);

export function shapeError(detail: string): ResponseFormatError {
  return new ResponseFormatError(`Unerwartete Antwort des Servers: ${detail}`);
}

export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw shapeError("kein JSON-Objekt");
  return value;
}

/** The failure of a list with an element that is not an object. */
export function notObjectFailure(): ResponseFormatError {
  return shapeError("Listeneintrag ist kein JSON-Objekt");
}

/** The elements of a list, each checked to be an object before any of them is used. */
export function requireArrayOfObjects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw shapeError("keine JSON-Liste");
  for (const element of value) {
    if (!isJsonObject(element)) throw notObjectFailure();
  }
  return value as JsonObject[];
}

/** A member that must be a string, null or missing; null and missing give undefined. */
export function optionalText(object: JsonObject, name: string): string | undefined {
  const value = memberOf(object, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw shapeError(`"${name}" ist kein Text`);
  return value;
}

export function isAbsent(object: JsonObject, name: string): boolean {
  const value = memberOf(object, name);
  return value === undefined || value === null;
}

export function extensionOf(object: JsonObject): string {
  return optionalText(object, "container_extension") ?? "mp4";
}

/** The body as JSON, decoded by the charset of its Content-Type. */
export function readAnswer(
  response: HttpResponse,
  options: { keepMemberOrder?: boolean } = {},
): JsonAnswer {
  const text = decodeBodyText(response.body, response.headers["content-type"]);
  try {
    return xtreamAnswerReader.read(text, options);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new ResponseFormatError(error.displayText, { cause: error });
    }
    throw error;
  }
}
