// The body of a long document read in steps, for a run that lays it out once (the one-shot
// print): the main part's text is walked for the body's top-level elements, and each step
// parses a few dozen of them and reads them into model blocks, so neither the markup tree of
// the whole body nor its whole model is ever held. Everything around the body (styles,
// numbering, sections, headers, footers, comments) is read as the whole read does; a note is
// read from its part's markup when the body first refers to it, and not held once laid out.
//
// A document is read this way only where the blocks read step by step are exactly the ones
// the whole read makes and nothing needs the whole body before its first blocks are laid out:
// one section (the pages of a section are set by properties written at its end), no tracked
// changes in the body or the notes (the review marks read the whole body), no framed paragraphs
// (a frame is set from its neighbours), no numbered paragraphs in the notes, headers or footers
// (laid out where the body's blocks come, they would take the list counters elsewhere than after
// the body). Anything else: null, and the caller reads the whole document.

import { Inflate } from "fflate";
import { getPart, inflateEntry, openPackage, parseXml, partXml, rawEntryData, type DocxPackage, type ZipEntry } from "../package/index.js";
import { NS, makeElement, wAttr, xmlReadShare, type XmlDocument, type XmlElement, type XmlReadShare } from "../package/xml.js";
import { buildModel, relMap } from "./build.js";
import { attachCharts } from "./charts.js";
import { attachSmartArt } from "./smartart.js";
import { TRACKED_MARKUP } from "./first-blocks.js";
import { tagEnd, walkChildren } from "./markup-text.js";
import { finishFields, readBlock, readBlocks, readParagraph, type ReadContext } from "./reader.js";
import type { Block, DocumentModel, HeaderFooterPart, Note } from "./types.js";

/** A document whose body is read in steps. */
export interface StreamedDocx {
  readonly pkg: DocxPackage;
  /** The whole model but its body (which holds no block) and its notes (which hold the separators only). */
  readonly model: DocumentModel;
  /** The note of `kind` with `id`, read from its part (undefined where the part holds none). */
  note(kind: "footnote" | "endnote", id: number): Note | undefined;
  /** Whether the body's markup or the notes' may show the page count (or its section's). */
  readonly bodyMayShowCount: boolean;
  /**
   * A reading of the body from its start: each call answers the next top-level blocks in body
   * order (as `model.body` would hold them), null once the body is read. Each reading is fresh.
   */
  read(): () => Block[] | null;
}

/** Top-level elements, or characters of markup, one step of the read takes at most. */
const STEP_ELEMENTS = 64;
const STEP_CHARS = 256 * 1024;

const COUNT_FIELD = /NUMPAGES|SECTIONPAGES/i;
const SECTION = /<(?:[\w.\-]+:)?sectPr[\s>/]/;

const decoder = new TextDecoder("utf-8", { fatal: true });

/** Times a notes part is read again from its start before it is held whole. */
const NOTES_READ_AGAIN = 8;

/** The text of a part's bytes in UTF-8 (a byte-order mark left out), or null in any other encoding or when not valid. */
function utf8Text(bytes: Uint8Array): string | null {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) return null;
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    return null;
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** A text of its own, not a view into the longer one it was cut from. */
function ownText(s: string): string {
  return (s + " ").slice(0, -1);
}

/** Compressed bytes given to the inflater at a time. */
const INFLATE_STEP = 64 * 1024;

/**
 * The text of a stored part read from its start a piece at a time (inflated and decoded as
 * `utf8Text` decodes it whole), holding only what was read and not yet taken. The part was
 * inflated and checked whole before.
 */
class StreamedText {
  /** Where the text held starts, in the part's whole text (what is before it was let go of). */
  start = 0;
  private held = "";
  private readonly raw: Uint8Array;
  private at = 0;
  private readonly inflater: Inflate | null;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private first = true;

  constructor(entry: ZipEntry) {
    this.raw = rawEntryData(entry);
    this.inflater = entry.method === 8 ? new Inflate((bytes, final) => this.decoded(bytes, final)) : null;
  }

  private decoded(bytes: Uint8Array, final: boolean): void {
    let s = this.decoder.decode(bytes, { stream: !final });
    if (this.first && s.length) {
      this.first = false;
      if (s.charCodeAt(0) === 0xfeff) s = s.slice(1);
    }
    this.held += s;
  }

  /** Whether more was read (false at the part's end). */
  private more(): boolean {
    if (this.at >= this.raw.length) return false;
    const to = Math.min(this.raw.length, this.at + INFLATE_STEP);
    const piece = this.raw.subarray(this.at, to);
    this.at = to;
    if (this.inflater) this.inflater.push(piece, to >= this.raw.length);
    else this.decoded(piece, to >= this.raw.length);
    return true;
  }

