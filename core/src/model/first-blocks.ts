// The first body blocks of a long document, read before the rest, so its first pages can be laid
// out while the whole main part is still to be parsed (on a 5,000-page document the whole read
// takes seconds; its first thousand blocks, milliseconds).
//
// The main part's text is cut after a number of the body's top-level elements (or after the
// first that ends past a character budget) and closed again with the properties of the section
// the cut ends in (the next section break's, else the body's final ones), so the cut reads as a
// small document of the same sections. The cut is refused (null: the caller reads the whole
// document) wherever the part past it could change what the first pages show: tracked changes
// (the scene says whether a document holds any), and a field or comment range still open at the
// cut.

import { CommandError } from "../errors.js";
import { getPart, inflateEntry, openPackage, parseXml, type DocxPackage } from "../package/index.js";
import type { StoryPartReader } from "./story-parts.js";
import { tagEnd, walkChildren } from "./markup-text.js";

/**
 * Main parts below this many bytes are read whole at once: the cut would save little. Above it the
 * whole read (a couple of hundred pages and up) costs more before the first pages than the cut
 * does, and the second read comes after them, while the window shows page 1.
 */
export const FIRST_BLOCKS_MIN_MAIN_BYTES = 1024 * 1024;

/**
 * Where the body's top-level elements end, from `from` (just past the body's start tag), once
 * `wanted` have ended or one ends past `maxChars`: the index just past the last one; null when
 * the body ends first or reaches its final section properties, or the text is not what a body
 * looks like.
 */
function cutAfterTopLevel(text: string, from: number, wanted: number, maxChars: number, ends: number[] = []): number | null {
  let ended = 0;
  let final = false;
  const at = walkChildren(text, from, (_start, end, local) => {
    if (local === "sectPr") final = true;
    else ends.push(end);
    return !final && ++ended < wanted && end < maxChars;
  });
  return at === null || at < 0 || final ? null : at;
}

/** The `sectPr` element that starts at `start` (self-closed or not); "" when it does not close. */
function sectionElement(text: string, start: number, prefix: string): string {
  const startEnd = tagEnd(text, start);
  if (startEnd < 0) return "";
  if (text[startEnd - 1] === "/") return text.slice(start, startEnd + 1);
  const closeTag = `</${prefix}sectPr>`;
  const close = text.indexOf(closeTag, startEnd);
  const nested = text.indexOf(`<${prefix}sectPr`, startEnd);
  return close < 0 || (nested >= 0 && nested < close) ? "" : text.slice(start, close + closeTag.length);
}

