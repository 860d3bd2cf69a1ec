// The body of a long document read in steps, for a run that lays it out once (the one-shot
// print): the main part's text is walked for the body's top-level elements, and each step
// parses a few dozen of them and reads them into model blocks, so neither the markup tree of
// the whole body nor its whole model is ever held. Everything around the body (styles,
// numbering, sections, headers, footers, notes, comments) is read as the whole read does.
//
// A document is read this way only where the blocks read step by step are exactly the ones
// the whole read makes and nothing needs the whole body before its first blocks are laid out:
// one section (the pages of a section are set by properties written at its end), no tracked
// changes (the review marks read the whole body), no framed paragraphs (a frame is set from
// its neighbours), no numbered paragraphs in the notes (their list counters would be taken
// where the note's reference stands, not after the body). Anything else: null, and the caller
// reads the whole document.

import { getPart, inflateEntry, openPackage, parseXml, partXml, type DocxPackage } from "../package/index.js";
import { NS, makeElement } from "../package/xml.js";
import { buildModel } from "./build.js";
import { TRACKED_MARKUP, tagEnd, walkChildren } from "./first-blocks.js";
import { finishFields, readBlock, readParagraph, type ReadContext } from "./reader.js";
import type { Block, DocumentModel, Note } from "./types.js";

/** A document whose body is read in steps. */
export interface StreamedDocx {
  readonly pkg: DocxPackage;
  /** The whole model but its body (which holds no block). */
  readonly model: DocumentModel;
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

/** The document of `bytes` with its body to be read in steps, or null where it must be read whole. */
export function openDocxStreamed(bytes: Uint8Array): StreamedDocx | null {
  const pkg = openPackage(bytes);
  const main = getPart(pkg, pkg.mainPartName);
  if (!main?.entry || main.data !== null) return null;
  const raw = inflateEntry(main.entry);
  // Other encodings, and faults, are the whole read's to report.
  if (raw.length >= 2 && ((raw[0] === 0xff && raw[1] === 0xfe) || (raw[0] === 0xfe && raw[1] === 0xff))) return null;
  let text: string;
  try {
    text = decoder.decode(raw);
  } catch {
    return null;
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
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
  const head = text.slice(0, bodyOpenEnd + 1);
  const tail = text.slice(bodyEnd);
  const around = (inner: string) => head + inner + tail;
  const shell = around(finalSection ? text.slice(...(finalSection as [number, number])) : "");
  let bodyContext: ReadContext | null = null;
  let notesMayShowCount = false;
  const model = buildModel(
    pkg,
    (name, role) => {
      if (role === "main") return parseXml(shell, name);
      const part = getPart(pkg, name);
      const bytes = part ? (part.data ?? (part.entry ? inflateEntry(part.entry) : null)) : null;
      // (A part in UTF-16 is taken to show a count: its text is not looked into here.)
      if (bytes && (bytes[0] === 0xff || bytes[0] === 0xfe || COUNT_FIELD.test(new TextDecoder().decode(bytes)))) notesMayShowCount = true;
      return partXml(pkg, name);
    },
    (ctx) => (bodyContext = ctx),
  );
  if (!bodyContext || [model.footnotes, model.endnotes].some(notesNumbered)) return null;
  const ctx: ReadContext = bodyContext;
  const bodyMayShowCount = notesMayShowCount || COUNT_FIELD.test(text.slice(bodyOpenEnd + 1, blocksEnd));
  return {
    pkg,
    model,
    bodyMayShowCount,
    read() {
      // Complex fields may run across steps: one reading holds its open fields.
      const rc: ReadContext = { ...ctx, fieldStack: [] };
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
        const doc = parseXml(around(text.slice(starts[from], ends[next - 1])), model.mainPartName);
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
        return out;
      };
    },
  };
}

/** Whether any note holds a numbered paragraph (in its own text or its tables). */
function notesNumbered(notes: ReadonlyMap<number, Note>): boolean {
  const numbered = (blocks: readonly Block[]): boolean =>
    blocks.some((b) => (b.type === "paragraph" ? !!b.resolved.numbering?.numId : b.type === "table" ? b.rows.some((r) => r.cells.some((c) => numbered(c.blocks))) : b.type === "sdt" ? numbered(b.blocks) : false));
  for (const n of notes.values()) if (numbered(n.blocks)) return true;
  return false;
}
