// What the action states read of the open document as a whole: whether it takes edits and by
// which road (its live core session, or written copies of the file), its search matches, the
// texts its body draws, and the facts the References and Home states ask for (fields, headings,
// captions, notes), indexed once per model object so that no render pass walks the document.
import { cachedCanonicalDocumentSearchIndex, searchCanonicalDocumentIndex, type SearchResult } from "../caret/search-index.js";
import { liveSessionOwner } from "../clipboard/clipboard-edits.js";
import { documentReadOnlyLock } from "../state/edit-lock.js";
import { pageDecoded, wholePage } from "../scene/whole-page.js";
import { bodyBlockIndexForLocation, paragraphLocationForLineLocation } from "../scene/line-location.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { localizedOrAuthored } from "../i18n/locale.js";

type Rec = Record<string, unknown>;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

const DOCX_FAMILY = new Set(["docx", "docm", "dotx", "dotm"]);

/**
 * Whether the document stands in protected view without editing granted: the main process marks
 * a file it opens so (`protectedView`), and `protectedViewEditingGranted` once the user lets it be edited.
 */
export function documentInProtectedView(doc: Rec | null): boolean {
  return !!doc && doc.protectedView === true && doc.protectedViewEditingGranted !== true;
}

/** The document is open and nothing holds it from edits: protected view, a read-only open, read mode, the mark as final. */
export function documentTakesEdits(doc: Rec | null = currentDocument(), readMode = state.readMode): boolean {
  return !!doc && !documentInProtectedView(doc) && documentReadOnlyLock(doc, readMode) === null;
}

/** The live core session of the adopted state owns this very document. */
export function liveSessionOwnsDocument(doc: Rec | null): boolean {
  if (!doc || !liveSessionOwner(state.bridge)) return false;
  const held = state.bridge?.document;
  return held === doc || (isRecord(held) && held.path === doc.path);
}

/** Written copies can be made of the document: a DOCX-family file the core can write a copy of. */
export function documentTakesWrittenCopies(doc: Rec | null): boolean {
  if (!doc || typeof doc.path !== "string" || doc.path === "") return false;
  const format = typeof doc.source_format === "string" ? doc.source_format : (/\.([a-z]+)$/i.exec(doc.path)?.[1] ?? "").toLowerCase();
  return DOCX_FAMILY.has(format);
}

/**
 * The document takes the toolbar's formatting: it takes edits, and either its live session owns
 * it (the formatting goes in as a live edit) or written copies of it can be made.
 */
export function editorV0ToolbarFormatDocumentReady(doc: Rec | null = currentDocument()): boolean {
  return documentTakesEdits(doc) && (liveSessionOwnsDocument(doc) || documentTakesWrittenCopies(doc));
}

/** Protected view, trust and the read-only lock allow edits, and the document takes formatting or table commands. */
export function editorV0DocumentHasWritebackCapability(doc: Rec | null = currentDocument()): boolean {
  return editorV0ToolbarFormatDocumentReady(doc);
}

/** The open document can take a written-copy command now (none runs, nothing holds it from edits). */
export function editorV0WritebackCommandReadyForCurrentDocument(): boolean {
  const doc = currentDocument();
  return !state.busy && documentTakesEdits(doc) && documentTakesWrittenCopies(doc);
}

/** The open document can take a page layout command now: by its live session or by a written copy. */
export function editorV0PageLayoutDocumentReady(): boolean {
  return !state.busy && editorV0ToolbarFormatDocumentReady(currentDocument());
}

/** The output kind of a written copy of the open document. */
export function editorV0OutputKindForCurrentDocument(): string {
  const doc = currentDocument();
  const path = typeof doc?.path === "string" ? doc.path : "";
  if (path.includes("doc-br-001") || (documentTakesWrittenCopies(doc) && doc?.template !== true)) return "doc-br-001-manual-line-break";
  return "editor-v0-text-continue-commands";
}

/** The output kind of the next written copy: the document's own (no scripted run steers it here). */
export function editorV0OutputKindForActiveCommand(): string {
  return editorV0OutputKindForCurrentDocument();
}

/**
 * Whether the user has work in the window that no saved copy holds. Every edit of this window
 * goes into the core session's history (the window keeps no draft of its own past a reply), so
 * that history's dirty flag answers; the saved copy's path is taken for callers that name one.
 */
export function editorV0DraftHasUnsavedUserCopy(_savedCopyPath: string | null = null): boolean {
  const history = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : null;
  return history?.dirty === true;
}

export interface EditorSearchOptions {
  matchCase?: boolean;
  wholeWord?: boolean;
}

export interface EditorSearchMatch extends Pick<SearchResult, "pageIndex" | "lineLocation" | "paragraphIndex" | "startSlotIndex" | "endSlotIndex" | "text" | "story"> {
  storyLabel: string;
  context: string;
  sourcePartName: string;
  replaceEligible: true;
}

