/**
 * Reading the JSON answers of an Xtream server so that nothing of what the client needs is lost.
 *
 * `JSON.parse` loses two things: whether a number was written as a real ("7.0" and "7" parse to
 * the same value, but their text forms differ) together with the digits of integers beyond
 * 2^53, and the order of members whose names are array indices (objects list "1", "2", "10"
 * first, whatever the answer's order). Most answers hold neither case where it matters, so a
 * quick scan decides: when none of the members read as text holds such a number, and member
 * order is not needed, the answer goes through `JSON.parse`; otherwise through the reader
 * below, which keeps the exact text form of those numbers and the member order beside the
 * plain values.
 */

export type JsonObject = Record<string, unknown>;

/** The answer is not JSON. Carries no part of the text: a server may echo the credentials. */
export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text form of a real number: the shortest form that reads back, ".0" when it is whole. */
function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eEn]/.test(text) ? text : `${text}.0`;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The text form of a number literal whose JavaScript value would print differently. */
function exactNumberText(literal: string, value: number): string | undefined {
  if (/[.eE]/.test(literal)) return Number.isInteger(value) ? realText(value) : undefined;
  if (Number.isSafeInteger(value)) return undefined;
  const exact = BigInt(literal);
  // Integers beyond 64 bits are read as reals, like every JSON reader with 64-bit integers.
  return exact >= INT64_MIN && exact <= INT64_MAX ? exact.toString() : realText(value);
}

function isArrayIndex(name: string): boolean {
  return /^(?:0|[1-9][0-9]{0,9})$/.test(name) && Number(name) < 4294967295;
}

export class JsonAnswer {
  constructor(
    readonly root: unknown,
    private readonly numberTexts?: WeakMap<object, Map<string, string>>,
    private readonly memberOrders?: WeakMap<object, readonly string[]>,
  ) {}

  /**
   * The text form of a member: a string unchanged, an integer in decimal, a real in its
   * shortest form with ".0" when whole, true/false, "null" for null or a missing member.
   * Objects and arrays give their compact JSON.
   */
  textOf(holder: JsonObject, name: string): string {
    const value = Object.hasOwn(holder, name) ? holder[name] : undefined;
    switch (typeof value) {
      case "string":
        return value;
      case "number":
        return this.numberTexts?.get(holder)?.get(name) ?? String(value);
      case "boolean":
        return String(value);
      case "undefined":
        return "null";
      default:
        return value === null ? "null" : JSON.stringify(value);
    }
  }

  /** The member names of an object in the order of the answer (when that was kept). */
  memberNames(object: JsonObject): readonly string[] {
    return this.memberOrders?.get(object) ?? Object.keys(object);
  }
}

const WHITESPACE = /[ \t\n\r]*/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings must not hold raw control characters
const PLAIN_STRING = /"([^"\\\u0000-\u001f]*)"/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings must not hold raw control characters
const ESCAPED_STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** A strict JSON reader that keeps exact number texts and member order beside the values. */
class ExactJsonReader {
  private pos = 0;
  readonly numberTexts = new WeakMap<object, Map<string, string>>();
  readonly memberOrders = new WeakMap<object, readonly string[]>();

  constructor(private readonly text: string) {}

  read(): unknown {
    const value = this.value(undefined, "");
    this.skipWhitespace();
    if (this.pos !== this.text.length) throw new JsonSyntaxError("trailing characters");
    return value;
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.test(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (found) this.pos = pattern.lastIndex;
    return found;
  }

  private literal(word: string, value: unknown): unknown {
    if (!this.text.startsWith(word, this.pos)) throw new JsonSyntaxError("unexpected character");
    this.pos += word.length;
    return value;
  }

  private string(): string {
    const plain = this.match(PLAIN_STRING);
    if (plain) return plain[1] as string;
    const escaped = this.match(ESCAPED_STRING);
    if (!escaped) throw new JsonSyntaxError("bad string");
    return JSON.parse(escaped[0]) as string;
  }

  private number(holder: JsonObject | undefined, name: string): number {
    const found = this.match(NUMBER);
    if (!found) throw new JsonSyntaxError("unexpected character");
    const value = Number(found[0]);
    if (holder) {
      const exact = exactNumberText(found[0], value);
      if (exact !== undefined) {
        const texts = this.numberTexts.get(holder) ?? new Map<string, string>();
        texts.set(name, exact);
        this.numberTexts.set(holder, texts);
      }
    }
    return value;
  }

  private value(holder: JsonObject | undefined, name: string): unknown {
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
      default:
        return this.number(holder, name);
    }
  }

  private expect(char: string): void {
    this.skipWhitespace();
    if (this.text[this.pos] !== char) throw new JsonSyntaxError("unexpected character");
    this.pos++;
  }

  /** Skips whitespace and takes `char` if it comes next. */
  private take(char: string): boolean {
    this.skipWhitespace();
    if (this.text[this.pos] !== char) return false;
    this.pos++;
    return true;
  }

  private object(): JsonObject {
    this.pos++;
    const object: JsonObject = {};
    const names: string[] = [];
    let reordered = false;
    if (this.take("}")) return object;
    do {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') throw new JsonSyntaxError("member name expected");
      const name = this.string();
      this.expect(":");
      const value = this.value(object, name);
      if (!Object.hasOwn(object, name)) {
        names.push(name);
        reordered ||= isArrayIndex(name);
      }
      // "__proto__" must become a member, not the prototype.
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
      array.push(this.value(undefined, ""));
    } while (this.take(","));
    this.expect("]");
    return array;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export interface JsonAnswerReader {
  /** Reads the answer; `keepMemberOrder` keeps the answer's member order of every object. */
  read(text: string, options?: { keepMemberOrder?: boolean }): JsonAnswer;
}

/**
 * A reader for answers whose members `textMembers` are read as text. Throws `JsonSyntaxError`
 * when the text is not JSON.
 */
export function jsonAnswerReader(textMembers: readonly string[]): JsonAnswerReader {
  // A member read as text holding a real, an exponent or more than 15 digits. Matches inside
  // strings only cost the slower reader, never a wrong value.
  const needsExactNumbers = new RegExp(
    `"(?:${textMembers.map(escapeRegExp).join("|")})"\\s*:\\s*-?(?:[0-9]+(?:\\.[0-9]+)?[eE]|[0-9]+\\.0+(?![0-9])|[0-9]{16,})`,
  );
  return {
    read(text, options = {}) {
      if (!options.keepMemberOrder && !needsExactNumbers.test(text)) {
        try {
          return new JsonAnswer(JSON.parse(text));
        } catch {
          throw new JsonSyntaxError("not JSON");
        }
      }
      const reader = new ExactJsonReader(text);
      let root: unknown;
      try {
        root = reader.read();
      } catch (error) {
        if (error instanceof JsonSyntaxError) throw error;
        throw new JsonSyntaxError("not JSON"); // nesting too deep for the stack
      }
      return new JsonAnswer(root, reader.numberTexts, reader.memberOrders);
    },
  };
}
