/*
 * Checks that a list answer read in pieces gives the same records, or the same failure, as the
 * answer read whole. readWhole supplies the expected result; readInPieces wraps, reads and
 * combines the pieces and turns to readWhole itself where the verdict asks for it. Both work with
 * one client and one category list, so a difference can only come from the cutting, reading or
 * combining. The byte positions of cuts are tested first, then fixed bodies at each single cut,
 * then random lists with injected faults.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Category } from "../models/iptv_models.ts";
import type { HttpClient } from "../platform/platform.ts";
import { notObjectFailure } from "./xtream_answers.ts";
import { XtreamClient } from "./xtream_client.ts";
import type { XtreamListName } from "./xtream_lists.ts";
import {
  combinePieceOutcomes,
  opensArray,
  type PieceOutcome,
  type PieceRange,
  pieceRanges,
  rangesAtCuts,
  readPiece,
  wrappedPiece,
} from "./xtream_pieces.ts";

/**
 * Answers are handed to the client as finished bodies, so a request would mean that a test left
 * its path; the rejection makes that visible.
 */
const noNetwork: HttpClient = {
  get: () => Promise.reject(new Error("no request expected")),
  post: () => Promise.reject(new Error("no request expected")),
};
/**
 * The blank, the umlaut and the slash matter once the credentials stand in a stream URL: a slash
 * left as it is would split the password into two path segments.
 */
const client = new XtreamClient("http://host.example/", "us er", "pä/ss", noNetwork);
/**
 * Only folder "1" has a name here, so a channel with category_id "2" falls back to the group title
 * "Live TV".
 */
const categories = [new Category({ id: "1", name: "Nachrichten" })];
const LISTS: XtreamListName[] = ["channels", "vodItems", "seriesItems"];

/**
 * A failure is held as text so that toEqual can compare it like plain data, next to the records of
 * a successful reading.
 */
type Result = { records: unknown[] } | { failure: string };

/**
 * Class name and message are both compared, so an error of the right class whose text depended on
 * its position within a piece would still differ from the whole reading. A thrown value that is no
 * Error is passed on and fails the test.
 */
function failure(error: unknown): Result {
  if (!(error instanceof Error)) throw error;
  return { failure: `${error.constructor.name}: ${error.message}` };
}

/** What the client gives for the answer read whole. */
function readWhole(name: XtreamListName, body: Uint8Array, contentType?: string): Result {
  // With no content type the header is left out altogether, the counterpart of the undefined that
  // readPiece gets for the same body.
  const headers: Record<string, string> = contentType ? { "content-type": contentType } : {};
  try {
    return { records: client.recordsOfAnswer(name, { status: 200, headers, body }, categories) };
  } catch (error) {
    return failure(error);
  }
}

/** The answer read in the given pieces, the whole answer read only where the pieces say so. */
function readInPieces(
  name: XtreamListName,
  body: Uint8Array,
  ranges: readonly PieceRange[],
  contentType?: string,
): Result & { verdict: string } {
  // One context serves all pieces of an answer; it holds the base URL, the credentials and the
  // folders that the mapping needs besides the elements.
  const context = client.listContext(categories);
  const readings = ranges.map((_, index) =>
    readPiece(wrappedPiece(body, ranges, index), contentType, name, context),
  );
  // The readings must stay in list order: when two pieces hold elements that cannot be mapped, the
  // earlier piece's error is the one the whole reading meets first. The cast drops the records,
  // which the verdict does not need.
  const verdict = combinePieceOutcomes(readings as PieceOutcome<unknown>[], notObjectFailure);
  switch (verdict.outcome) {
    case "read":
      // This verdict is reached only when each piece was read, so the empty array below satisfies
      // the type check and drops no records.
      return {
        verdict: "read",
        records: readings.flatMap((reading) => (reading.outcome === "read" ? reading.records : [])),
      };
    // Some piece was not JSON, for example because the cut fell inside a string, so the records of
    // the other pieces are discarded and the uncut body decides.
    case "readWhole":
      return { verdict: "readWhole", ...readWhole(name, body, contentType) };
    case "failed":
      return { verdict: "failed", ...failure(verdict.error) };
  }
}