const STORY_LABELS: Readonly<Record<string, [string, string]>> = {
  body: ["Основной текст", "actionState.story.body"],
  table: ["Таблица", "actionState.story.table"],
  footnote: ["Сноска", "actionState.story.footnote"],
  endnote: ["Концевая сноска", "actionState.story.endnote"],
  header: ["Верхний колонтитул", "actionState.story.header"],
  footer: ["Нижний колонтитул", "actionState.story.footer"],
};

/** The matches of a query in the document, from the one search index the navigation pane uses (cached per model object). */
export function editorV0SearchMatches(doc: Rec | null, query: string, options: EditorSearchOptions = {}): EditorSearchMatch[] {
  if (!doc || !isRecord(doc.model) || query.trim() === "") return [];
  const pages = isRecord(doc.print) ? list(doc.print.pages) : [];
  const index = cachedCanonicalDocumentSearchIndex(doc.model, { documentIdentity: `${String(doc.path)}\u0000${String(doc.openedAt)}`, model: doc.model, printPages: pages });
  const results = searchCanonicalDocumentIndex(index, query, { matchCase: options.matchCase ?? state.editorV0SearchMatchCase, wholeWord: options.wholeWord ?? state.editorV0SearchWholeWord });
  return results.map((r: SearchResult) => {
    const label = STORY_LABELS[r.story] ?? STORY_LABELS.body!;
    const colon = r.lineLocation.indexOf(":");
    return { pageIndex: r.pageIndex, lineLocation: r.lineLocation, paragraphIndex: r.paragraphIndex, startSlotIndex: r.startSlotIndex, endSlotIndex: r.endSlotIndex, text: r.text, story: r.story, storyLabel: localizedOrAuthored(label[0], label[1]), context: r.snippet, sourcePartName: colon > 0 ? r.lineLocation.slice(0, colon) : "word/document.xml", replaceEligible: true };
  });
}

// ---------------------------------------------------------------------------
// The scene's text pieces, by paragraph, once per page object.

const pageOpsMemo = new WeakMap<object, Map<string, DrawOp[]>>();

/** One page's text pieces by paragraph location, in draw order (once per page object). */
function pageTextOps(page: PrintPage): Map<string, DrawOp[]> {
  let map = pageOpsMemo.get(page);
  if (!map) {
    map = new Map();
    for (const op of list(wholePage(page).draw_ops) as DrawOp[]) {
      if (op?.op_kind !== "draw-text-line" || typeof op.source_line_location !== "string") continue;
      const paragraph = paragraphLocationForLineLocation(op.source_line_location);
      const ops = map.get(paragraph);
      if (ops) ops.push(op);
      else map.set(paragraph, [op]);
    }
    pageOpsMemo.set(page, map);
  }
  return map;
}

function heldPages(doc: Rec | null): PrintPage[] {
  return isRecord(doc?.print) && Array.isArray(doc!.print.pages) ? (doc!.print.pages as unknown[]).filter(isRecord) as unknown as PrintPage[] : [];
}

/**
 * The text pieces of some paragraphs, in page and draw order. Only the pages painted already and
 * the page `pageHint` names are read (a selection stands on a painted page): the others stay
 * packed until the page stack needs them.
 */
export function textDrawOpsForParagraphs(doc: Rec | null, paragraphs: readonly string[], pageHint: number | null = null): Map<string, DrawOp[]> {
  const out = new Map<string, DrawOp[]>();
  const wanted = new Set(paragraphs);
  for (const page of heldPages(doc)) {
    if (!pageDecoded(page) && page.page_index !== pageHint) continue;
    for (const [paragraph, ops] of pageTextOps(page)) {
      if (!wanted.has(paragraph)) continue;
      const held = out.get(paragraph);
      if (held) held.push(...ops);
      else out.set(paragraph, [...ops]);
    }
  }
  return out;
}

/** The text pieces of every held page by paragraph location (each page read once per page object). */
export function textDrawOpsByParagraph(doc: Rec | null): Map<string, DrawOp[]> {
  const out = new Map<string, DrawOp[]>();
  for (const page of heldPages(doc)) {
    for (const [paragraph, ops] of pageTextOps(page)) {
      const held = out.get(paragraph);
      if (held) held.push(...ops);
      else out.set(paragraph, [...ops]);
    }
  }
  return out;
}

