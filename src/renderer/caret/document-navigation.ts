// The document navigation commands: next and previous heading, bookmark, footnote, endnote and
// comment anchor, the show-notes jump between a note reference mark and its note (both ways), the
// first table cell and inline object, and the next or previous page. Each moves a collapsed caret
// (also onto pages not painted yet: the page stack is asked for them), records the last target
// and shows a status text; `runEditorV0NavMarketCommand` is the one dispatcher for keys and menus.
import { editorV0ParagraphBoundaryChain, type ParagraphChainEntry } from "../scene/paragraph-chain.js";
import { bookmarkAnchorParagraphIndicesFromModel, bookmarkAnchorTargetsFromModel, editorV0HeadingParagraphIndexesFromModel, steppedTarget } from "../scene/navigation-targets.js";
import { editorV0ReferencesLineViewportScrollTop, editorV0ReferencesMarkerBodyTarget, footnoteReferenceBoundaryHitForPoint, modelFootnoteReferenceOffsets, описьСносокСцены, разобратьАдресСноски, type NoteKind, type SceneNoteBodyLine } from "../scene/note-addresses.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { caretSlotForOpTextOffset, noteMarkOffsetsByParagraph } from "../scene/note-slots.js";
import { canvasTextHitForPoint } from "../scene/hit-test.js";
import { caretPorts, caretStatus, commitSelection } from "./controller.js";
import { caretInParagraph, type KeyEndpoint } from "./navigation.js";
import { paintedPageFor, paintedPageOf, paintedPages } from "./published.js";
import { footnoteReferenceBoundaryForCaret, footnoteReferencesForPage } from "./note-stops.js";

type Rec = Record<string, unknown>;

export const NAV_COMMANDS = [
  "nav-heading-next", "nav-heading-previous", "nav-bookmark-next", "nav-bookmark-previous",
  "nav-footnote-next", "nav-footnote-previous", "nav-endnote-next", "nav-endnote-previous", "nav-note-partner",
  "nav-comment-next", "nav-comment-previous", "nav-table-cell", "nav-inline-object", "nav-page-next", "nav-page-previous",
] as const;
export type NavCommandId = (typeof NAV_COMMANDS)[number];

export interface NavMarketTarget {
  kind: string;
  sourceLocation: string;
  text: string | null;
}

let lastTarget: NavMarketTarget | null = null;

/** The last navigation target reached (null until the first move). */
export function editorV0NavMarketState(): NavMarketTarget | null {
  return lastTarget;
}

function model(): Rec | null {
  const m = caretPorts()?.document()?.model;
  return typeof m === "object" && m !== null ? (m as Rec) : null;
}

function pages(): PrintPage[] {
  const p = (caretPorts()?.document()?.print as { pages?: unknown } | undefined)?.pages;
  return Array.isArray(p) ? (p as PrintPage[]) : [];
}

const BODY_LINE = /^(?:word\/document\.xml:)?body\.block\[(\d+)\](?:\.line\[\d+\])?$/;

/** The top-level body paragraph a line belongs to (none inside a table cell or another story). */
function bodyParagraphIndex(line: string | null | undefined): number | null {
  const m = line ? BODY_LINE.exec(line) : null;
  return m ? Number(m[1]) : null;
}

function chainEntryForBlock(block: number): ParagraphChainEntry | null {
  return editorV0ParagraphBoundaryChain(model()).find((e) => e.lineLocation === `word/document.xml:body.block[${block}].line[0]`) ?? null;
}

function arrive(endpoint: Pick<KeyEndpoint, "pageIndex" | "lineLocation" | "slot">, status: [string, string, Record<string, unknown>?], target: NavMarketTarget): void {
  const ports = caretPorts();
  if (!ports) return;
  commitSelection({ pageIndex: endpoint.pageIndex, lineLocation: endpoint.lineLocation, caretSlotIndex: endpoint.slot }, "command", { reveal: true, solid: true });
  lastTarget = target;
  ports.status(ports.text(status[0], status[1], status[2]));
}