const UTF8 = new TextEncoder();
const utf8 = (text: string) => UTF8.encode(text);
/**
 * Gives one byte per character, which holds only for characters up to U+00FF; a higher code would
 * be reduced modulo 256.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * As UTF-8 this becomes the bytes EF BB BF, the mark that opensArray skips once at the start of a
 * body.
 */
const BOM = "\uFEFF";

/** Every body cut once at each position, and into 2 to 5 even pieces. */
function cutsOf(body: Uint8Array): PieceRange[][] {
  const all: PieceRange[][] = [];
  // Many targets lead to the same cut. In [{"a":1},{"b":2}] the targets 0 to 7 all find the brace
  // at byte 7 and give [0, 8) and [9, 17); from 8 on no brace is followed by a comma and the
  // result is undefined.
  for (let target = 0; target < body.length; target++) {
    const ranges = rangesAtCuts(body, [target]);
    // A single target gives exactly two ranges, so the end of the first identifies the whole cut
    // and is enough to drop repeats.
    if (ranges && !all.some((known) => known[0]?.end === ranges[0]?.end)) all.push(ranges);
  }
  // Several cuts at once produce middle pieces, which need both brackets added; the single cuts
  // above yield only a first and a last piece.
  for (let count = 2; count <= 5; count++) {
    const ranges = pieceRanges(body, count);
    if (ranges) all.push(ranges);
  }
  return all;
}

describe("cutting a list answer", () => {
  // Only one byte order mark is skipped, and only before the whitespace, so a doubled mark gives
  // false. An empty body has no byte to compare and gives false too.
  it.each([
    ["[1]", true],
    [' \r\n\t[{"a":1}]', true],
    [`${BOM}[]`, true],
    [`${BOM} [`, true],
    ['{"a":[1]}', false],
    ["", false],
    [`${BOM}${BOM}[]`, false],
    ['"[1]"', false],
  ])("%j opens an array: %s", (text, opens) => {
    expect(opensArray(utf8(text))).toBe(opens);
  });

  it("cuts right after a brace that a comma follows, nested or not, and drops the comma", () => {
    const body = utf8('[{"a":1} ,{"b":[{"c":2},{"e":3}]},{"d":3}]');
    // The first target passes the brace at byte 7, which a blank follows, and cuts after the one
    // at 22. The repeated 0 continues from byte 24, passes the brace at 30 and cuts after 32. The
    // target 30 then starts at 34 and finds no further cut, so three pieces remain instead of
    // four.
    const ranges = rangesAtCuts(body, [0, 0, 30]);
    const texts = ranges?.map(({ start, end }) => new TextDecoder().decode(body.slice(start, end)));
    // The brace before " ," is not followed by a comma; the nested one is, and is cut at.
    expect(texts).toEqual(['[{"a":1} ,{"b":[{"c":2}', '{"e":3}]}', '{"d":3}]']);
  });

  // The rows differ in their reason: no opening bracket, no brace followed by a comma, no brace at
  // all, and a count below two for a body that could be cut.
  it.each([
    ['{"a":1},{"b":2}', 2],
    ['[{"a":1}]', 3],
    ["[]", 4],
    ['[{"a":1},{"b":2}]', 1],
  ])("%j in %i pieces is not cut", (text, count) => {
    expect(pieceRanges(utf8(text), count)).toBeUndefined();
  });

  it("cuts a long list into pieces of about the same size that cover it", () => {
    const text = JSON.stringify(Array.from({ length: 1000 }, (_, id) => ({ stream_id: id })));
    const body = utf8(text);
    const ranges = pieceRanges(body, 4) as PieceRange[];
    expect(ranges).toHaveLength(4);
    expect(ranges[0]?.start).toBe(0);
    expect(ranges.at(-1)?.end).toBe(body.length);
    ranges.forEach((range, index) => {
      // A cut lies at most about one element behind its target, and an element here has at most 17
      // bytes, so 30 bytes of tolerance are enough.
      expect(range.end - range.start).toBeGreaterThan(body.length / 4 - 30);
      // The one byte between two ranges is the comma, which belongs to neither piece.
      if (index > 0) expect(range.start).toBe((ranges[index - 1] as PieceRange).end + 1);
    });
    // Each piece has to parse by itself, which shows that the added brackets are right for the
    // first, middle and last position.
    const pieces = ranges.map((_, index) =>
      JSON.parse(Buffer.from(wrappedPiece(body, ranges, index)).toString()),
    );
    expect(pieces.flat()).toEqual(JSON.parse(text));
  });
});

