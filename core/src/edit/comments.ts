// The comment commands of the live session: a new comment on a range of the body, a reply in a
// comment's thread, marking a thread resolved or open again, and deleting a thread. A command
// changes the paragraphs that hold the comment's marks (range start and end, the reference run)
// and the document's list of comments, as one undo step; the comment parts are written from that
// list when the document is saved.

import { bodyTableCellStoryId, parseCanonicalNodeId, tableCellParagraphNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { parseXml, type XmlElement } from "../package/xml.js";
import { resolverOf } from "../model/build.js";
import { readBlocks } from "../model/reader.js";
import type { Block, Comment, DocumentModel, InlineNode, Paragraph, Run } from "../model/types.js";
import { wordTouching } from "./character-properties.js";
import { checkEditText, checkOffset, invalidCommand, readPosition } from "./limits.js";
import { storyParagraph } from "./stories.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { revisionIdsOf, withoutRepeatedRevisionIds } from "./tracked-text.js";
import { locate, orderedRange } from "./locate.js";
import { mapParagraphs, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { paragraphIdOf } from "./split-ids.js";
import { commentReadContext, noteCommentsEdited } from "../model/comment-parts.js";
import type { DocxPackage } from "../package/package.js";

type Rec = Record<string, unknown>;

export const COMMENT_COMMANDS: ReadonlySet<string> = new Set(["insert_comment", "remove_comment", "set_comment_resolved", "set_comment_text"]);
/** The longest comment text (UTF-16 units): a note beside the text, not a document of its own. */
const COMMENT_TEXT_MAX_LENGTH = 20_000;

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";

function wholeId(v: unknown, label: string): number {
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) throw invalidCommand(`${label} must be a comment id (a whole number)`);
  return v;
}

function commentOf(model: DocumentModel, id: number, label: string): Comment {
  const c = model.comments.get(id);
  if (!c) throw invalidCommand(`${label} ${id} names no comment of the document`);
  return c;
}

/** The comment a thread hangs from: a reply's parent, up the chain (a reply to a reply joins the thread). */
function threadRoot(model: DocumentModel, c: Comment): Comment {
  const byPara = new Map<string, Comment>();
  for (const x of model.comments.values()) if (x.paraId) byPara.set(x.paraId, x);
  let at = c;
  for (let guard = 0; guard < model.comments.size && at.parentParaId; guard++) {
    const up = byPara.get(at.parentParaId);
    if (!up || up === at) break;
    at = up;
  }
  return at;
}

/** The comment and every reply under it. */
function threadIds(model: DocumentModel, root: Comment): Set<number> {
  const ids = new Set([root.id]);
  for (let grew = true; grew; ) {
    grew = false;
    const paras = new Set([...ids].map((i) => model.comments.get(i)?.paraId).filter((p): p is string => !!p));
    for (const c of model.comments.values()) {
      if (!ids.has(c.id) && c.parentParaId && paras.has(c.parentParaId)) {
        ids.add(c.id);
        grew = true;
      }
    }
  }
  return ids;
}

/** A fresh comment id, derived from the request so every co-author's session picks the same one. */
function freshCommentId(model: DocumentModel, requestId: string): number {
  let id = Number.parseInt(paragraphIdOf(`comment:${requestId}`), 16) % 1_000_000;
  while (model.comments.has(id)) id = (id + 1) % 1_000_000;
  return id;
}

const escapeXml = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function initialsOf(author: string): string {
  const words = author.trim().split(/\s+/).filter(Boolean);
  return words.slice(0, 2).map((w) => String.fromCodePoint(w.codePointAt(0)!)).join("").toLocaleUpperCase();
}

/** The comment element of a new comment: one paragraph per line, the last one's paragraph id names it in threads. */
function commentElement(id: number, author: string, date: string, text: string, requestId: string, lastParaId: string | null = null, keptInitials: string | null = null): { element: XmlElement; paraId: string } {
  const lines = text.split(/\r\n|\n|\r/);
  let paraId = "";
  const paragraphs = lines.map((line, k) => {
    paraId = k === lines.length - 1 && lastParaId ? lastParaId : paragraphIdOf(`comment-paragraph:${requestId}:${k}`);
    const mark = k === 0 ? '<w:r><w:annotationRef/></w:r>' : "";
    const body = line === "" ? "" : `<w:r><w:t xml:space="preserve">${escapeXml(line)}</w:t></w:r>`;
    return `<w:p w14:paraId="${paraId}" w14:textId="77777777">${mark}${body}</w:p>`;
  });
  const initials = keptInitials ?? initialsOf(author);
  const xml = `<w:comment xmlns:w="${W_NS}" xmlns:w14="${W14_NS}" w:id="${id}" w:author="${escapeXml(author)}"${date ? ` w:date="${escapeXml(date)}"` : ""}${initials ? ` w:initials="${escapeXml(initials)}"` : ""}>${paragraphs.join("")}</w:comment>`;
  return { element: parseXml(xml, "word/comments.xml").root, paraId };
}

function referenceRun(model: DocumentModel, p: Paragraph, id: number): Run {
  return { type: "run", items: [{ kind: "comment-reference", id }], direct: {}, resolved: resolverOf(model).resolveRun(p.direct.styleId ?? null, {}, p.tableStyleKey ?? null), propertyChange: null, source: null, changed: true };
}

/** The inline list with `marks` put in at a text offset (marks take no room in the text). */
export function withMarksAt(nodes: readonly InlineNode[], offset: number, marks: readonly InlineNode[]): InlineNode[] {
  const [before, after] = splitInlinesAt(nodes, offset);
  return [...before, ...marks, ...after];
}

/** Where a mark of the comment stands among the paragraph's top-level nodes, or -1. */
function markIndex(nodes: readonly InlineNode[], test: (n: InlineNode) => boolean): number {
  return nodes.findIndex(test);
}

/**
 * A comment's marks around text of one paragraph. The start goes in first: a mark put in at an
 * offset lands after the marks already there, so on an empty range (a caret between spaces) the
 * start still opens before the end closes.
 */
export function withRangeMarks(nodes: readonly InlineNode[], from: number, to: number, marks: { start: InlineNode; end: InlineNode[] }): InlineNode[] {
  return withMarksAt(withMarksAt(nodes, from, [marks.start]), to, marks.end);
}

/**
 * The paragraph with the comment's marks in its inlines. A mark inside a tracked change cuts it in
 * two pieces: the later one takes an id of its own, since a package must not hold one id twice.
 */
export function marked(ctx: PlanContext, p: Paragraph, children: InlineNode[]): Paragraph {
  return withoutRepeatedRevisionIds({ ...p, children, changed: true }, revisionIdsOf(ctx));
}

const isRangeStart = (id: number) => (n: InlineNode) => n.type === "comment-range-start" && n.id === id;
const isReference = (id: number) => (n: InlineNode) => n.type === "run" && n.items.some((it) => it.kind === "comment-reference" && it.id === id);

/** Whether inline nodes hold a mark of any of the comments. */
function holdsMarks(nodes: readonly InlineNode[], ids: ReadonlySet<number>): boolean {
  return nodes.some(
    (n) =>
      ((n.type === "comment-range-start" || n.type === "comment-range-end") && ids.has(n.id)) ||
      (n.type === "run" && n.items.some((it) => it.kind === "comment-reference" && ids.has(it.id))) ||
      ((n.type === "hyperlink" || n.type === "tracked" || n.type === "inline-sdt" || n.type === "simple-field") && holdsMarks(n.children, ids)),
  );
}

function blockHolds(b: Block, ids: ReadonlySet<number>): boolean {
  if (b.type === "paragraph") return holdsMarks(b.children, ids);
  if (b.type === "table") return b.rows.some((r) => r.cells.some((c) => c.blocks.some((x) => blockHolds(x, ids))));
  return b.type === "sdt" ? b.blocks.some((x) => blockHolds(x, ids)) : false;
}

/** Top-level body blocks (paragraphs, tables) holding any of the comments' marks, by their place in the body. */
function blocksWithMarks(model: DocumentModel, ids: ReadonlySet<number>): number[] {
  const out: number[] = [];
  model.body.forEach((b, k) => {
    if (!blockHolds(b, ids)) return;
    if (b.type === "sdt") throw unsupported("the comment's marks lie in a content control");
    out.push(k);
  });
  return out;
}

/** The paragraph without the comments' marks (a reference run left empty goes). */
function withoutMarks(nodes: readonly InlineNode[], ids: ReadonlySet<number>): InlineNode[] {
  const out: InlineNode[] = [];
  for (const n of nodes) {
    if ((n.type === "comment-range-start" || n.type === "comment-range-end") && ids.has(n.id)) continue;
    if (n.type === "run" && n.items.some((it) => it.kind === "comment-reference" && ids.has(it.id))) {
      const items = n.items.filter((it) => !(it.kind === "comment-reference" && ids.has(it.id)));
      if (items.length) out.push({ ...n, items, changed: true });
      continue;
    }
    if (n.type === "hyperlink" || n.type === "tracked") out.push({ ...n, children: withoutMarks(n.children, ids) } as InlineNode);
    else out.push(n);
  }
  return out;
}

/** The body index (flattened) of a top-level body block. */
export function flatIndexOf(ctx: PlanContext, containerIndex: number): number {
  let flat = 0;
  const count = (b: Block): number => (b.type === "sdt" ? b.blocks.reduce((s, x) => s + count(x), 0) : b.type === "opaque-block" ? 0 : 1);
  for (let k = 0; k < containerIndex; k++) flat += count(ctx.model.body[k]!);
  return flat;
}

/** A plan that replaces top-level body blocks [first, last] by the given records, with `extra` beside. */
export function spanPlan(ctx: PlanContext, first: number, replaced: ReadonlyMap<number, Block>, last: number, extra: { apply(): void; revert(): void }, selection: DocumentRange, origin: DocumentPosition): EditPlan {
  const removed = ctx.model.body.slice(first, last + 1);
  const added = removed.map((b, k) => replaced.get(first + k) ?? b);
  const names: Array<readonly [Paragraph, string]> = [];
  const start = flatIndexOf(ctx, first);
  removed.forEach((b, k) => {
    const next = added[k]!;
    if (next === b) return;
    const flat = flatIndexOf(ctx, first + k);
    if (b.type === "paragraph") names.push([next as Paragraph, ctx.ids.idOf(b) ?? ctx.ids.bodyParagraph(b, flat)]);
    // A table keeps the index it had at open: its cell stories keep their names.
    else if (b.type === "table" && next.type === "table") ctx.ids.nameTable(next, ctx.ids.tableOpenIndex(b, flat));
  });
  return {
    change: { start, container: ctx.model.body, containerIndex: first, removed, added, extra, commentsOnly: true },
    selectionAfter: selection,
    focusIndex: start,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names,
    origin,
    // Comment marks take no room in the text: no position of a co-author's edit moves.
    steps: [],
  };
}

/** Puts the comment in the document's list (and takes it out on revert); the package learns its parts need writing. */
function listChange(model: DocumentModel, pkg: DocxPackage, put: readonly Comment[], take: readonly Comment[]): { apply(): void; revert(): void } {
  return {
    apply: () => {
      for (const c of take) model.comments.delete(c.id);
      for (const c of put) model.comments.set(c.id, c);
      noteCommentsEdited(pkg);
    },
    revert: () => {
      for (const c of put) model.comments.delete(c.id);
      for (const c of take) model.comments.set(c.id, c);
      noteCommentsEdited(pkg);
    },
  };
}

function commentText(command: Rec): string {
  const text = checkEditText(command.text, "command.text");
  if (text.trim() === "") throw invalidCommand("command.text must hold the comment's words");
  if (text.length > COMMENT_TEXT_MAX_LENGTH) throw invalidCommand(`command.text is longer than ${COMMENT_TEXT_MAX_LENGTH} UTF-16 code units`);
  return text;
}

function newComment(ctx: PlanContext, pkg: DocxPackage, command: Rec, author: string, date: string, parentParaId: string | null): Comment {
  const id = freshCommentId(ctx.model, ctx.requestId);
  const { element, paraId } = commentElement(id, author, date, commentText(command), ctx.requestId);
  const blocks = readBlocks(element, commentReadContext(pkg, ctx.model), null, `comment[${id}]`);
  return { id, author, initials: initialsOf(author) || null, date, blocks, parentParaId, done: false, paraId, source: element };
}

/** A collapsed caret comments the word it touches, as at a word's start after Ctrl+Left (or the bare place, between spaces). */
function commentedRange(range: DocumentRange, textAt: (pos: DocumentPosition) => string): DocumentRange {
  const collapsed = range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
  if (!collapsed) return range;
  const word = wordTouching(textAt(range.focus), range.focus.utf16_offset);
  return word ? { anchor: { ...range.anchor, utf16_offset: word[0] }, focus: { ...range.focus, utf16_offset: word[1] } } : range;
}

function marksOf(model: DocumentModel, p: Paragraph, id: number): { start: InlineNode; end: InlineNode[] } {
  return { start: { type: "comment-range-start", id, source: null }, end: [{ type: "comment-range-end", id, source: null }, referenceRun(model, p, id)] };
}

/** A new comment on a range of the body, or of one paragraph of a table cell: its range marks around the text, its reference after it. */
function planInsertComment(ctx: PlanContext, pkg: DocxPackage, command: Rec, range: DocumentRange, author: string, date: string): EditPlan {
  if (range.anchor.story_id.startsWith("table-cell:") || range.focus.story_id.startsWith("table-cell:")) return planInsertCellComment(ctx, pkg, command, range, author, date);
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") throw unsupported("comments are placed in the body and its table cells (not yet in headers or footers)");
  const commented = commentedRange(range, (pos) => locate(ctx, pos, "command.range.focus").text);
  const { start, startOffset, end, endOffset } = orderedRange(ctx, commented, "command.range");
  if (start.container !== ctx.model.body || end.container !== ctx.model.body) throw unsupported("the range is inside a content control");
  const comment = newComment(ctx, pkg, command, author, date, null);
  const replaced = new Map<number, Block>();
  const marks = marksOf(ctx.model, end.paragraph, comment.id);
  if (start.containerIndex === end.containerIndex) {
    replaced.set(start.containerIndex, marked(ctx, start.paragraph, withRangeMarks(start.paragraph.children, startOffset, endOffset, marks)));
  } else {
    replaced.set(start.containerIndex, marked(ctx, start.paragraph, withMarksAt(start.paragraph.children, startOffset, [marks.start])));
    replaced.set(end.containerIndex, marked(ctx, end.paragraph, withMarksAt(end.paragraph.children, endOffset, marks.end)));
  }
  return spanPlan(ctx, start.containerIndex, replaced, end.containerIndex, listChange(ctx.model, pkg, [comment], []), range, range.focus);
}

/** A comment on text of one paragraph of a table cell: the table is replaced by a copy with the marked paragraph. */
function planInsertCellComment(ctx: PlanContext, pkg: DocxPackage, command: Rec, range: DocumentRange, author: string, date: string): EditPlan {
  if (range.anchor.story_id !== range.focus.story_id || range.anchor.node_id !== range.focus.node_id) throw unsupported("a comment in a table cell covers text of one paragraph");
  const found = storyParagraph(ctx, range.focus);
  const commented = commentedRange(range, () => found.text);
  const [from, to] = [Math.min(commented.anchor.utf16_offset, commented.focus.utf16_offset), Math.max(commented.anchor.utf16_offset, commented.focus.utf16_offset)];
  checkOffset(found.text, to, "command.range");
  const comment = newComment(ctx, pkg, command, author, date, null);
  const marks = marksOf(ctx.model, found.paragraph, comment.id);
  const next = marked(ctx, found.paragraph, withRangeMarks(found.paragraph.children, from, to, marks));
  const change = found.replace(next);
  const table = change.added[0];
  if (found.target.kind !== "cell" || table?.type !== "table") throw unsupported("the comment's cell could not be found");
  ctx.ids.nameTable(table, found.target.openIndex);
  return spanPlan(ctx, change.containerIndex, new Map([[change.containerIndex, table]]), change.containerIndex, listChange(ctx.model, pkg, [comment], []), range, range.focus);
}

/** A reply: its marks stand beside its thread's (range start after the thread's, range end and reference after its reference). */
function planReply(ctx: PlanContext, pkg: DocxPackage, command: Rec, author: string, date: string, selection?: DocumentRange): EditPlan {
  const parent = threadRoot(ctx.model, commentOf(ctx.model, wholeId(command.parent_comment_id, "command.parent_comment_id"), "command.parent_comment_id"));
  // A thread is tied by the paragraph id of its first comment: an old comment without one gets one now.
  if (!parent.paraId) parent.paraId = paragraphIdOf(`comment-thread:${parent.id}`);
  const reply = newComment(ctx, pkg, command, author, date, parent.paraId);
  const places = blocksWithMarks(ctx.model, new Set([parent.id]));
  const opened = places.some((k) => hasRangeStart(ctx.model.body[k]!, parent.id));
  let referenced = false;
  const withReply = (p: Paragraph): Paragraph => {
    let children = p.children;
    const s = markIndex(children, isRangeStart(parent.id));
    if (s >= 0) children = [...children.slice(0, s + 1), { type: "comment-range-start", id: reply.id, source: null }, ...children.slice(s + 1)];
    const r = markIndex(children, isReference(parent.id));
    if (r >= 0 && !referenced) {
      referenced = true;
      const marks: InlineNode[] = [...(opened ? [{ type: "comment-range-end", id: reply.id, source: null } as InlineNode] : []), referenceRun(ctx.model, p, reply.id)];
      children = [...children.slice(0, r + 1), ...marks, ...children.slice(r + 1)];
    }
    return children === p.children ? p : { ...p, children, changed: true };
  };
  const replaced = new Map(places.map((k) => [k, mapParagraphs(ctx.model.body[k]!, withReply)] as const));
  if (!referenced) throw unsupported("the comment answered has no reference mark in the body");
  const first = Math.min(...places);
  const caret = caretAfter(ctx, selection, first, Math.max(...places));
  return spanPlan(ctx, first, replaced, Math.max(...places), listChange(ctx.model, pkg, [reply], []), caret, caret.focus);
}

function hasRangeStart(b: Block, id: number): boolean {
  let found = false;
  mapParagraphs(b, (p) => {
    if (markIndex(p.children, isRangeStart(id)) >= 0) found = true;
    return p;
  });
  return found;
}

/** The caret an edit away from the text leaves: the start of the block's paragraph, or of a table's first cell. */
function blockCaret(ctx: PlanContext, containerIndex: number): DocumentRange {
  const b = ctx.model.body[containerIndex]!;
  const flat = flatIndexOf(ctx, containerIndex);
  const open = b.type === "table" ? ctx.ids.tableOpenIndex(b, flat) : 0;
  const at: DocumentPosition =
    b.type === "table"
      ? { story_id: bodyTableCellStoryId(open, 0, 0), node_id: tableCellParagraphNodeId(open, 0, 0, 0), utf16_offset: 0, affinity: "downstream" }
      : { story_id: "body", node_id: ctx.ids.idOf(b as Paragraph) ?? ctx.ids.bodyParagraph(b as Paragraph, flat), utf16_offset: 0, affinity: "downstream" };
  return { anchor: at, focus: at };
}

/**
 * The caret a command on a comment's marks leaves: the user's selection, where both its ends stand
 * in the body blocks the command rewrites, a table's cells included (the reviewer typing on after
 * answering a comment on the text at the caret goes on there; marks take no room in the text, so
 * it still names the same place), else the start of the first of them.
 */
function caretAfter(ctx: PlanContext, selection: DocumentRange | undefined, first: number, last: number): DocumentRange {
  if (selection) {
    try {
      if ([selection.anchor, selection.focus].every((p) => standsIn(ctx, p, first, last))) return selection;
    } catch {
      // a selection that names no place of the document now: the block's start
    }
  }
  return blockCaret(ctx, first);
}

/** Whether a position stands in the top-level body blocks [first, last]: in a paragraph of them, or in a cell of a table of them. */
function standsIn(ctx: PlanContext, p: DocumentPosition, first: number, last: number): boolean {
  if (p.story_id === "body") {
    const at = locate(ctx, p, "selection", false);
    return at.container === ctx.model.body && at.containerIndex >= first && at.containerIndex <= last;
  }
  if (!p.story_id.startsWith("table-cell:")) return false;
  checkOffset(storyParagraph(ctx, p).text, p.utf16_offset, "selection");
  const parsed = parseCanonicalNodeId(p.node_id);
  if (!parsed || (parsed.form !== "table-cell-paragraph" && parsed.form !== "nested-table-cell-paragraph")) return false;
  for (let k = first; k <= last; k++) {
    const b = ctx.model.body[k];
    if (b?.type === "table" && ctx.ids.tableOpenIndex(b, flatIndexOf(ctx, k)) === parsed.tableBlockIndex) return true;
  }
  return false;
}

/** Deletes a comment's whole thread, or (`comment_ids`) every thread named, in one step: the comments and their marks. */
function planRemoveComment(ctx: PlanContext, pkg: DocxPackage, command: Rec, selection?: DocumentRange): EditPlan {
  const ids = new Set<number>();
  for (const root of resolvedThreads(ctx, command)) for (const id of threadIds(ctx.model, root)) ids.add(id);
  const places = blocksWithMarks(ctx.model, ids);
  const gone = [...ids].map((i) => ctx.model.comments.get(i)!);
  const extra = listChange(ctx.model, pkg, [], gone);
  if (places.length === 0) {
    const caret = blockCaret(ctx, firstParagraph(ctx));
    return spanPlan(ctx, 0, new Map(), -1, extra, caret, caret.focus);
  }
  const clean = (p: Paragraph): Paragraph => (holdsMarks(p.children, ids) ? { ...p, children: withoutMarks(p.children, ids), changed: true } : p);
  const replaced = new Map(places.map((k) => [k, mapParagraphs(ctx.model.body[k]!, clean)] as const));
  const first = Math.min(...places);
  const caret = caretAfter(ctx, selection, first, Math.max(...places));
  return spanPlan(ctx, first, replaced, Math.max(...places), extra, caret, caret.focus);
}

function firstParagraph(ctx: PlanContext): number {
  const k = ctx.model.body.findIndex((b) => b.type === "paragraph");
  if (k < 0) throw unsupported("the body holds no paragraph");
  return k;
}

/** The threads a resolve or a delete names: `comment_id`, or every id of `comment_ids` (all checked before anything changes). */
function resolvedThreads(ctx: PlanContext, command: Rec): Comment[] {
  if (command.comment_ids === undefined) return [threadRoot(ctx.model, commentOf(ctx.model, wholeId(command.comment_id, "command.comment_id"), "command.comment_id"))];
  if (!Array.isArray(command.comment_ids) || command.comment_ids.length === 0 || command.comment_ids.length > 10_000) throw invalidCommand("command.comment_ids must list 1 to 10000 comment ids");
  const roots = new Map<number, Comment>();
  for (const v of command.comment_ids) {
    const root = threadRoot(ctx.model, commentOf(ctx.model, wholeId(v, "command.comment_ids[]"), "command.comment_ids[]"));
    roots.set(root.id, root);
  }
  return [...roots.values()];
}

/**
 * Marks threads resolved (done) or open again, one or a batch as one step; their marks stay where
 * they are. In a batch, threads already so are passed over; none left to change is refused.
 */
function planResolveComment(ctx: PlanContext, pkg: DocxPackage, command: Rec, selection?: DocumentRange): EditPlan {
  if (typeof command.resolved !== "boolean") throw invalidCommand("command.resolved must be true or false");
  const batch = command.comment_ids !== undefined;
  const all = resolvedThreads(ctx, command);
  const roots = all.filter((r) => r.done !== command.resolved);
  if (roots.length === 0) throw invalidCommand(batch ? `the comments are ${command.resolved ? "resolved" : "open"} already` : `the comment is ${all[0]!.done ? "resolved" : "open"} already`);
  // Resolution is kept in the extended comment part, which finds a comment by its paragraph id.
  for (const root of roots) if (!root.paraId) root.paraId = paragraphIdOf(`comment-thread:${root.id}`);
  const next = roots.map((root): Comment => ({ ...root, done: command.resolved as boolean }));
  const places = blocksWithMarks(ctx.model, new Set(roots.map((r) => r.id)));
  const at = places.length ? Math.min(...places) : firstParagraph(ctx);
  const caret = caretAfter(ctx, selection, at, at);
  return spanPlan(ctx, at, new Map(), at, listChange(ctx.model, pkg, next, roots), caret, caret.focus);
}

/**
 * A comment's words replaced: line feeds part its paragraphs. The author, initials, date and
 * thread stay; the last paragraph keeps its paragraph id, by which replies and the resolved
 * state find the comment.
 */
function planSetCommentText(ctx: PlanContext, pkg: DocxPackage, command: Rec, selection?: DocumentRange): EditPlan {
  const old = commentOf(ctx.model, wholeId(command.comment_id, "command.comment_id"), "command.comment_id");
  const text = commentText(command);
  const { element } = commentElement(old.id, old.author, old.date ?? "", text, ctx.requestId, old.paraId ?? null, old.initials);
  const blocks = readBlocks(element, commentReadContext(pkg, ctx.model), null, `comment[${old.id}]`);
  const next: Comment = { ...old, blocks, source: element };
  const places = blocksWithMarks(ctx.model, new Set([old.id]));
  const at = places.length ? Math.min(...places) : firstParagraph(ctx);
  const caret = caretAfter(ctx, selection, at, at);
  return spanPlan(ctx, at, new Map(), at, listChange(ctx.model, pkg, [next], [old]), caret, caret.focus);
}

/** A date the command carries (ISO 8601, to the second), else now. */
function commentDate(value: unknown): string {
  if (typeof value === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/.test(value)) return value.replace(/\.\d+Z$/, "Z");
  return new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * The plan of one comment command; `fallbackAuthor` names the writer when the command names none.
 * `selection` is the user's own selection, kept by a reply, a resolve or a delete where it stands.
 */
export function planCommentCommand(ctx: PlanContext, pkg: DocxPackage, command: Rec, fallbackAuthor: string, range?: DocumentRange, selection?: DocumentRange): EditPlan {
  switch (command.type) {
    case "insert_comment": {
      const author = (typeof command.author === "string" ? command.author.trim() : "") || fallbackAuthor;
      const date = commentDate(command.date);
      const reply = command.parent_comment_id !== undefined && command.parent_comment_id !== null;
      const given = range ?? (reply ? undefined : readCommentRange(command.range));
      return reply ? planReply(ctx, pkg, command, author, date, selection) : planInsertComment(ctx, pkg, command, given!, author, date);
    }
    case "remove_comment":
      return planRemoveComment(ctx, pkg, command, selection);
    case "set_comment_resolved":
      return planResolveComment(ctx, pkg, command, selection);
    case "set_comment_text":
      return planSetCommentText(ctx, pkg, command, selection);
    default:
      throw invalidCommand(`${String(command.type)} is not a comment command`);
  }
}

function readCommentRange(v: unknown): DocumentRange {
  const r = typeof v === "object" && v !== null ? (v as Rec) : null;
  if (!r) throw invalidCommand("command.range must be a range");
  return { anchor: readPosition(r.anchor, "command.range.anchor"), focus: readPosition(r.focus, "command.range.focus") };
}