/** Puts a painted line's top in the middle of the viewport (a note, its mark): the page stays still when the line's page is not painted. */
function centreLine(pageIndex: number, lineLocation: string): void {
  const ports = caretPorts();
  const host = ports?.host();
  const page = host ? paintedPageFor(host, pageIndex) : null;
  const scene = pages().find((p) => p.page_index === pageIndex);
  const op = scene?.draw_ops?.find((o) => o.op_kind === "draw-text-line" && o.source_line_location === lineLocation);
  if (!ports || !page || !scene || !op) return;
  const container = ports.scrollContainer();
  const view = container.getBoundingClientRect();
  const canvas = page.canvas.getBoundingClientRect();
  const top = editorV0ReferencesLineViewportScrollTop({ currentScrollTop: container.scrollTop, maximumScrollTop: Math.max(0, container.scrollHeight - container.clientHeight), viewportTop: view.top, viewportHeight: container.clientHeight, canvasTop: canvas.top, canvasHeight: canvas.height, pageHeightTwips: scene.page_height_twips, lineYMilliPx: op.scene_y_milli_px ?? -1 });
  if (top !== null) container.scrollTop = top;
}

function refuse(authored: string, key: string): void {
  caretStatus(authored, key);
}

function blockText(block: number): string {
  const b = (model()?.body as { blocks?: Rec[] } | undefined)?.blocks?.[block];
  return typeof b?.text === "string" ? b.text : "";
}

function toParagraph(host: HTMLElement, block: number, slot: number, status: [string, string, Record<string, unknown>?], kind: string): boolean {
  const entry = chainEntryForBlock(block);
  if (!entry) return false;
  const endpoint = caretInParagraph(host, entry, slot);
  arrive(endpoint, status, { kind, sourceLocation: entry.lineLocation, text: blockText(block) });
  return true;
}

function headingMove(host: HTMLElement, direction: 1 | -1): void {
  const headings = editorV0HeadingParagraphIndexesFromModel(model());
  if (headings.length === 0) return refuse("В документе нет заголовков", "caret.noHeadings");
  const current = bodyParagraphIndex(caretPorts()?.selection().lineLocation);
  const target = steppedTarget(headings, current ?? (direction > 0 ? headings[0]! - 1 : null), direction)!;
  const text = blockText(target).trim();
  toParagraph(host, target, 0, text ? ["Заголовок: {text}", "caret.headingReached", { text }] : ["Заголовок: {text}", "caret.headingReached", { text: target + 1 }], "heading");
}

function bookmarkMove(host: HTMLElement, direction: 1 | -1): void {
  const marked = bookmarkAnchorParagraphIndicesFromModel(model());
  if (marked.length === 0) return refuse("В документе нет закладок", "caret.noBookmarks");
  const current = bodyParagraphIndex(caretPorts()?.selection().lineLocation);
  const target = steppedTarget(marked, current, direction)!;
  const name = bookmarkAnchorTargetsFromModel(model()).find((t) => t.paragraphIndex === target)?.name ?? null;
  toParagraph(host, target, 0, name ? ["Закладка: {name}", "caret.bookmarkReached", { name }] : ["Закладка", "caret.bookmark"], "bookmark");
  const selection = caretPorts()?.selection();
  writeProbe("__drovikEditorV0BookmarkNavigationLast", "editorBookmarkNavigation", { event: "navigated", contract: "bookmark-navigation", targetPageIndex: selection?.pageIndex ?? 0, lineLocation: selection?.lineLocation ?? null, targetParagraphIndex: target });
}

/** Automation records: the result on the window and, when its page is painted, on that page's canvas. */
function writeProbe(hook: string, prefix: string, result: Rec & { targetPageIndex: number; contract: string }): void {
  (window as unknown as Rec)[hook] = result;
  const host = caretPorts()?.host();
  const canvas = host?.querySelector<HTMLCanvasElement>(`.page-card[data-page-index="${result.targetPageIndex}"] .page-card__canvas`);
  if (!canvas) return;
  const selection = caretPorts()!.selection();
  canvas.dataset[`${prefix}Contract`] = result.contract;
  canvas.dataset[`${prefix}Selection`] = JSON.stringify({ pageIndex: result.targetPageIndex, lineLocation: selection.lineLocation, caretSlotIndex: selection.caretSlotIndex, ...("targetNoteId" in result ? { targetNoteKind: result.targetNoteKind, targetNoteId: result.targetNoteId } : { targetParagraphIndex: result.targetParagraphIndex }) });
}