describe("a list read in pieces gives what reading it whole gives", () => {
  // Several bodies test which failure wins. In "malformed UTF-8 after a syntax error" the first
  // piece is not JSON and the second cannot be decoded; the decoding error must win, because a
  // whole body is decoded before it is parsed. In "an array element" a cut between "b" and "c"
  // leaves the inner array of the first piece unclosed, so that piece cannot be read.
  const fixtures: Array<{
    name: string;
    body: Uint8Array;
    contentType?: string;
    verdicts?: string[];
  }> = [
    {
      name: "strings holding },{",
      body: utf8('[{"name":"a},{b","stream_id":1},{"name":"},{","stream_id":2},{"name":"c"}]'),
    },
    {
      name: "nested arrays of objects",
      body: utf8(
        '[{"name":"x","extra":[{"a":1},{"b":[{"c":2},{}]}],"stream_id":1},{"name":"y","stream_id":2}]',
      ),
    },
    {
      name: "escaped quotes before a cut",
      body: utf8('[{"name":"q\\"},{\\"","stream_id":1},{"name":"\\\\"},{"name":"z"}]'),
    },
    {
      name: "whitespace around commas",
      body: utf8(
        '[ {"stream_id":1} , {"stream_id":2},\n\t{"stream_id":3} ,\r\n{"stream_id":4} ]  \n',
      ),
    },
    {
      name: "byte order mark",
      body: utf8(`${BOM}[{"name":"Kanal","stream_id":1},{"name":"Zwei"}]`),
      contentType: "application/json",
    },
    {
      name: "byte order mark under ISO-8859-1",
      body: utf8(`${BOM}[{"name":"Kanal"},{"name":"Zwei"}]`),
      contentType: "text/plain",
    },
    {
      name: "byte order mark after a comma",
      body: utf8(`[{"name":"Eins"},${BOM}{"name":"Zwei"}]`),
      contentType: "application/json",
    },
    {
      name: "ISO-8859-1 bytes",
      body: latin1('[{"name":"Küche"},{"name":"Straße ÿ"},{"name":"é"}]'),
      contentType: "text/html; charset=latin1",
    },
    {
      name: "malformed UTF-8 in a later piece",
      body: Uint8Array.from([...utf8('[{"name":"a"},{"name":"b'), 0xc3, 0x28, ...utf8('"}]')]),
      contentType: "application/json; charset=utf-8",
    },
    {
      name: "malformed UTF-8 after a syntax error",
      body: Uint8Array.from([...utf8('[{"name":"a"}},{"name":"b'), 0xff, ...utf8('"}]')]),
      contentType: "application/json",
    },
    {
      name: "a byte above 127 under US-ASCII",
      body: Uint8Array.from([...utf8('[{"name":"a"},{"name":"'), 0xe9, ...utf8('"}]')]),
      contentType: "application/json; charset=US-ASCII",
    },
    { name: "empty array", body: utf8("[]") },
    { name: "one element", body: utf8('[{"stream_id":5,"name":"Nur einer"}]') },
    { name: "object root", body: utf8('{"a":{"b":1},"c":{"d":2}}') },
    { name: "truncated text", body: utf8('[{"stream_id":1},{"stream_id":2},{"stre') },
    { name: "truncated after a comma", body: utf8('[{"stream_id":1},{"stream_id":2},') },
    { name: "a trailing comma", body: utf8('[{"stream_id":1},{"stream_id":2},]') },
    { name: "text after the list", body: utf8('[{"stream_id":1},{"stream_id":2}] x') },
    { name: "a second list after the first", body: utf8('[{"stream_id":1}],[{"stream_id":2}]') },
    {
      name: "a non-object after a mapping failure",
      body: utf8('[{"stream_icon":5,"cover":5,"name":"a"},{"stream_id":2},3,{"name":"b"}]'),
    },
    { name: "a null element", body: utf8('[{"name":"a"},{"name":"b"},null]') },
    {
      name: "an array element",
      body: utf8('[{"name":"a"},[{"name":"b"},{"name":"c"}],{"name":"d"}]'),
    },
    {
      name: "two mapping failures in different pieces",
      body: utf8(
        '[{"name":"a"},{"stream_icon":1,"cover":2},{"name":"b"},{"container_extension":3,"plot":4}]',
      ),
    },
    {
      name: "numbers whose text forms differ",
      body: utf8(
        '[{"stream_id":7.0,"name":1e400,"category_id":1},{"stream_id":12345678901234567890,"rating":8.50}]',
      ),
    },
    {
      name: "members named __proto__",
      body: utf8('[{"__proto__":{"name":"x"},"name":"a"},{"name":"b","__proto__":[]}]'),
    },
    { name: "empty objects", body: utf8("[{},{},{}]") },
  ];

  for (const { name, body, contentType } of fixtures) {
    // Each body runs through all three lists because they map different members: cover is read for
    // series only, stream_icon for channels and films.
    it.each(LISTS)(`${name}, as %s, at every cut`, (list) => {
      const expected = readWhole(list, body, contentType);
      for (const ranges of cutsOf(body)) {
        // The verdict is taken out before the comparison, since the whole reading has none; it
        // appears only in the failure message.
        const { verdict, ...result } = readInPieces(list, body, ranges, contentType);
        expect(result, `cut ${JSON.stringify(ranges)}, verdict ${verdict}`).toEqual(expected);
      }
    });
  }

  // After a readWhole verdict both sides read the same uncut body and agree by construction, so
  // equal results do not show that pieces were used. This table therefore pins the verdict. In "a
  // trailing comma" the second piece becomes [{"stream_id":2},], which is not JSON, hence
  // readWhole.
  it.each([
    ["strings holding },{", "readWhole"],
    ["whitespace around commas", "read"],
    ["byte order mark after a comma", "readWhole"],
    ["malformed UTF-8 in a later piece", "failed"],
    ["a trailing comma", "readWhole"],
    ["a non-object after a mapping failure", "failed"],
  ])("%s, cut at its first cut, is decided by %s", (fixtureName, verdict) => {
    const fixture = fixtures.find(({ name }) => name === fixtureName);
    if (!fixture) throw new Error(`no fixture ${fixtureName}`);
    // Target 0 selects the first brace directly followed by a comma, even when it lies inside a
    // string.
    const ranges = rangesAtCuts(fixture.body, [0]) as PieceRange[];
    expect(readInPieces("vodItems", fixture.body, ranges, fixture.contentType).verdict).toBe(
      verdict,
    );
  });
});

