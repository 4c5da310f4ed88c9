/**
 * Reading the JSON answers of an Xtream server so that nothing of what the client needs is lost.
 *
 * `JSON.parse` loses two things. First, whether a number was written as a real: "7.0" and "7"
 * parse to the same value, but their text forms differ ("7.0" and "7"), and integers beyond
 * 2^53 lose digits. The client reads a fixed set of members only as text, so before parsing,
 * every such member whose number would print differently is rewritten into a JSON string that
 * holds the number's text form; everything else goes to `JSON.parse` untouched. Second, the
 * order of members whose names are array indices ("1", "2", "10" come first in a JavaScript
 * object, whatever the answer's order); where that order matters the answer is read by the
 * small reader below, which keeps it beside the plain values.
 */

import { PravelTvError } from "../models/errors.ts";

export type JsonObject = Record<string, unknown>;

/**
 * The answer is not JSON. The message names what broke the reading and carries no part of the
 * text: a server may echo the credentials.
 */
export class JsonSyntaxError extends PravelTvError {
  override name = "JsonSyntaxError";

  override get displayText(): string {
    return "Antwort des Servers ist kein gültiges JSON";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A member's value; undefined when the object does not have it. */
export function memberOf(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/**
 * The text form of a member: a string unchanged, an integer in decimal, a real in its shortest
 * form with ".0" when whole (as rewritten before parsing), true/false, "null" for null or a
 * missing member. Objects and arrays give their compact JSON.
 */
export function textOf(object: JsonObject, name: string): string {
  const value = memberOf(object, name);
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
      return String(value);
    case "undefined":
      return "null";
    default:
      return value === null ? "null" : JSON.stringify(value);
  }
}

/** The text form of a real number: the shortest form that reads back, ".0" when it is whole. */
function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eEn]/.test(text) ? text : `${text}.0`;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The text form of a number literal. Integers beyond 64 bits are read as reals. */
function numberLiteralText(literal: string): string {
  const value = Number(literal);
  if (/[.eE]/.test(literal)) return realText(value);
  const exact = BigInt(literal);
  return exact >= INT64_MIN && exact <= INT64_MAX ? exact.toString() : realText(value);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function isArrayIndex(name: string): boolean {
  return /^(?:0|[1-9][0-9]{0,9})$/.test(name) && Number(name) < 4294967295;
}

const WHITESPACE = /[ \t\n\r]*/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings hold no raw control characters
const PLAIN_STRING = /"([^"\\\u0000-\u001f]*)"/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings hold no raw control characters
const ESCAPED_STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** A strict JSON reader that notes the member order of objects that `JSON.parse` reorders. */
class OrderedJsonReader {
  private pos = 0;
  readonly memberOrders = new WeakMap<object, readonly string[]>();

  constructor(private readonly text: string) {}