interface BodyMark {
  block: number;
  index: number;
  kind: NoteKind;
  noteId: number;
  /** The caret slot before the mark. */
  slot: number;
}

/** The note reference marks of top-level body paragraphs, in reading order (from the model). */
function bodyMarks(kind: NoteKind | null): BodyMark[] {
  const out: BodyMark[] = [];
  const blocks = (model()?.body as { blocks?: unknown[] } | undefined)?.blocks ?? [];
  blocks.forEach((b, position) => {
    const block = b as Rec;
    if (block?.kind !== "paragraph") return;
    const index = typeof block.block_index === "number" ? block.block_index : position;
    const offsets = modelFootnoteReferenceOffsets(model(), position)?.offsets ?? [];
    const refs = (Array.isArray(block.runs) ? block.runs : []).flatMap((r) => (Array.isArray((r as Rec).note_references) ? ((r as Rec).note_references as Rec[]) : []));
    refs.forEach((ref, i) => {
      const k = ref.note_kind === "endnote" ? "endnote" : "footnote";
      if ((kind === null || k === kind) && typeof ref.note_id === "number" && offsets[i] !== undefined) out.push({ block: index, index: i, kind: k, noteId: ref.note_id, slot: offsets[i]! + i });
    });
  });
  return out;
}

const NOTE_TEXTS: Record<NoteKind, { none: [string, string]; reached: [string, string] }> = {
  footnote: { none: ["В документе нет сносок", "caret.noFootnotes"], reached: ["Сноска {n}", "caret.footnoteReached"] },
  endnote: { none: ["В документе нет концевых сносок", "caret.noEndnotes"], reached: ["Концевая сноска {n}", "caret.endnoteReached"] },
};

function noteMove(host: HTMLElement, kind: NoteKind, direction: 1 | -1): void {
  const marks = bodyMarks(kind);
  if (marks.length === 0) return refuse(...NOTE_TEXTS[kind].none);
  const selection = caretPorts()!.selection();
  const block = bodyParagraphIndex(selection.lineLocation);
  const slot = typeof selection.caretSlotIndex === "number" ? selection.caretSlotIndex : 0;
  const key = (m: BodyMark) => m.block * 1e7 + m.slot;
  const here = block === null ? null : block * 1e7 + slot;
  const ordered = marks.map(key);
  const target = steppedTarget(ordered, here, direction)!;
  const mark = marks[ordered.indexOf(target)]!;
  toParagraph(host, mark.block, mark.slot, [NOTE_TEXTS[kind].reached[0], NOTE_TEXTS[kind].reached[1], { n: mark.noteId }], kind);
  noteProbe(`nav-${kind}-${direction > 0 ? "next" : "previous"}`, mark.kind, mark.noteId);
}

function noteProbe(actionId: string, kind: NoteKind, noteId: number): void {
  const selection = caretPorts()!.selection();
  writeProbe("__drovikEditorV0ReferencesNoteNavigationLast", "editorReferencesNoteNavigation", { actionId, contract: "references-note-navigation", targetPageIndex: selection.pageIndex, targetLineLocation: selection.lineLocation, targetNoteKind: kind, targetNoteId: noteId });
}

/** The slot where a note's own text begins on its first line: after the note number the scene draws first. */
function noteTextStartSlot(line: string, pageIndex: number): number {
  const ops = (pages().find((p) => p.page_index === pageIndex)?.draw_ops ?? []).filter((op) => op.op_kind === "draw-text-line" && op.source_line_location === line);
  const after = ops.map((op) => op.paragraph_text_offset).find((o) => typeof o === "number" && o > 0);
  return typeof after === "number" ? after : 0;
}