/** The body paragraph texts as drawn: each paragraph's drawn lines joined by a space; undrawn paragraphs keep their model text. */
export function editorV0VisibleBodyBlockTextsForDocument(doc: Rec | null): string[] {
  const model = isRecord(doc?.model) ? doc!.model : null;
  const blocks = isRecord(model?.body) ? list(model!.body.blocks) : [];
  const byParagraph = textDrawOpsByParagraph(doc);
  const drawn = new Map<number, Map<string, string[]>>();
  for (const [paragraph, ops] of byParagraph) {
    const index = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]$/.exec(paragraph);
    if (!index) continue;
    const lines = new Map<string, string[]>();
    for (const op of ops) {
      const pieces = lines.get(op.source_line_location);
      if (pieces) pieces.push(op.text);
      else lines.set(op.source_line_location, [op.text]);
    }
    drawn.set(Number(index[1]), lines);
  }
  const paragraphText = (b: unknown) => (isRecord(b) && typeof b.text === "string" ? b.text : "");
  if (drawn.size === 0) return blocks.filter((b) => isRecord(b) && b.kind === "paragraph").map(paragraphText);
  return blocks.flatMap((b, i) => {
    if (!isRecord(b) || b.kind !== "paragraph") return [];
    const index = typeof b.block_index === "number" ? b.block_index : i;
    const lines = drawn.get(index);
    return [lines ? [...lines.values()].map((pieces) => pieces.join("")).join(" ") : paragraphText(b)];
  });
}

/** The first text or drawing operation of the held pages (in page and draw order) the predicate takes. */
export function editorV0FirstDrawOpMatching(predicate: (page: PrintPage, op: DrawOp) => boolean, doc: Rec | null = currentDocument()): { pageIndex: number; op: DrawOp } | null {
  const pages = isRecord(doc?.print) ? (list(doc!.print.pages) as PrintPage[]) : [];
  for (const page of pages) {
    if (!isRecord(page)) continue;
    const whole = wholePage(page);
    for (const op of list(whole.draw_ops) as DrawOp[]) if (predicate(whole, op)) return { pageIndex: whole.page_index, op };
  }
  return null;
}

/** The unique paragraph indexes the print scene draws, ascending. */
export function editorV0RenderableParagraphIndexes(doc: Rec | null): number[] {
  const out = new Set<number>();
  const pages = isRecord(doc?.print) ? (list(doc!.print.pages) as PrintPage[]) : [];
  for (const page of pages) {
    if (!isRecord(page)) continue;
    const whole = wholePage(page);
    for (const item of list(whole.line_items) as Rec[]) if (typeof item?.paragraph_index === "number") out.add(item.paragraph_index);
  }
  for (const paragraph of textDrawOpsByParagraph(doc).keys()) {
    const index = bodyBlockIndexForLocation(paragraph);
    if (index !== null && /^(?:word\/document\.xml:)?body\.block\[\d+\]$/.test(paragraph)) out.add(index);
  }
  return [...out].sort((a, b) => a - b);
}

export type AdvancedFormattingCriterion = "none" | "bold" | "italic" | "highlight" | "style";

export interface AdvancedFormattingMatch {
  pageIndex: number;
  drawIndex: number;
  sourceLineLocation: string;
  textPreview: string;
  signature: string;
}

const ADVANCED_FORMATTING_LIMIT = 80;