describe("random lists, random pieces, injected faults", () => {
  // The fixed fragments put braces, commas, quotes and backslashes into strings, so that cuts
  // often fall where no element ends.
  const text = fc.oneof(
    fc.string(),
    fc.constantFrom("},{", '"},{"', "\\", '\\"},{', "}, {", "Küche", "😀", "[{", "}]"),
  );
  const scalar = fc.oneof(
    text,
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.constant(null),
    fc.boolean(),
  );
  // No key is required, so elements may lack members or be empty. The objects in extra add nested
  // places to cut.
  const element = fc.record(
    {
      stream_id: fc.oneof(fc.integer(), fc.constantFrom("7.0", "1e3"), text),
      series_id: fc.oneof(fc.integer(), text),
      name: text,
      category_id: fc.constantFrom("1", "2", 1),
      stream_icon: fc.oneof(text, fc.constant(null)),
      cover: fc.oneof(text, fc.constant(null)),
      extra: fc.array(fc.dictionary(text, scalar, { maxKeys: 2 }), { maxLength: 3 }),
    },
    { requiredKeys: [] },
  );
  // The first two faults change the list before it is serialized, while damage edits the finished
  // JSON text. An empty insert stands for cutting the text off at that position.
  const fault = fc.oneof(
    fc.constant({ kind: "none" } as const),
    fc.record({ kind: fc.constant("notObject" as const), at: fc.nat(), value: scalar }),
    fc.record({
      kind: fc.constant("badMember" as const),
      at: fc.nat(),
      member: fc.constantFrom("stream_icon", "cover", "plot", "container_extension"),
    }),
    fc.record({
      kind: fc.constant("damage" as const),
      at: fc.nat(),
      insert: fc.constantFrom("", ",", "}", "]", '"', "\\", "x", ",]"),
    }),
  );

  it("every reading in pieces equals the reading of the whole", () => {
    fc.assert(
      fc.property(
        fc.array(element, { maxLength: 12 }),
        fc.array(fault, { maxLength: 3 }),
        fc.constantFrom(undefined, 0, 1, "\t"),
        fc.constantFrom(
          undefined,
          "application/json",
          "text/plain; charset=ISO-8859-1",
          "application/json; charset=us-ascii",
        ),
        fc.boolean(),
        fc.oneof(
          fc.integer({ min: 2, max: 6 }),
          fc.array(fc.nat(), { minLength: 1, maxLength: 6 }),
        ),
        (elements, faults, indent, contentType, bom, cuts) => {
          const list: unknown[] = [...elements];
          let damages: Array<{ at: number; insert: string }> = [];
          for (const injected of faults) {
            // The modulo folds any natural number into the list; the length check is needed
            // because a remainder by zero is NaN and would set no element.
            if (injected.kind === "notObject" && list.length > 0)
              list[injected.at % list.length] = injected.value;
            if (injected.kind === "badMember" && list.length > 0) {
              const target = list[injected.at % list.length];
              // An earlier fault may have put a scalar or null here, which cannot take a member,
              // so the fault is then skipped.
              if (typeof target === "object" && target !== null)
                (target as Record<string, unknown>)[injected.member] = 1;
            }
            if (injected.kind === "damage") damages = [...damages, injected];
          }
          let json = `${bom ? BOM : ""}${JSON.stringify(list, null, indent)}`;
          for (const { at, insert } of damages) {
            // The added 1 allows the position behind the last character, where an insert is
            // appended and a truncation changes nothing.
            const position = at % (json.length + 1);
            json =
              insert === ""
                ? json.slice(0, position)
                : json.slice(0, position) + insert + json.slice(position);
          }
          const body = utf8(json);
          // pieceRanges tests for the opening bracket itself, but rangesAtCuts does not, so the
          // branch with free positions asks opensArray first. It also sorts the positions, because
          // rangesAtCuts expects them ascending.
          const ranges =
            typeof cuts === "number"
              ? pieceRanges(body, cuts)
              : opensArray(body)
                ? rangesAtCuts(
                    body,
                    cuts.map((cut) => cut % (body.length + 1)).sort((a, b) => a - b),
                  )
                : undefined;
          for (const name of LISTS) {
            const expected = readWhole(name, body, contentType);
            // Without a cut there are no pieces to compare, and this round only reads the body
            // whole.
            if (!ranges) continue;
            const { verdict, ...result } = readInPieces(name, body, ranges, contentType);
            expect(result, verdict).toEqual(expected);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