/** From a mark to its note, from a note line back to its mark; elsewhere to the first note. */
export function jumpToNotePartner(host: HTMLElement, from: { lineLocation: string | null; slot: number | null; referenceLocation?: string | null }): void {
  const inventory = описьСносокСцены(pages());
  const mark = from.referenceLocation ?? (from.lineLocation !== null && from.slot !== null ? footnoteReferenceBoundaryForCaret(paintedPages(host), from.lineLocation, from.slot)?.referenceLocation ?? null : null);
  const current = mark ?? from.lineLocation;
  const target = editorV0ReferencesMarkerBodyTarget(inventory.noteReferences, inventory.noteBodyLines, current);
  if (!target) return refuse("В документе нет сносок", "caret.noFootnotes");
  const address = разобратьАдресСноски(target.lineLocation);
  if (!address) return;
  const status: [string, string, Record<string, unknown>] = [NOTE_TEXTS[address.kind].reached[0], NOTE_TEXTS[address.kind].reached[1], { n: address.noteId }];
  if (address.вид === "тело") {
    const body = target as SceneNoteBodyLine;
    arrive({ pageIndex: body.pageIndex, lineLocation: body.lineLocation, slot: noteTextStartSlot(body.lineLocation, body.pageIndex) }, status, { kind: address.kind, sourceLocation: body.lineLocation, text: null });
    centreLine(body.pageIndex, body.lineLocation);
  } else {
    const m = /body\.block\[(\d+)\]/.exec(target.lineLocation);
    const back = m ? bodyMarks(address.kind).find((x) => x.block === Number(m[1]) && x.index === address.referenceIndex) : undefined;
    if (!back) return;
    toParagraph(host, back.block, back.slot + 1, status, address.kind);
    const selection = caretPorts()!.selection();
    if (selection.lineLocation) centreLine(selection.pageIndex, selection.lineLocation);
  }
  noteProbe("nav-note-partner", address.kind, address.noteId);
}

/** A double press on a mark opens its note; on a note's number, it goes back. Answers whether it did. */
export function noteJumpForDoublePress(host: HTMLElement, canvas: HTMLCanvasElement, clientX: number, clientY: number): boolean {
  const page = paintedPageOf(canvas);
  if (!page) return false;
  const rect = canvas.getBoundingClientRect();
  const x = (clientX - rect.left) / page.scale;
  const y = (clientY - rect.top) / page.scale;
  const mark = footnoteReferenceBoundaryHitForPoint(footnoteReferencesForPage(page), x, y);
  if (mark) {
    jumpToNotePartner(host, { lineLocation: mark.lineLocation, slot: mark.caretSlotIndex, referenceLocation: mark.referenceLocation });
    return true;
  }
  const number = page.boxes.find((b) => /\.line\[0\]$/.test(b.lineLocation) && b.caretSlotOffset === 0 && x >= b.x - 1 && x <= b.x + b.width + 1 && y >= b.y && y <= b.y + b.height && /^\s*[\p{N}\p{L}*†‡§]{1,4}\s*$/u.test(b.text ?? ""));
  const address = number ? разобратьАдресСноски(number.lineLocation) : null;
  if (!number || address?.вид !== "тело") return false;
  jumpToNotePartner(host, { lineLocation: number.lineLocation, slot: 0 });
  return true;
}

interface SceneAnchor {
  commentId: number;
  pageIndex: number;
  x: number;
  y: number;
  paragraph: string;
}

