// The special notes of a notes part: the separator above a page's notes, the separator above
// a note continued from the page before, and the notice at the foot of a note that goes on
// to the next page. Word draws its own line for a w:separator or w:continuationSeparator
// mark and lays out any text of those notes like note text; its default notice is empty.
import type { DocumentModel, Note as ModelNote } from "../model/types.js";
import { NS, type XmlElement } from "../package/xml.js";
import type { Block, LayoutDocument, NoteSeparators, NoteSpecials, SpecialNote } from "./input.js";
import type { ParagraphEnv } from "./laid-lines.js";
import { stackBlocks } from "./flow.js";
import type { Stack } from "./stacks.js";

function holds(el: XmlElement | null, local: string): boolean {
  if (!el) return false;
  for (const c of el.children) if (c.kind === "element" && (c.local === local || holds(c, local))) return true;
  return false;
}

/** Whether the note's markup holds text of its own (note marks and separator marks are not text). */
function hasText(el: XmlElement | null): boolean {
  if (!el) return false;
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    if (c.local === "t" && c.ns === NS.w && c.children.some((t) => t.kind === "text" && t.text.trim() !== "")) return true;
    if (hasText(c)) return true;
  }
  return false;
}

/** The separator and continuation notes of both notes parts, as layout blocks. */
export function noteSeparatorsOf(model: DocumentModel, build: (n: ModelNote, kind: "footnote" | "endnote") => Block[]): NoteSeparators {
  const of = (kind: "footnote" | "endnote", src: Map<number, ModelNote> | undefined): NoteSpecials => {
    const pick = (type: string): SpecialNote | null => {
      for (const n of src?.values() ?? []) {
        if (n.noteType !== type) continue;
        const blocks = build(n, kind);
        return { id: n.id, blocks, line: holds(n.source, "separator") || holds(n.source, "continuationSeparator"), hasText: hasText(n.source) };
      }
      return null;
    };
    return { separator: pick("separator"), continuationSeparator: pick("continuationSeparator"), continuationNotice: pick("continuationNotice") };
  };
  return { footnote: of("footnote", model.footnotes), endnote: of("endnote", model.endnotes) };
}

/** A separator line to draw, in page twips. */
export interface SeparatorLine {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  /** Location of the note that asks for it (or of the first note shown when the document defines none). */
  readonly location: string;
}

/** Lines of a special note to place, with their top from the top of the note. */
export interface SpecialPiece {
  readonly stack: Stack | null;
  readonly line: SeparatorLine | null;
  readonly height: number;
}

const SHORT_SEPARATOR = 2880;

/**
 * Room of the drawn separator above a page's footnotes: 1 mm above the rule, the 0.5 pt
 * rule, 1 mm below it, as the suite sets a DOCX page's notes off (not a full line of the
 * normal text), so a page holds as many note lines as it prints.
 */
export const FOOTNOTE_SEPARATOR_ROOM = 57 + 10 + 57;

/**
 * Room of a separator note that holds only its separator mark (what Word writes in every
 * notes part it makes): Word sets the notes 12 pt below the body text then. Measured on
 * Word's own saved page breaks: with this room (and whole lines at the page foot) 102 of
 * the 117 breaks of a 119-page annotated thesis and all 27 of a 37-page report start one
 * of our pages, against 27 and 25 with the room of the drawn rule alone; 230 or 250 twips
 * lose most of them again.
 */
const MARK_SEPARATOR_ROOM = 240;

/** Sizes and pieces of the separators and notices of one document. */
export class NoteDecor {
  private readonly stacks = new Map<string, Stack>();

  constructor(
    private readonly doc: LayoutDocument,
    private readonly env: ParagraphEnv,
    /** Room of the separator drawn when a notes part defines none with text of its own. */
    private readonly defaultHeight: number,
  ) {}

  private specials(kind: "footnote" | "endnote"): NoteSpecials | null {
    return this.doc.noteSeparators?.[kind] ?? null;
  }

  private stack(n: SpecialNote, width: number): Stack {
    const key = `${n.id}:${Math.round(width)}`;
    let st = this.stacks.get(key);
    if (!st) this.stacks.set(key, (st = stackBlocks(n.blocks, width, this.env)));
    return st;
  }

  /** Room the separator takes above the notes; `continued` when the first note comes from the page before. */
  separatorRoom(kind: "footnote" | "endnote", continued: boolean, width: number): number {
    const sp = this.specials(kind);
    const mark = continued ? sp?.continuationSeparator : sp?.separator;
    if (mark && mark.line && !mark.hasText) return MARK_SEPARATOR_ROOM;
    const n = this.textOf(kind, continued);
    if (!n || !n.hasText) return this.defaultHeight;
    return Math.max(this.stack(n, width).height, n.line ? this.defaultHeight : 0);
  }

  /** Room the continuation notice takes below a note that goes on to the next page (0 when it is empty). */
  noticeRoom(kind: "footnote" | "endnote", width: number): number {
    const n = this.specials(kind)?.continuationNotice;
    return n && n.hasText ? this.stack(n, width).contentHeight : 0;
  }

  /** The separator at `y` (top of its room): the line it draws and the text it shows. */
  separator(kind: "footnote" | "endnote", continued: boolean, x: number, y: number, width: number, fallbackLocation: string): SpecialPiece {
    const part = kind === "footnote" ? "word/footnotes.xml" : "word/endnotes.xml";
    const sp = this.specials(kind);
    const height = this.separatorRoom(kind, continued, width);
    const mark = continued ? sp?.continuationSeparator : sp?.separator;
    if (mark && mark.line && !mark.hasText) {
      // The rule stands in the middle of the room its note takes.
      return { stack: null, line: { x, y: y + height / 2, w: continued ? width : Math.min(SHORT_SEPARATOR, width), location: continued ? `${part}:${kind}[${mark.id}]` : fallbackLocation }, height };
    }
    const n = this.textOf(kind, continued);
    if (!n) {
      // The document defines no continuation separator: Word's own lines, a short one
      // above new notes and one across the column above a continued note.
      return { stack: null, line: { x, y: y + this.defaultHeight / 2, w: continued ? width : Math.min(SHORT_SEPARATOR, width), location: fallbackLocation }, height };
    }
    const stack = n.hasText ? this.stack(n, width) : null;
    const lineY = stack ? y + Math.min(this.defaultHeight, height) / 2 : y + this.defaultHeight / 2;
    return { stack, line: n.line ? { x, y: lineY, w: continued ? width : Math.min(SHORT_SEPARATOR, width), location: `${part}:${kind}[${n.id}]` } : null, height };
  }

  /**
   * The note whose own lines set the notes off: the continuation separator above a continued
   * note; above new notes the separator, when it holds text (a row of underscores typed in
   * place of the mark is laid out as its paragraph says, spacing and all), else Word's line.
   */
  private textOf(kind: "footnote" | "endnote", continued: boolean): SpecialNote | null {
    const sp = this.specials(kind);
    if (continued) return sp?.continuationSeparator ?? null;
    return sp?.separator?.hasText ? sp.separator : null;
  }

  /** The notice's lines, or null when the document has none or it is empty. */
  notice(kind: "footnote" | "endnote", width: number): Stack | null {
    const n = this.specials(kind)?.continuationNotice;
    return n && n.hasText ? this.stack(n, width) : null;
  }
}