  read(): unknown {
    const value = this.value();
    this.skipWhitespace();
    if (this.pos !== this.text.length) throw new JsonSyntaxError("trailing characters");
    return value;
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.test(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private match(pattern: RegExp): string | undefined {
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (!found) return undefined;
    this.pos = pattern.lastIndex;
    return found[0];
  }

  private literal(word: string, value: unknown): unknown {
    if (!this.text.startsWith(word, this.pos)) throw new JsonSyntaxError("unexpected character");
    this.pos += word.length;
    return value;
  }

  private string(): string {
    const plain = this.match(PLAIN_STRING);
    if (plain !== undefined) return plain.slice(1, -1);
    const escaped = this.match(ESCAPED_STRING);
    if (escaped === undefined) throw new JsonSyntaxError("bad string");
    return JSON.parse(escaped) as string;
  }

  private value(): unknown {
    this.skipWhitespace();
    switch (this.text.charCodeAt(this.pos)) {
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x22:
        return this.string();
      case 0x74:
        return this.literal("true", true);
      case 0x66:
        return this.literal("false", false);
      case 0x6e:
        return this.literal("null", null);
      default: {
        const number = this.match(NUMBER);
        if (number === undefined) throw new JsonSyntaxError("unexpected character");
        return Number(number);
      }
    }
  }

  /** Skips whitespace and takes `char` if it comes next. */
  private take(char: string): boolean {
    this.skipWhitespace();
    if (this.text[this.pos] !== char) return false;
    this.pos++;
    return true;
  }

  private expect(char: string): void {
    if (!this.take(char)) throw new JsonSyntaxError("unexpected character");
  }

  private object(): JsonObject {
    this.pos++;
    const object: JsonObject = {};
    if (this.take("}")) return object;
    const names: string[] = [];
    let reordered = false;
    do {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') throw new JsonSyntaxError("member name expected");
      const name = this.string();
      this.expect(":");
      const value = this.value();
      if (!Object.hasOwn(object, name)) {
        names.push(name);
        reordered ||= isArrayIndex(name);
      }
      // defineProperty, so that "__proto__" becomes a member and not the prototype.
      Object.defineProperty(object, name, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } while (this.take(","));
    this.expect("}");
    if (reordered) this.memberOrders.set(object, names);
    return object;
  }

  private array(): unknown[] {
    this.pos++;
    const array: unknown[] = [];
    if (this.take("]")) return array;
    do {
      array.push(this.value());
    } while (this.take(","));
    this.expect("]");
    return array;
  }
}

export class JsonAnswer {
  constructor(
    readonly root: unknown,
    private readonly memberOrders?: WeakMap<object, readonly string[]>,
  ) {}

  /** The member names of an object, in the order of the answer when it was kept. */
  memberNames(object: JsonObject): readonly string[] {
    return this.memberOrders?.get(object) ?? Object.keys(object);
  }
}

export interface JsonAnswerReader {
  /** Reads the answer; `keepMemberOrder` keeps the answer's member order of every object. */
  read(text: string, options?: { keepMemberOrder?: boolean }): JsonAnswer;
}

/**
 * A reader for answers whose members `textMembers` are read only through `textOf`. Throws
 * `JsonSyntaxError` when the text is not JSON.
 */
export function jsonAnswerReader(textMembers: readonly string[]): JsonAnswerReader {
  // A text member holding a number whose JavaScript value may print differently: an exponent,
  // a whole real, or more than 15 digits (a real that long may round to a whole value, an
  // integer that long may lose digits). The member name's closing quote ends a string, so a
  // match inside a string value is impossible; one inside a longer, escaped member name
  // ("...\"id") only touches a member that is never read.
  const differentlyPrinted = new RegExp(
    `("(?:${textMembers.map(escapeRegExp).join("|")})"[ \\t\\n\\r]*:[ \\t\\n\\r]*)` +
      "(-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?[eE][+-]?[0-9]+|-?(?:0|[1-9][0-9]*)\\.0+" +
      "|-?(?=[0-9.]{17})(?:0|[1-9][0-9]*)\\.[0-9]+|-?[1-9][0-9]{15,})" +
      "(?![0-9.eE])",
    "g",
  );
  return {
    read(text, options = {}) {
      const exact =
        textMembers.length === 0
          ? text
          : text.replace(
              differentlyPrinted,
              (_match, member: string, literal: string) =>
                `${member}${JSON.stringify(numberLiteralText(literal))}`,
            );
      if (!options.keepMemberOrder) {
        try {
          return new JsonAnswer(JSON.parse(exact));
        } catch {
          throw new JsonSyntaxError("not JSON");
        }
      }
      const reader = new OrderedJsonReader(exact);
      try {
        return new JsonAnswer(reader.read(), reader.memberOrders);
      } catch (error) {
        if (error instanceof JsonSyntaxError) throw error;
        throw new JsonSyntaxError("not JSON"); // nesting too deep for the stack
      }
    },
  };
}