  /** The text from `from` to `to` (`from` not before what is held), letting go of what stands before `to`. */
  take(from: number, to: number): string {
    while (this.start + this.held.length < to && this.more());
    const out = this.held.slice(from - this.start, to - this.start);
    // What stands before `to` goes once it is most of what is held (not at every piece taken).
    const cut = Math.min(to, this.start + this.held.length) - this.start;
    if (cut >= INFLATE_STEP && cut * 2 >= this.held.length) {
      this.held = ownText(this.held.slice(cut));
      this.start += cut;
    }
    return out;
  }
}

/** The document of `bytes` with its body to be read in steps, or null where it must be read whole. */
export function openDocxStreamed(bytes: Uint8Array): StreamedDocx | null {
  const pkg = openPackage(bytes);
  const main = getPart(pkg, pkg.mainPartName);
  if (!main?.entry || main.data !== null) return null;
  const mainEntry = main.entry;
  // Inflated whole once, to be checked as the whole read checks it and walked; read again in
  // steps as the body is laid out. Other encodings, and faults, are the whole read's to report.
  const text = utf8Text(inflateEntry(mainEntry));
  if (text === null) return null;
  const open = /<((?:[\w.\-]+:)?)body[\s>/]/.exec(text);
  if (!open) return null;
  const prefix = open[1]!;
  const bodyOpenEnd = tagEnd(text, open.index);
  if (bodyOpenEnd < 0 || text[bodyOpenEnd - 1] === "/") return null;
  const closeTag = `</${prefix}body>`;
  const bodyEnd = text.lastIndexOf(closeTag);
  if (bodyEnd < bodyOpenEnd) return null;
  // Where each top-level element of the body starts and ends; the final section properties last.
  const starts: number[] = [];
  const ends: number[] = [];
  let finalSection: [number, number] | null = null;
  let afterFinal = false;
  const walked = walkChildren(text, bodyOpenEnd + 1, (start, end, local) => {
    if (afterFinal) return false;
    if (local === "sectPr") {
      finalSection = [start, end];
      afterFinal = true;
    } else {
      starts.push(start);
      ends.push(end);
    }
    return true;
  });
  // A walk that did not end at the body's end tag, or blocks after its final section properties.
  if (walked !== -1 || (afterFinal && ends.length && ends[ends.length - 1]! > finalSection![0])) return null;
  const blocksEnd = finalSection ? (finalSection as [number, number])[0] : bodyEnd;
  if (SECTION.test(text.slice(bodyOpenEnd + 1, blocksEnd))) return null;
  if (TRACKED_MARKUP.test(text) || text.includes("framePr")) return null;
  // Copies of their own: a piece of the part's text would keep all of it.
  const head = ownText(text.slice(0, bodyOpenEnd + 1));
  const tail = ownText(text.slice(bodyEnd));
  const around = (inner: string) => head + inner + tail;
  const shell = around(finalSection ? text.slice(...(finalSection as [number, number])) : "");
  const bodyMayShowCountHere = COUNT_FIELD.test(text.slice(bodyOpenEnd + 1, blocksEnd));
  let bodyContext: ReadContext | null = null;
  let notesMayShowCount = false;
  let notesStreamable = true;
  const notes: Partial<Record<"footnote" | "endnote", NotesPart>> = {};
  const model = buildModel(
    pkg,
    (name, role) => {
      if (role === "main") return parseXml(shell, name);
      const kind = role === "footnotes" ? "footnote" : "endnote";
      const part = notesPart(pkg, name, kind);
      if (!part) {
        notesStreamable = false;
        return partXml(pkg, name);
      }
      notes[kind] = part;
      if (part.countShown) notesMayShowCount = true;
      return part.separators;
    },
    (ctx) => (bodyContext = ctx),
  );
  if (!bodyContext || !notesStreamable) return null;
  const ctx: ReadContext = bodyContext;
  if ([...model.headers.values(), ...model.footers.values()].some((hf: HeaderFooterPart) => numbered(hf.blocks))) return null;
  if (Object.values(notes).some((n) => notesNumbered(n, ctx))) return null;
  // The pieces of the main part share their names and attribute records (the runs' formatting is
  // resolved once per shape of its markup, looked up by those records).
  const share = xmlReadShare();
  const bodyMayShowCount = notesMayShowCount || bodyMayShowCountHere;
  // Charts are read into the blocks that show them, a step's blocks at a time.
  const withCharts = (body: Block[], footnotes = new Map<number, Note>(), endnotes = new Map<number, Note>()): void => {
    const step = { ...model, body, headers: new Map(), footers: new Map(), footnotes, endnotes };
    attachCharts(pkg, step);
    attachSmartArt(pkg, step);
  };
  return {
    pkg,
    model,
    bodyMayShowCount,
    note(kind, id) {
      const part = notes[kind];
      const span = part?.spans.get(id);
      if (!part || !span) return undefined;
      const el = part.element(id);
      if (!el) return undefined;
      // As the whole read reads each note: fields closed at its end, its tracked changes with the body's.
      const nctx: ReadContext = { resolver: ctx.resolver, partName: part.name, rels: part.rels, trackedChanges: ctx.trackedChanges, fieldStack: [], locationPrefix: kind };
      const note: Note = { kind, id, noteType: wAttr(el, "type") ?? "normal", blocks: readBlocks(el, nctx, null, `${kind}[${id}]`), source: el };
      finishFields(nctx);
      const one = new Map([[id, note]]);
      if (kind === "footnote") withCharts([], one);
      else withCharts([], new Map(), one);
      return note;
    },
    read() {
      // Complex fields may run across steps: one reading holds its open fields.
      const rc: ReadContext = { ...ctx, fieldStack: [] };
      const markup = new StreamedText(mainEntry);
      let next = 0;
      let count = 0;
      let last: Block | null = null;
      let done = false;
      return () => {
        if (done) return null;
        const out: Block[] = [];
        if (next >= starts.length) {
          done = true;
          // A body must end with a paragraph (the whole read gives one that ends with a table its empty one).
          if (last?.type === "table") out.push(readParagraph(makeElement("w:p", NS.w), rc, null, `body.block[${count}]`));
          finishFields(rc);
          return out;
        }
        const from = next;
        while (next < starts.length && next - from < STEP_ELEMENTS && ends[next]! - starts[from]! < STEP_CHARS) next++;
        if (next === from) next++;
        const doc = parseXml(around(markup.take(starts[from]!, ends[next - 1]!)), model.mainPartName, share);
        const body = doc.root.children.find((c) => c.kind === "element" && c.ns === NS.w && c.local === "body");
        if (body?.kind !== "element") throw new Error("the body's markup read in steps lost its body");
        for (const c of body.children) {
          if (c.kind !== "element") continue;
          const b = readBlock(c, rc, null, `body.block[${count}]`);
          if (!b) continue;
          out.push(b);
          last = b;
          count++;
        }
        withCharts(out);
        return out;
      };
    },
  };
}