/** The text pieces (non-blank, scene order) with a format: bold, italic, a highlight, or a paragraph style; at most 80. */
export function editorV0AdvancedFormattingMatches(criterion: AdvancedFormattingCriterion, styleId = "", doc: Rec | null = currentDocument()): AdvancedFormattingMatch[] {
  const wanted = styleId.trim().toLowerCase();
  if (criterion === "none" || (criterion === "style" && wanted === "")) return [];
  const test = (op: DrawOp): boolean => {
    if (criterion === "bold") return op.font_bold === true;
    if (criterion === "italic") return op.font_italic === true;
    if (criterion === "highlight") return typeof op.text_highlight_color === "string" && op.text_highlight_color !== "" && !["none", "transparent"].includes(op.text_highlight_color.toLowerCase());
    return typeof op.paragraph_style_id === "string" && op.paragraph_style_id.trim().toLowerCase() === wanted;
  };
  const signature = `advanced-format:${criterion}:${criterion === "style" ? styleId.trim() : "true"}`;
  const out: AdvancedFormattingMatch[] = [];
  const pages = isRecord(doc?.print) ? (list(doc!.print.pages) as PrintPage[]) : [];
  for (const page of pages) {
    if (!isRecord(page)) continue;
    const whole = wholePage(page);
    for (const op of list(whole.draw_ops) as DrawOp[]) {
      if (op?.op_kind !== "draw-text-line" || typeof op.text !== "string" || op.text.trim() === "" || !test(op)) continue;
      out.push({ pageIndex: whole.page_index, drawIndex: op.draw_index, sourceLineLocation: op.source_line_location, textPreview: op.text.slice(0, 80), signature });
      if (out.length >= ADVANCED_FORMATTING_LIMIT) return out;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// The document's facts the References states ask for, once per model object.

const HEADING_STYLE = /^heading\s*([1-9])$|^([1-9])$/i;

/** The heading level a paragraph style id names ("Heading 2", "heading2", "2"), or null; levels above `most` give null. */
export function headingLevelOfStyleId(styleId: unknown, most = 9): number | null {
  if (typeof styleId !== "string") return null;
  const m = HEADING_STYLE.exec(styleId.trim());
  const level = m ? Number(m[1] ?? m[2]) : NaN;
  return level >= 1 && level <= most ? level : null;
}

export function paragraphStyleIdOf(block: Rec | null | undefined): string | null {
  const style = (isRecord(block?.style_ref) ? block!.style_ref.style_id : undefined) ?? block?.style_id;
  return typeof style === "string" ? style : null;
}

export interface DocumentFieldFacts {
  tocFieldCount: number;
  /** Labels of the tables of figures (TOC fields with a \c switch). */
  tableOfFiguresLabels: ReadonlySet<string>;
  /** SEQ fields by label: the captions. */
  captionCountByLabel: ReadonlyMap<string, number>;
  indexFieldCount: number;
  tableOfAuthoritiesFieldCount: number;
  citationFieldCount: number;
  bibliographyFieldCount: number;
  /** Body paragraphs with text whose style is a heading level 1 to 6, ascending. */
  headingParagraphIndexes: readonly number[];
  footnoteCount: number;
  endnoteCount: number;
}

const factsMemo = new WeakMap<object, DocumentFieldFacts>();

const EMPTY_FACTS: DocumentFieldFacts = Object.freeze({ tocFieldCount: 0, tableOfFiguresLabels: new Set<string>(), captionCountByLabel: new Map<string, number>(), indexFieldCount: 0, tableOfAuthoritiesFieldCount: 0, citationFieldCount: 0, bibliographyFieldCount: 0, headingParagraphIndexes: [], footnoteCount: 0, endnoteCount: 0 });

function fieldLabel(instruction: string, pattern: RegExp): string | null {
  const m = pattern.exec(instruction);
  return m ? (m[1] ?? m[2] ?? "").trim() : null;
}

function buildFacts(model: Rec): DocumentFieldFacts {
  const facts = { ...EMPTY_FACTS, tableOfFiguresLabels: new Set<string>(), captionCountByLabel: new Map<string, number>(), headingParagraphIndexes: [] as number[] };
  for (const field of list(model.fields)) {
    if (!isRecord(field)) continue;
    const type = String(field.field_type ?? "").toUpperCase();
    const instruction = typeof field.instruction === "string" ? field.instruction : "";
    if (type === "TOC") {
      const label = fieldLabel(instruction, /\\c\s+(?:"([^"]*)"|(\S+))/i);
      if (label !== null) facts.tableOfFiguresLabels.add(label);
      else facts.tocFieldCount += 1;
    } else if (type === "SEQ") {
      const label = fieldLabel(instruction, /^\s*SEQ\s+(?:"([^"]*)"|(\S+))/i);
      if (label) facts.captionCountByLabel.set(label, (facts.captionCountByLabel.get(label) ?? 0) + 1);
    } else if (type === "INDEX") facts.indexFieldCount += 1;
    else if (type === "TOA") facts.tableOfAuthoritiesFieldCount += 1;
    else if (type === "CITATION") facts.citationFieldCount += 1;
    else if (type === "BIBLIOGRAPHY") facts.bibliographyFieldCount += 1;
  }
  const blocks = isRecord(model.body) ? list(model.body.blocks) : [];
  blocks.forEach((b, i) => {
    if (!isRecord(b) || b.kind !== "paragraph" || typeof b.text !== "string" || b.text.trim() === "") return;
    if (headingLevelOfStyleId(paragraphStyleIdOf(b), 6) !== null) facts.headingParagraphIndexes.push(typeof b.block_index === "number" ? b.block_index : i);
  });
  facts.footnoteCount = list(model.footnotes).length;
  facts.endnoteCount = list(model.endnotes).length;
  return facts;
}

/** The document's field, heading and note facts, worked out once per model object. */
export function documentFieldFacts(doc: Rec | null = currentDocument()): DocumentFieldFacts {
  const model = isRecord(doc?.model) ? doc!.model : null;
  if (!model) return EMPTY_FACTS;
  let facts = factsMemo.get(model);
  if (!facts) factsMemo.set(model, (facts = buildFacts(model)));
  return facts;
}

/** The body paragraphs with text whose style names a heading, ascending. */
export function editorV0HeadingParagraphIndexesFromModel(doc: Rec | null): number[] {
  return [...documentFieldFacts(doc).headingParagraphIndexes];
}
