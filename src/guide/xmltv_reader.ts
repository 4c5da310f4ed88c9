import { SaxesParser, type SaxesTagPlain } from "saxes";
import type { GuideTableBuilder } from "./guide_table.ts";
import { parseXmltvTime } from "./xmltv_time.ts";

/** A text of a programme or channel with the language the guide gave it ("" for none). */
interface LangText {
  lang: string;
  text: string;
}

/**
 * The text in `language` (a two-letter code, compared with the start of the guide's tag, so
 * "de" takes "de-AT"), else the first one given; "" when there is none.
 */
export function preferredText(texts: readonly LangText[], language: string): string {
  const wanted = texts.find(({ lang }) => lang.toLowerCase().split(/[-_]/)[0] === language);
  return (wanted ?? texts[0])?.text.trim() ?? "";
}

type Collecting = "title" | "desc" | "display-name" | undefined;

/**
 * Reads an XMLTV document from its text in pieces, cut anywhere, into a table builder:
 * `push` each piece in order, then `finish`. Only the element being read is held, never the
 * document. Malformed XML is read past where the parser can: a guide with one bad entity
 * still gives its other programmes.
 */
export class XmltvReader {
  private readonly parser = new SaxesParser();
  private channelId: string | undefined;
  private channelNames: LangText[] = [];
  private programme: { channelId: string; start: string; stop: string } | undefined;
  private titles: LangText[] = [];
  private descriptions: LangText[] = [];
  private collecting: Collecting;
  private collectingLang = "";
  private collected = "";

  constructor(
    private readonly builder: GuideTableBuilder,
    private readonly language: string,
  ) {
    const parser = this.parser;
    parser.on("error", () => {
      // Read on past it; what follows is still a guide.
    });
    parser.on("opentag", (tag) => this.open(tag));
    parser.on("closetag", (tag) => this.close(tag.name));
    parser.on("text", (text) => {
      if (this.collecting) this.collected += text;
    });
    parser.on("cdata", (text) => {
      if (this.collecting) this.collected += text;
    });
  }

  push(text: string): void {
    this.parser.write(text);
  }

  finish(): void {
    this.parser.close();
  }

  private open(tag: SaxesTagPlain): void {
    const attributes = tag.attributes;
    switch (tag.name) {
      case "channel":
        this.channelId = attributes.id;
        this.channelNames = [];
        return;
      case "programme":
        this.programme = {
          channelId: attributes.channel ?? "",
          start: attributes.start ?? "",
          stop: attributes.stop ?? "",
        };
        this.titles = [];
        this.descriptions = [];
        return;
      case "display-name":
      case "title":
      case "desc":
        if (tag.name === "display-name" ? this.channelId === undefined : !this.programme) return;
        this.collecting = tag.name;
        this.collectingLang = attributes.lang ?? "";
        this.collected = "";
        return;
    }
  }

  private close(name: string): void {
    if (name === this.collecting) {
      const text = { lang: this.collectingLang, text: this.collected };
      if (name === "title") this.titles.push(text);
      else if (name === "desc") this.descriptions.push(text);
      else this.channelNames.push(text);
      this.collecting = undefined;
      return;
    }
    if (name === "channel" && this.channelId !== undefined) {
      const names = this.channelNames.map(({ text }) => text.trim()).filter(Boolean);
      this.builder.addChannel(this.channelId, names);
      this.channelId = undefined;
      return;
    }
    if (name === "programme" && this.programme) this.endProgramme(this.programme);
  }

  private endProgramme(programme: { channelId: string; start: string; stop: string }): void {
    this.programme = undefined;
    const start = parseXmltvTime(programme.start);
    const stop = parseXmltvTime(programme.stop);
    if (!start || programme.channelId === "") return;
    this.builder.addProgramme({
      channelId: programme.channelId,
      start: start.ms,
      stop: stop?.ms ?? Number.NaN,
      offsetMinutes: start.offsetMinutes,
      title: preferredText(this.titles, this.language),
      description: preferredText(this.descriptions, this.language),
    });
  }
}