/** A notes part with its notes found in its markup, read one by one as they are asked for. */
interface NotesPart {
  readonly name: string;
  readonly rels: ReadContext["rels"];
  /** The markup from `from` to `to` (see `notesPart`). */
  markup(from: number, to: number): string;
  /** Whether its markup may show the page count. */
  readonly countShown: boolean;
  /** The part's markup around its notes. */
  readonly head: string;
  readonly tail: string;
  /** Where each note's markup stands, by id (the first of an id, as the whole read takes it). */
  readonly spans: Map<number, [number, number]>;
  /** The part with its separators and notices only (the notes that have a type). */
  readonly separators: XmlDocument;
  /** The paragraph styles its notes name. */
  readonly styles: Set<string>;
  /** What the reads of its notes share. */
  readonly share: XmlReadShare;
  /** The element of note `id` (one with a span), read from its markup. */
  element(id: number): XmlElement | undefined;
}

/**
 * Notes read in one piece of markup when one of them is asked for: it and those after it in the
 * part (asked for next as the body's references come). Each read takes the part's head, whose
 * namespace declarations are often several times a short note's own markup.
 */
const NOTES_PER_READ = 32;

/** The elements of a part's notes, read as they are asked for (see `NOTES_PER_READ`). */
function noteElements(part: Omit<NotesPart, "element">, kind: "footnote" | "endnote"): (id: number) => XmlElement | undefined {
  const ids = [...part.spans.keys()];
  const order = new Map(ids.map((id, i) => [id, i]));
  const isNote = (c: { kind: string; ns?: string; local?: string }): boolean => c.kind === "element" && c.ns === NS.w && c.local === kind;
  // The notes read ahead and not asked for yet.
  const ahead = new Map<number, XmlElement>();
  const readOne = (id: number): XmlElement | undefined => {
    const [from, to] = part.spans.get(id)!;
    const doc = parseXml(part.head + part.markup(from, to) + part.tail, part.name, part.share);
    const el = doc.root.children.find(isNote);
    return el?.kind === "element" ? el : undefined;
  };
  return (id) => {
    const held = ahead.get(id);
    if (held) {
      ahead.delete(id);
      return held;
    }
    ahead.clear();
    const at = order.get(id);
    if (at === undefined) return undefined;
    const batch = ids.slice(at, at + NOTES_PER_READ);
    if (batch.length > 1) {
      let markup = "";
      for (const n of batch) markup += part.markup(...part.spans.get(n)!);
      let read: XmlElement[] | null = null;
      try {
        const children = parseXml(part.head + markup + part.tail, part.name, part.share).root.children;
        // Each note's element alone, in the part's order, or each is read on its own.
        if (children.length === batch.length && children.every(isNote)) read = children as XmlElement[];
      } catch {
        // A note the read refuses is refused when it is read on its own, with its reason.
      }
      if (read) {
        for (let k = 1; k < batch.length; k++) ahead.set(batch[k]!, read[k]!);
        return read[0];
      }
    }
    return readOne(id);
  };
}