/** Markup of tracked changes, cells inserted, deleted or merged under review included: a part holding any is read whole. */
export const TRACKED_MARKUP = /<(?:[\w.\-]+:)?(?:ins|del|cellIns|cellDel|cellMerge|moveFrom|moveTo|moveFromRangeStart|moveToRangeStart|[a-zA-Z]*PrChange|numberingChange|tblGridChange)[\s>/]/;
const FIELD_BEGIN = /fldCharType\s*=\s*["']begin["']/g;
const FIELD_END = /fldCharType\s*=\s*["']end["']/g;

function count(text: string, pattern: RegExp, from: number, to: number): number {
  return text.slice(from, to).match(pattern)?.length ?? 0;
}

function occurrences(text: string, needle: string, from: number, to: number): number {
  let n = 0;
  for (let i = text.indexOf(needle, from); i >= 0 && i < to; i = text.indexOf(needle, i + needle.length)) n += 1;
  return n;
}

/**
 * The main part's text cut after `wanted` top-level body elements (or the first one that ends
 * past `maxChars`: a document of a few huge tables) and closed with the body's final section
 * properties; null when the cut could change what its first pages show.
 */
export function firstBlocksText(text: string, wanted: number, maxChars = Infinity): string | null {
  return firstBlocksCut(text, wanted, maxChars)?.text ?? null;
}

/**
 * What a cut holds of the body's text: after its first i top-level elements, the share
 * `ends[i - 1] / total` (characters of the body's text, its markup included).
 */
export interface BodyShares {
  readonly ends: readonly number[];
  readonly total: number;
  /**
   * The same shares of what the body holds to lay out (`contentEnds[i - 1] / contentTotal`):
   * characters of its text and `PARAGRAPH_WEIGHT` for each paragraph, a table row counting for
   * its fullest cell. A table's markup is many times heavier for the page it fills than a
   * paragraph's.
   */
  readonly contentEnds: readonly number[];
  readonly contentTotal: number;
}

/** What a paragraph counts for beside its characters: an empty one still takes a line. */
export const PARAGRAPH_WEIGHT = 20;

/** A paragraph's start tag, a text element's, a table row's or cell's (start or end), in any prefix. */
const CONTENT_TAG = /<(\/?)(?:[\w.\-]+:)?(p|t|tr|tc)[\s>\/]/g;

/**
 * What the body's text from `from` to `to` holds to lay out, summed at each of `ends` (ascending,
 * within the span, outside tables): characters of its text elements and `PARAGRAPH_WEIGHT` for
 * each paragraph; a table row, whose cells stand side by side, for its fullest cell.
 */
function contentThrough(text: string, from: number, to: number, ends: readonly number[]): { at: number[]; total: number } {
  const at: number[] = [];
  let total = 0;
  // The rows open around the scan (tables nest): the fullest cell so far and the cell being read.
  const rows: { fullest: number; cell: number }[] = [];
  const add = (w: number) => {
    const row = rows.at(-1);
    if (row) row.cell += w;
    else total += w;
  };
  CONTENT_TAG.lastIndex = from;
  for (let m = CONTENT_TAG.exec(text); m && m.index < to; m = CONTENT_TAG.exec(text)) {
    while (at.length < ends.length && ends[at.length]! <= m.index) at.push(total);
    const closing = m[1] === "/";
    const name = m[2];
    if (name === "p") {
      if (!closing) add(PARAGRAPH_WEIGHT);
      continue;
    }
    const tagClose = text.indexOf(">", m.index);
    if (tagClose < 0) break;
    const selfClosed = text[tagClose - 1] === "/";
    if (name === "t") {
      if (closing || selfClosed) continue;
      const next = text.indexOf("<", tagClose);
      if (next < 0) break;
      add(next - tagClose - 1);
      CONTENT_TAG.lastIndex = next;
    } else if (selfClosed) continue;
    else if (name === "tr") {
      if (!closing) rows.push({ fullest: 0, cell: 0 });
      else {
        const row = rows.pop();
        if (row) add(Math.max(row.fullest, row.cell));
      }
    } else {
      const row = rows.at(-1);
      if (row) {
        row.fullest = Math.max(row.fullest, row.cell);
        row.cell = 0;
      }
    }
  }
  while (at.length < ends.length) at.push(total);
  return { at, total };
}

/** The cut of `firstBlocksText`, with where each of its top-level elements ends in the body's text. */
function firstBlocksCut(text: string, wanted: number, maxChars: number): { text: string; shares: BodyShares } | null {
  const open = /<((?:[\w.\-]+:)?)body[\s>/]/.exec(text);
  if (!open) return null;
  const prefix = open[1];
  const bodyStart = tagEnd(text, open.index);
  if (bodyStart < 0 || text[bodyStart - 1] === "/") return null;
  const ends: number[] = [];
  const cut = cutAfterTopLevel(text, bodyStart + 1, wanted, maxChars, ends);
  if (cut === null) return null;
  const bodyEnd = text.lastIndexOf(`</${prefix}body>`);
  if (bodyEnd < cut) return null;
  // The final section properties close the body (whitespace aside); none is a default section.
  let finalSection = "";
  const sectionStart = text.lastIndexOf(`<${prefix}sectPr`, bodyEnd);
  if (sectionStart > cut) {
    const closeTag = `</${prefix}sectPr>`;
    const close = text.lastIndexOf(closeTag, bodyEnd);
    const startEnd = tagEnd(text, sectionStart);
    const sectionEnd = close > sectionStart ? close + closeTag.length : text[startEnd - 1] === "/" ? startEnd + 1 : -1;
    if (sectionEnd < 0 || text.slice(sectionEnd, bodyEnd).trim() !== "") return null;
    finalSection = text.slice(sectionStart, sectionEnd);
    // A section break further on ends the section the cut's last blocks stand in: its
    // properties are that section's, and they close the cut instead.
    const next = text.indexOf(`<${prefix}sectPr`, cut);
    if (next >= 0 && next < sectionStart) {
      finalSection = sectionElement(text, next, prefix);
      if (finalSection === "") return null;
    }
  } else if (text.indexOf("sectPr", cut) >= 0 && text.indexOf("sectPr", cut) < bodyEnd) return null;
  if (TRACKED_MARKUP.test(text)) return null;
  if (count(text, FIELD_BEGIN, bodyStart, cut) !== count(text, FIELD_END, bodyStart, cut)) return null;
  if (occurrences(text, "commentRangeStart", bodyStart, cut) !== occurrences(text, "commentRangeEnd", bodyStart, cut)) return null;
  // What a long document's length is guessed from before its whole body is read.
  const content = contentThrough(text, bodyStart + 1, bodyEnd, ends);
  const shares: BodyShares = { ends: ends.map((e) => e - bodyStart - 1), total: Math.max(1, bodyEnd - bodyStart - 1), contentEnds: content.at, contentTotal: Math.max(1, content.total) };
  return { text: text.slice(0, cut) + finalSection + text.slice(bodyEnd), shares };
}

const decoder = new TextDecoder();

const NOTE_REFERENCE = /<(?:[\w.\-]+:)?(?:footnote|endnote)Reference\b[^>]*?(?:[\w.\-]+:)?id\s*=\s*["'](-?\d+)["']/g;
const NOTE_ID = /\b(?:[\w.\-]+:)?id\s*=\s*["'](-?\d+)["']/;
const NOTE_TYPE = /\b(?:[\w.\-]+:)?type\s*=/;

/**
 * A notes part cut to the notes `ids` names and the separators (notes with a type): the first
 * blocks refer to no other. Null when the part is not walkable; the whole part is read then.
 */
export function notesText(text: string, ids: ReadonlySet<string>): string | null {
  const open = /<(?:[\w.\-]+:)?(?:footnotes|endnotes)[\s>/]/.exec(text);
  if (!open) return null;
  const from = tagEnd(text, open.index);
  if (from < 0 || text[from - 1] === "/") return text;
  // The walk stops once every referenced note is found, when nothing further on could be kept:
  // on a long document the notes part is as long as the body, and its first notes are the ones
  // the first blocks refer to.
  let found = 0;
  let walkOn = false;
  const kept: string[] = [];
  const at = walkChildren(text, from + 1, (start, end, local) => {
    const head = text.slice(start, tagEnd(text, start) + 1);
    const id = NOTE_ID.exec(head)?.[1];
    const referenced = id !== undefined && ids.has(id);
    if ((local !== "footnote" && local !== "endnote") || NOTE_TYPE.test(head) || referenced) kept.push(text.slice(start, end));
    if (referenced) found += 1;
    if (found < ids.size || walkOn) return true;
    const rest = text.slice(start);
    walkOn = TYPED_NOTE.test(rest) || OTHER_THAN_NOTE.test(rest) || referencedFurther(text.slice(end), ids);
    return walkOn;
  });
  const close = text.lastIndexOf("</");
  const stoppedEarly = at !== null && at >= 0 && !walkOn && found === ids.size && PART_END.test(text.slice(close));
  return (at === -1 || stoppedEarly) && close > from ? text.slice(0, from + 1) + kept.join("") + text.slice(close) : null;
}

const NOTE_START_ID = /<(?:[\w.\-]+:)?(?:footnote|endnote)\b[^>]*?\b(?:[\w.\-]+:)?id\s*=\s*["'](-?\d+)["']/g;

/** Whether a note further on has an id the first blocks refer to (a second note of one id). */
function referencedFurther(rest: string, ids: ReadonlySet<string>): boolean {
  for (const m of rest.matchAll(NOTE_START_ID)) if (ids.has(m[1]!)) return true;
  return false;
}

const PART_END = /^<\/(?:[\w.\-]+:)?(?:footnotes|endnotes)\s*>\s*$/;

/** A note start tag with a type (a separator): such notes are kept wherever they are. */
const TYPED_NOTE = /<(?:[\w.\-]+:)?(?:footnote|endnote)\b[^>]*?\b(?:[\w.\-]+:)?type\s*=/;
/** A note's end followed by anything but another note or the part's end (a comment, another element). */
const OTHER_THAN_NOTE = /(?:<\/(?:[\w.\-]+:)?(?:footnote|endnote)\s*>|<(?:[\w.\-]+:)?(?:footnote|endnote)\b[^>]*\/>)\s*<(?!(?:[\w.\-]+:)?(?:footnote|endnote)[\s>/]|\/(?:[\w.\-]+:)?(?:footnotes|endnotes)\s*>)/;

/**
 * The package and the reader of its story parts that reads only its first `wanted` top-level body
 * elements (and the notes they refer to), when the main part is long enough to be worth it and the
 * cut is sound; else null.
 */
export function firstBlocksReading(bytes: Uint8Array, wanted: number, minMainBytes = FIRST_BLOCKS_MIN_MAIN_BYTES, maxChars = Infinity): { pkg: DocxPackage; read: StoryPartReader; shares: BodyShares } | null {
  let pkg: DocxPackage;
  try {
    pkg = openPackage(bytes);
  } catch (e) {
    // The whole read refuses the file with its reason.
    if (e instanceof CommandError) return null;
    throw e;
  }
  const main = getPart(pkg, pkg.mainPartName);
  if (!main?.entry || main.data !== null || main.entry.uncompressedSize < minMainBytes) return null;
  const first = firstBlocksCut(decoder.decode(inflateEntry(main.entry)), wanted, maxChars);
  if (first === null) return null;
  const cut = first.text;
  const referenced = new Set([...cut.matchAll(NOTE_REFERENCE)].map((m) => m[1]!));
  const read: StoryPartReader = (name, role) => {
    if (role === "main") return parseXml(cut, name);
    const part = getPart(pkg, name);
    if (!part) return null;
    const text = decoder.decode(part.data ?? (part.entry ? inflateEntry(part.entry) : new Uint8Array(0)));
    return parseXml(notesText(text, referenced) ?? text, name);
  };
  return { pkg, read, shares: first.shares };
}