/** The first anchor of every comment the scene shows, in page order, then top to bottom. */
function commentAnchors(): SceneAnchor[] {
  const seen = new Set<number>();
  const out: SceneAnchor[] = [];
  pages().forEach((page, position) => {
    const pageIndex = typeof page.page_index === "number" ? page.page_index : position;
    for (const op of page.draw_ops ?? []) {
      if (op.op_kind !== "draw-review-comment-anchor") continue;
      const m = /^(.*)\.comment-reference\[id=(-?\d+),/.exec(op.source_line_location ?? "");
      if (!m || seen.has(Number(m[2]))) continue;
      seen.add(Number(m[2]));
      out.push({ commentId: Number(m[2]), pageIndex, x: (op.scene_x_milli_px ?? 0) / 1000, y: (op.scene_y_milli_px ?? 0) / 1000, paragraph: m[1]! });
    }
  });
  return out.sort((a, b) => a.pageIndex - b.pageIndex || a.y - b.y || a.x - b.x);
}

/** Where a comment's anchor starts: the caret stop at its first anchor when that page is painted, else its paragraph's start. */
function commentAnchorCaret(host: HTMLElement, anchor: SceneAnchor): Pick<KeyEndpoint, "pageIndex" | "lineLocation" | "slot"> | null {
  const page = paintedPageFor(host, anchor.pageIndex);
  const lines = page?.boxes.filter((b) => b.lineLocation.startsWith(`${anchor.paragraph}.line[`)) ?? [];
  const hit = lines.length > 0 ? canvasTextHitForPoint(lines, anchor.x + 0.5, anchor.y + 2) : null;
  if (hit) return { pageIndex: anchor.pageIndex, lineLocation: hit.lineLocation, slot: hit.slot };
  const entry = editorV0ParagraphBoundaryChain(model()).find((e) => e.paragraphLocation === anchor.paragraph || e.paragraphLocation === `word/document.xml:${anchor.paragraph}`);
  return entry ? { pageIndex: anchor.pageIndex, lineLocation: entry.lineLocation, slot: 0 } : null;
}

function commentMove(host: HTMLElement, direction: 1 | -1): void {
  const anchors = commentAnchors();
  const comments = (model()?.comments as Rec[] | undefined) ?? [];
  if (anchors.length === 0 || comments.length === 0) return refuse("В документе нет доступных якорей примечаний", "caret.noCommentAnchors");
  const selection = caretPorts()!.selection();
  const selected = typeof selection.selectedReviewCommentId === "number" ? anchors.findIndex((a) => a.commentId === selection.selectedReviewCommentId) : -1;
  const next = selected >= 0 ? (selected + direction + anchors.length) % anchors.length : direction > 0 ? 0 : anchors.length - 1;
  goToCommentAnchor(host, anchors[next]!, comments);
}

/** Selects a comment and puts the caret at its anchor, the page brought to it. */
function goToCommentAnchor(host: HTMLElement, anchor: SceneAnchor, comments: readonly Rec[]): void {
  const place = commentAnchorCaret(host, anchor);
  const comment = comments.find((c) => c.comment_id === anchor.commentId);
  if (!place) return refuse("У выбранного примечания нет доступного якоря", "caret.commentNoAnchor");
  const texts = Array.isArray(comment?.paragraph_texts) ? (comment!.paragraph_texts as string[]) : [];
  commitSelection({ pageIndex: place.pageIndex, lineLocation: place.lineLocation, caretSlotIndex: place.slot, selectedReviewCommentId: anchor.commentId, selectedReviewCommentAuthor: typeof comment?.author === "string" ? comment.author : null, selectedReviewCommentText: texts.join("\n") || null }, "command", { reveal: true, solid: true });
  lastTarget = { kind: "comment-anchor", sourceLocation: place.lineLocation, text: texts[0] ?? null };
  const ports = caretPorts()!;
  ports.status(ports.text("Примечание {n}", "caret.commentReached", { n: anchor.commentId + 1 }));
}

/** The first draw operation, pages in order, that a predicate picks. */
export function editorV0FirstDrawOpMatching(list: readonly PrintPage[], predicate: (page: PrintPage, op: DrawOp) => boolean): { page: PrintPage; op: DrawOp } | null {
  for (const page of list) for (const op of page.draw_ops ?? []) if (predicate(page, op)) return { page, op };
  return null;
}

type DrawOpKind = "table-cell" | "inline-object";

/** Where a target stands in the scene: its page, then its draw operation's place on the page. */
interface DrawOpPlace {
  page: PrintPage;
  op: DrawOp;
  opIndex: number;
}

const CELL_LINE = /\.row\[\d+\]\.cell\[\d+\]\.block\[\d+\]\.line\[/;

/**
 * The scene's tables (the first painted line of each one's cells, a table split over pages counted
 * once) or its inline pictures, in page order.
 */
export function drawOpTargets(kind: DrawOpKind): DrawOpPlace[] {
  const objects = Array.isArray(model()?.objects) ? (model()!.objects as Rec[]) : [];
  const inline = new Set(objects.filter((o) => o.placement === "inline" && typeof o.source_location === "string").map((o) => o.source_location as string));
  const out: DrawOpPlace[] = [];
  const tables = new Set<string>();
  for (const page of [...pages()].sort((a, b) => a.page_index - b.page_index)) {
    (page.draw_ops ?? []).forEach((op, opIndex) => {
      const line = op.source_line_location ?? "";
      if (kind === "inline-object") {
        if (op.op_kind.startsWith("draw-image") && inline.has(line)) out.push({ page, op, opIndex });
        return;
      }
      if (op.op_kind !== "draw-text-line" || !CELL_LINE.test(line)) return;
      // The outermost table the line stands in names the table.
      const table = line.slice(0, line.search(/\.row\[/));
      if (tables.has(table)) return;
      tables.add(table);
      out.push({ page, op, opIndex });
    });
  }
  return out;
}

/** The place of the selection's line in the scene, for ordering it among targets; null off the pages. */
function selectionPlace(): { pageIndex: number; opIndex: number } | null {
  const selection = caretPorts()?.selection();
  const line = selection?.lineLocation;
  if (!selection || !line) return null;
  const page = pages().find((p) => p.page_index === selection.pageIndex);
  const opIndex = page?.draw_ops?.findIndex((op) => op.source_line_location === line) ?? -1;
  return page ? { pageIndex: page.page_index, opIndex } : null;
}

/** Among targets in scene order, the last one at or before the selection (-1 before the first). */
export function drawOpTargetAtSelection(targets: readonly DrawOpPlace[]): number {
  const here = selectionPlace();
  if (!here) return -1;
  let at = -1;
  targets.forEach((t, i) => {
    if (t.page.page_index < here.pageIndex || (t.page.page_index === here.pageIndex && t.opIndex <= here.opIndex)) at = i;
  });
  return at;
}

/** Moves to the index-th table (its first cell) or inline picture (selected whole). */
export function drawOpMove(kind: DrawOpKind, index = 0): void {
  const list = pages();
  const found = drawOpTargets(kind)[index];
  if (!found) return kind === "table-cell" ? refuse("В документе нет доступной ячейки таблицы", "caret.noTableCell") : refuse("В документе нет доступного объекта", "caret.noObject");
  const line = found.op.source_line_location;
  const slot = typeof found.op.paragraph_text_offset === "number" ? caretSlotForOpTextOffset(found.op, found.op.paragraph_text_offset, noteMarkOffsetsByParagraph(list), model()) : 0;
  const status: [string, string] = kind === "table-cell" ? ["Ячейка таблицы выбрана", "caret.tableCellSelected"] : ["Встроенный объект выбран", "caret.inlineObjectSelected"];
  const target = { kind, sourceLocation: line, text: typeof found.op.text === "string" ? found.op.text : null };
  if (kind === "table-cell") return arrive({ pageIndex: found.page.page_index, lineLocation: line, slot }, status, target);
  // An inline picture is selected whole, as a press on it selects it.
  const rid = /\.drawing\[([^\]]+)\]/.exec(line)?.[1] ?? null;
  commitSelection({ pageIndex: found.page.page_index, lineLocation: line, caretSlotIndex: null, selectedImageRelationshipId: rid, selectedImageOwnerLocation: line }, "command", { reveal: true });
  lastTarget = target;
  caretStatus(...status);
}

/** The first text line of a page (from the scene, so an unpainted page has one too). */
function pageMove(direction: 1 | -1): void {
  const ports = caretPorts()!;
  const list = pages();
  const target = ports.selection().pageIndex + direction;
  const page = list.find((p) => p.page_index === target);
  const first = page?.draw_ops?.find((op) => op.op_kind === "draw-text-line" && /\.line\[\d+\]$/.test(op.source_line_location ?? "") && op.source_line_location.startsWith("word/document.xml:"));
  if (!page || !first) return refuse(direction > 0 ? "Конец документа" : "Начало документа", direction > 0 ? "caret.documentEnd" : "caret.documentStart");
  const slot = typeof first.paragraph_text_offset === "number" ? caretSlotForOpTextOffset(first, first.paragraph_text_offset, noteMarkOffsetsByParagraph(list), model()) : 0;
  arrive({ pageIndex: target, lineLocation: first.source_line_location, slot }, ["Страница {n}", "caret.pageReached", { n: target + 1 }], { kind: "page", sourceLocation: first.source_line_location, text: null });
}

/** Runs one navigation command; answers whether the id was one. */
export function runEditorV0NavMarketCommand(id: string): boolean {
  const ports = caretPorts();
  const host = ports?.host();
  if (!ports || !host || !(NAV_COMMANDS as readonly string[]).includes(id)) return false;
  if (!ports.document()) {
    caretStatus("Откройте документ", "caret.openDocument");
    return true;
  }
  const command = id as NavCommandId;
  const direction = command.endsWith("-previous") ? -1 : 1;
  if (command.startsWith("nav-heading")) headingMove(host, direction);
  else if (command.startsWith("nav-bookmark")) bookmarkMove(host, direction);
  else if (command.startsWith("nav-footnote")) noteMove(host, "footnote", direction);
  else if (command.startsWith("nav-endnote")) noteMove(host, "endnote", direction);
  else if (command === "nav-note-partner") jumpToNotePartner(host, { lineLocation: ports.selection().lineLocation ?? null, slot: ports.selection().caretSlotIndex ?? null });
  else if (command.startsWith("nav-comment")) commentMove(host, direction);
  else if (command === "nav-table-cell") drawOpMove("table-cell");
  else if (command === "nav-inline-object") drawOpMove("inline-object");
  else pageMove(direction);
  return true;
}

/**
 * The Reviewing pane's jump to a comment (a reply goes to its thread's anchor): false when the
 * pages show no anchor of it.
 */
export function navigateToComment(commentId: number, anchorCommentId: number = commentId): boolean {
  const host = caretPorts()?.host();
  if (!host) return false;
  const anchor = commentAnchors().find((a) => a.commentId === anchorCommentId);
  if (!anchor) return false;
  goToCommentAnchor(host, { ...anchor, commentId }, (model()?.comments as Rec[] | undefined) ?? []);
  return true;
}

/**
 * The navigation pane's jump to a body paragraph: a heading puts the caret at its start, any
 * other target at its end; the status names the target. False when the paragraph is not there.
 */
export function navigateToBodyParagraph(block: number, kind: string, text: string): boolean {
  const host = caretPorts()?.host();
  if (!host) return false;
  const label = text.trim() || String(block + 1);
  const heading = kind === "heading";
  const slot = heading ? 0 : Array.from(blockText(block)).length;
  return toParagraph(host, block, slot, heading ? ["Заголовок: {text}", "caret.headingReached", { text: label }] : ["Переход: {text}", "caret.paragraphReached", { text: label }], kind);
}

/** Puts the caret in a body paragraph at a slot (code points from its start), with a status; false when the paragraph is not there. */
/**
 * The caret at a scene point of a painted page, on the nearest line of a paragraph (a change's
 * place, pressed through its balloon); false when the page is not painted or holds no line of it.
 */
export function placeCaretAtParagraphPoint(pageIndex: number, paragraphLocation: string, x: number, y: number, status: [string, string, Record<string, unknown>?]): boolean {
  const host = caretPorts()?.host();
  const page = host ? paintedPageFor(host, pageIndex) : null;
  const lines = page?.boxes.filter((b) => b.lineLocation.startsWith(`${paragraphLocation}.`)) ?? [];
  const hit = lines.length > 0 ? canvasTextHitForPoint(lines, x, y) : null;
  if (!hit) return false;
  arrive({ pageIndex, lineLocation: hit.lineLocation, slot: hit.slot }, status, { kind: "tracked-change", sourceLocation: hit.lineLocation, text: null });
  return true;
}

/** The caret to a slot of a paragraph of the body or of a table's cell, named by its line 0; false when it is not there. */
export function navigateToParagraphSlot(lineLocation: string, slot: number, status: [string, string, Record<string, unknown>?], kind: string): boolean {
  const host = caretPorts()?.host();
  const entry = host ? editorV0ParagraphBoundaryChain(model()).find((e) => e.lineLocation === lineLocation) : undefined;
  if (!host || !entry) return false;
  arrive(caretInParagraph(host, entry, slot), status, { kind, sourceLocation: entry.lineLocation, text: entry.text });
  return true;
}

export function navigateToBodyParagraphSlot(block: number, slot: number, status: [string, string, Record<string, unknown>?], kind: string): boolean {
  const host = caretPorts()?.host();
  return host ? toParagraph(host, block, slot, status, kind) : false;
}