/** A note's own type (separators and notices have one; ordinary notes none, or "normal"). */
const NOTE_TYPE = /^<[^>]*?\s(?:[\w.\-]+:)?type\s*=\s*["']([^"']*)["']/;
const NOTE_ID = /^<[^>]*?\s(?:[\w.\-]+:)?id\s*=\s*["'](-?\d+)["']/;
const PARAGRAPH_STYLE = /<(?:[\w.\-]+:)?pStyle\b[^>]*?(?:[\w.\-]+:)?val\s*=\s*["']([^"']*)["']/g;

/**
 * The notes part `name`, its notes found in its markup; null where it must be read whole (not
 * UTF-8, not walkable, tracked changes in it, numbering named in it).
 */
function notesPart(pkg: DocxPackage, name: string, kind: "footnote" | "endnote"): NotesPart | null {
  const part = getPart(pkg, name);
  const bytes = part ? (part.data ?? (part.entry ? inflateEntry(part.entry) : null)) : null;
  const text = bytes ? utf8Text(bytes) : null;
  if (text === null) return null;
  if (TRACKED_MARKUP.test(text) || text.includes("numPr")) return null;
  const open = new RegExp(`<(?:[\\w.\\-]+:)?${kind}s[\\s>/]`).exec(text);
  if (!open) return null;
  const from = tagEnd(text, open.index);
  const close = text.lastIndexOf("</");
  if (from < 0 || text[from - 1] === "/" || close < from) return null;
  const spans = new Map<number, [number, number]>();
  const ids = new Set<number>();
  const typed: string[] = [];
  const walked = walkChildren(text, from + 1, (start, end, local) => {
    if (local !== kind) return true;
    const idText = NOTE_ID.exec(text.slice(start, tagEnd(text, start) + 1))?.[1];
    const id = idText === undefined ? 0 : Number.parseInt(idText, 10);
    if (ids.has(id)) return true;
    ids.add(id);
    const type = NOTE_TYPE.exec(text.slice(start, tagEnd(text, start) + 1))?.[1];
    if (type !== undefined && type !== "normal") typed.push(text.slice(start, end));
    else spans.set(id, [start, end]);
    return true;
  });
  if (walked !== -1) return null;
  const head = ownText(text.slice(0, from + 1));
  const tail = ownText(text.slice(close));
  const styles = new Set([...text.matchAll(PARAGRAPH_STYLE)].map((m) => m[1]!));
  const share = xmlReadShare();
  const countShown = COUNT_FIELD.test(text);
  // A part not stored in the package (made since it was read) is held as it is.
  const markup = part!.data === null && part!.entry ? notesMarkup(part!.entry) : (from: number, to: number) => text.slice(from, to);
  const read = { name, rels: relMap(pkg, name), markup, countShown, head, tail, spans, separators: parseXml(head + typed.join("") + tail, name, share), styles, share };
  return { ...read, element: noteElements(read, kind) };
}

/**
 * The markup of a stored notes part from `from` to `to`, read as the notes are asked for: in the
 * order the body refers to them, mostly that of the part. Its text is read on from where the
 * last one asked for ends, and read again from its start for one further back (held whole once
 * that has happened a few times). (A function of its own: the part's whole text is not held.)
 */
function notesMarkup(entry: ZipEntry): (from: number, to: number) => string {
  let reading = new StreamedText(entry);
  let again = 0;
  let whole: string | null = null;
  return (from, to) => {
    if (whole !== null) return whole.slice(from, to);
    if (from < reading.start) {
      if (++again > NOTES_READ_AGAIN) {
        whole = new StreamedText(entry).take(0, Number.MAX_SAFE_INTEGER);
        return whole.slice(from, to);
      }
      reading = new StreamedText(entry);
    }
    return reading.take(from, to);
  };
}

/** Whether blocks hold a numbered paragraph (in their own text or their tables). */
function numbered(blocks: readonly Block[]): boolean {
  return blocks.some((b) => (b.type === "paragraph" ? !!b.resolved.numbering?.numId : b.type === "table" ? b.rows.some((r) => r.cells.some((c) => numbered(c.blocks))) : b.type === "sdt" ? numbered(b.blocks) : false));
}

/** Whether the notes of a part may be numbered: by the styles they name, or the default paragraph style. */
function notesNumbered(part: NotesPart | undefined, ctx: ReadContext): boolean {
  if (!part) return false;
  const r = ctx.resolver;
  return [null, ...part.styles].some((id) => !!r.numberingOf({}, r.effectiveParagraphStyleId(id))?.numId);
}
