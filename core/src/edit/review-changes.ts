// Accepting and rejecting tracked changes: the changes a reviewer names (by id and signature),
// those in a selection, every change, or every change of some reviewers, settled as one edit of
// the document (the body, headers, footers and notes in one step). The blocks that hold them are
// written out, their revision markup settled as a word processor settles it (an accepted
// insertion keeps its text and loses its mark, an accepted deletion goes, a rejected formatting
// change puts the old properties back, a settled paragraph mark joins its paragraph to the next,
// a settled row or cell goes or stays), and read back in their place: one undo step, never
// recorded as a new change. Bookmarks and comment marks inside removed text stay where it was.

import { NS, child, wAttr, cloneElement, type XmlElement, type XmlNode } from "../package/xml.js";
import { writeBlocks } from "../model/writer.js";
import { projectTrackedChanges } from "../model/projection.js";
import { inlineText, readBlocks, runText } from "../model/reader.js";
import { relMap, resolverOf } from "../model/build.js";
import type { Block, DocumentModel, InlineNode, Note, Paragraph } from "../model/types.js";
import type { DocxPackage } from "../package/package.js";
import { editRefusal, protectionBlockedReason } from "../../../src/shell-contract/edit-refusals.js";
import { headerFooterParagraphNodeId, headerFooterStoryId, parseCanonicalNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import {
  ACCEPT_TRACKED_CHANGES, reviewChangeSignatures, type ReviewChangeScope, type ReviewResult, type ReviewSkipReason,
} from "../../../src/shell-contract/review-changes.js";
import { CommandError } from "../errors.js";
import { invalidCommand, readPosition } from "./limits.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { flatIndexOf } from "./comments.js";
import { readBack } from "./table-read.js";
import { notesChangePlan } from "./note-replace.js";
import { trackedChangesInStoryTail } from "./tracked-inventory.js";
import { firstTarget } from "../model/story-parts.js";
import { REL } from "../package/package.js";

const W = NS.w;
type Rec = Record<string, unknown>;

/** Picks the revisions to settle, by change kind (the model's words), revision id and author. */
type Pick = (kind: string, id: number, author: string) => boolean;

const INLINE_KINDS: Record<string, string> = { ins: "insertion", del: "deletion", moveFrom: "move-from", moveTo: "move-to" };
const PROPERTY_CHANGES: Record<string, string> = {
  rPrChange: "run-property-change",
  pPrChange: "paragraph-property-change",
  sectPrChange: "section-property-change",
  tblPrChange: "table-property-change",
  trPrChange: "table-property-change",
  tcPrChange: "table-property-change",
  tblGridChange: "table-property-change",
  tblPrExChange: "table-property-change",
};
/** What a rejected property change leaves of the properties now: the records that are not properties (marks, sections). */
const KEPT_ON_RESTORE: Record<string, ReadonlySet<string>> = {
  pPr: new Set(["rPr", "sectPr"]),
  rPr: new Set(["ins", "del", "moveFrom", "moveTo"]),
  trPr: new Set(["ins", "del"]),
  tcPr: new Set(["cellIns", "cellDel", "cellMerge"]),
};
/** Marks that take no text and outlive removed text. */
const KEPT_MARKS = new Set(["bookmarkStart", "bookmarkEnd", "commentRangeStart", "commentRangeEnd", "permStart", "permEnd"]);

const isW = (n: XmlNode | undefined, local: string): n is XmlElement => !!n && n.kind === "element" && n.ns === W && n.local === local;
const idOf = (el: XmlElement): number => Number(wAttr(el, "id") ?? NaN);
const authorOf = (el: XmlElement): string => wAttr(el, "author") ?? "";

/** Whether text under this revision stays: an accepted insertion, a rejected deletion. */
const keepsContent = (kind: string, accept: boolean) => (kind === "insertion" || kind === "move-to") === accept;

/** The marks and comment references among removed content: they stay where it stood. */
function marksWithin(el: XmlElement, out: XmlNode[] = []): XmlNode[] {
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    if (c.ns === W && KEPT_MARKS.has(c.local)) out.push(c);
    else if (isW(c, "r")) {
      const ref = c.children.find((x) => isW(x, "commentReference"));
      if (ref) out.push({ ...c, children: c.children.filter((x) => isW(x, "rPr") || isW(x, "commentReference")) });
    } else marksWithin(c, out);
  }
  return out;
}

/** Deleted text made text again (a rejected deletion). */
function undelete(el: XmlElement): void {
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    if (c.ns === W && (c.local === "delText" || c.local === "delInstrText")) {
      c.local = c.local === "delText" ? "t" : "instrText";
      c.name = `w:${c.local}`;
    } else undelete(c);
  }
}

interface Settling {
  readonly accept: boolean;
  readonly pick: Pick;
  /** Paragraphs whose mark was settled away: each joins the paragraph after it. */
  readonly joins: Set<XmlElement>;
}

/** The revision a row's, a cell's or a paragraph mark's properties hold, of the given element names. */
function markIn(props: XmlElement | null, locals: readonly string[]): XmlElement | null {
  if (!props) return null;
  for (const c of props.children) if (c.kind === "element" && c.ns === W && locals.includes(c.local)) return c;
  return null;
}

const without = (el: XmlElement, gone: XmlElement) => {
  el.children = el.children.filter((c) => c !== gone);
};

/** Settles the revisions under `el` (its children rewritten in place). */
function settleWithin(el: XmlElement, s: Settling): void {
  const out: XmlNode[] = [];
  let restored: XmlNode[] | null = null;
  for (const c of el.children) {
    if (c.kind !== "element") {
      out.push(c);
      continue;
    }
    if (c.ns === W && INLINE_KINDS[c.local] && !(el.ns === W && (el.local === "rPr" || el.local === "trPr"))) {
      const kind = INLINE_KINDS[c.local]!;
      if (s.pick(kind, idOf(c), authorOf(c))) {
        if (keepsContent(kind, s.accept)) {
          if (kind === "deletion" || kind === "move-from") undelete(c);
          settleWithin(c, s);
          out.push(...c.children);
        } else out.push(...marksWithin(c));
        continue;
      }
    }
    if (c.ns === W && PROPERTY_CHANGES[c.local]) {
      if (s.pick(PROPERTY_CHANGES[c.local]!, idOf(c), authorOf(c))) {
        if (!s.accept) {
          // The change holds the properties as they were: they come back, beside the marks kept.
          const old = c.children.find((x): x is XmlElement => x.kind === "element");
          const kept = KEPT_ON_RESTORE[el.local];
          restored = [...(old ? old.children : []), ...el.children.filter((x) => x !== c && x.kind === "element" && x.ns === W && kept?.has(x.local))];
        }
        continue;
      }
    }
    if (isW(c, "tr")) {
      const trPr = child(c, W, "trPr");
      const mark = markIn(trPr, ["ins", "del"]);
      if (mark && s.pick(INLINE_KINDS[mark.local]!, idOf(mark), authorOf(mark))) {
        if (!keepsContent(INLINE_KINDS[mark.local]!, s.accept)) continue;
        without(trPr!, mark);
      }
    }
    if (isW(c, "tc")) {
      const tcPr = child(c, W, "tcPr");
      const mark = markIn(tcPr, ["cellIns", "cellDel"]);
      if (mark && s.pick(mark.local === "cellIns" ? "insertion" : "deletion", idOf(mark), authorOf(mark))) {
        if (!keepsContent(mark.local === "cellIns" ? "insertion" : "deletion", s.accept)) continue;
        without(tcPr!, mark);
      }
    }
    if (isW(c, "p")) {
      const pPr = child(c, W, "pPr");
      const markProps = pPr ? child(pPr, W, "rPr") : null;
      const mark = markIn(markProps, ["ins", "del", "moveFrom", "moveTo"]);
      const kind = mark ? (mark.local === "ins" || mark.local === "moveTo" ? "paragraph-mark-insertion" : "paragraph-mark-deletion") : "";
      if (mark && s.pick(kind, idOf(mark), authorOf(mark))) {
        without(markProps!, mark);
        if ((kind === "paragraph-mark-deletion") === s.accept) s.joins.add(c);
      }
    }
    settleWithin(c, s);
    // A table whose rows all went goes too, and so does a row whose cells all went.
    if ((isW(c, "tbl") && !c.children.some((x) => isW(x, "tr"))) || (isW(c, "tr") && !c.children.some((x) => isW(x, "tc") || isW(x, "sdt") || isW(x, "customXml")))) continue;
    out.push(c);
  }
  el.children = restored ? [...restored] : out;
  if (restored) for (const c of el.children) if (c.kind === "element") settleWithin(c, s);
  joinParagraphs(el, s.joins);
}

/** Each paragraph whose mark went takes the paragraph after it in (that one's mark, and so its properties, stays). */
function joinParagraphs(el: XmlElement, joins: Set<XmlElement>): void {
  if (!el.children.some((c) => c.kind === "element" && joins.has(c))) return;
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const p = kids[i]!;
    if (p.kind !== "element" || !joins.has(p)) continue;
    let j = i + 1;
    while (j < kids.length && kids[j]!.kind !== "element") j++;
    const next = kids[j];
    // The container's last paragraph keeps its mark's place: a block of the body may still meet the next block beside it.
    if (!next) continue;
    if (!isW(next, "p")) {
      joins.delete(p);
      continue;
    }
    const body = (x: XmlElement) => x.children.filter((c) => !isW(c, "pPr"));
    const nextProps = child(next, W, "pPr");
    p.children = [...(nextProps ? [nextProps] : []), ...body(p), ...body(next)];
    if (!joins.has(next)) joins.delete(p);
    kids.splice(j, 1);
    i--;
  }
}

// ---------------------------------------------------------------------------
// Which changes: the targets checked, the scope's changes found

interface Listed {
  readonly index: number;
  readonly id: number;
  readonly kind: string;
  readonly author: string;
  readonly date: string;
  readonly text: string;
  readonly location: string;
  readonly moveName: string | null;
}

const BODY_BLOCK = /^body\.block\[(\d+)\]/;
/** A block of a header or footer part: the story kind, the part and the block's index there. */
const PART_BLOCK = /^(header|footer)\[([^\]]+)\]\.block\[(\d+)\]/;
/** A block of a footnote or an endnote: the kind, the note's id and the block's index there. */
const NOTE_BLOCK = /^(footnote|endnote)\[(\d+)\]\.block\[(\d+)\]/;

function listed(model: DocumentModel): { list: Listed[]; signatures: string[] } {
  const records = projectTrackedChanges(model) as Rec[];
  const list = records.map((r, index) => ({
    index,
    id: Number(r.revision_id),
    kind: String(r.kind ?? ""),
    author: String(r.author ?? ""),
    date: String(r.date ?? ""),
    text: String(r.text ?? ""),
    location: String(r.location ?? ""),
    moveName: typeof r.move_name === "string" ? r.move_name : null,
  }));
  return { list, signatures: reviewChangeSignatures(records) };
}

/** A reviewer's name as review lists compare it: trimmed, lower-cased by Russian rules. */
export function reviewAuthorKey(author: string): string {
  return author.trim().toLocaleLowerCase("ru");
}

/** The other side of a move: same author and time, and the same move name when both sides have one. */
function moveMates(list: readonly Listed[], c: Listed): Listed[] {
  const other = c.kind === "move-from" ? "move-to" : c.kind === "move-to" ? "move-from" : null;
  if (!other) return [];
  return list.filter((x) => x.kind === other && x.author === c.author && x.date === c.date && (c.moveName === null || x.moveName === null || x.moveName === c.moveName) && (c.moveName !== null || x.text === c.text));
}

/** The changes of the body paragraphs a range touches: inline changes whose text meets it, the paragraph's own where it stands. */
function changesInRange(ctx: PlanContext, list: readonly Listed[], range: DocumentRange): Listed[] {
  const ends = [range.anchor, range.focus].map((p) => placeOf(ctx, p));
  const [a, b] = ends[0]!.order <= ends[1]!.order ? [ends[0]!, ends[1]!] : [ends[1]!, ends[0]!];
  const picked = new Set<string>();
  for (const place of [a, b]) {
    // In a cell: its paragraph's changes, and those of the cell, the row and the table around it.
    if (place.cellLocation) for (const c of list) if (c.location === place.cellLocation || place.cellLocation.startsWith(`${c.location}.`)) picked.add(`${c.kind}#${c.id}#${c.location}`);
  }
  if (a.block !== null && b.block !== null) {
    for (let k = a.block; k <= b.block; k++) {
      const blk = ctx.model.body[k];
      if (!blk) continue;
      if (blk.type !== "paragraph") {
        // A table or control the range crosses whole.
        if ((k > a.block || a.cellLocation === null) && (k < b.block || b.cellLocation === null)) for (const c of list) if (BODY_BLOCK.exec(c.location)?.[1] === String(k)) picked.add(`${c.kind}#${c.id}#${c.location}`);
        continue;
      }
      const from = k === a.block && a.offset !== null ? a.offset : 0;
      const to = k === b.block && b.offset !== null ? b.offset : Number.MAX_SAFE_INTEGER;
      const loc = `body.block[${k}]`;
      const length = inlineText(blk.children, false).length;
      const spans = inlineSpans(blk.children);
      const mark = blk.markRevision ? `paragraph-mark-${blk.markRevision.kind}#${blk.markRevision.revision.id}#${loc}` : null;
      if (a.block === b.block && from === to) {
        // A caret: the change it stands in (or starts), else one that ends at it, else its paragraph's own.
        const inside = spans.filter((sp) => (sp.from <= from && from < sp.to) || (sp.from === from && sp.to === from));
        const touching = inside.length > 0 ? inside : spans.filter((sp) => sp.to === from || sp.from === from);
        for (const sp of touching) picked.add(`${sp.kind}#${sp.id}#${loc}`);
        if (touching.length === 0 && mark && from >= length) picked.add(mark);
        if (touching.length === 0 && !(mark && from >= length) && blk.propertyChange) picked.add(`paragraph-property-change#${blk.propertyChange.id}#${loc}`);
        continue;
      }
      for (const sp of spans) if (sp.from < to && sp.to > from) picked.add(`${sp.kind}#${sp.id}#${loc}`);
      // A deletion takes no room: it is in the range when it stands inside it or at an end.
      for (const sp of spans) if (sp.from === sp.to && sp.from >= from && sp.from <= to) picked.add(`${sp.kind}#${sp.id}#${loc}`);
      if (blk.propertyChange) picked.add(`paragraph-property-change#${blk.propertyChange.id}#${loc}`);
      if (mark && to >= length) picked.add(mark);
    }
  }
  return list.filter((c) => picked.has(`${c.kind}#${c.id}#${c.location}`));
}

/** The inline changes of a paragraph and the visible text offsets they span. */
function inlineSpans(nodes: readonly InlineNode[]): Array<{ kind: string; id: number; from: number; to: number }> {
  const out: Array<{ kind: string; id: number; from: number; to: number }> = [];
  let at = 0;
  const walk = (list: readonly InlineNode[]) => {
    for (const n of list) {
      if (n.type === "run") {
        const from = at;
        at += runText(n, false).length;
        if (n.propertyChange) out.push({ kind: "run-property-change", id: n.propertyChange.id, from, to: at });
      } else if (n.type === "tracked") {
        const from = at;
        walk(n.children);
        out.push({ kind: n.kind, id: n.revision.id, from, to: at });
      } else if (n.type === "hyperlink" || n.type === "simple-field" || n.type === "inline-sdt") walk(n.children);
    }
  };
  walk(nodes);
  return out;
}

/** Where a position stands: its top-level body block, its offset there, or the cell paragraph's place. */
function placeOf(ctx: PlanContext, p: DocumentPosition): { block: number | null; offset: number | null; cellLocation: string | null; order: number } {
  if (p.story_id === "body") {
    const found = ctx.ids.locate(ctx.model, p.node_id, ctx.revision);
    if (!found) throw invalidCommand(`command.scope.range names no paragraph (${p.node_id})`);
    const top = found.container === ctx.model.body ? found.containerIndex : topIndexHolding(ctx.model, found.paragraph);
    return { block: top, offset: found.container === ctx.model.body ? p.utf16_offset : null, cellLocation: null, order: top * 1e7 + p.utf16_offset };
  }
  const parsed = parseCanonicalNodeId(p.node_id);
  if (parsed && parsed.form === "table-cell-paragraph") {
    const k = tableIndexOf(ctx, parsed.tableBlockIndex);
    if (k !== null) return { block: k, offset: null, cellLocation: `body.block[${k}].row[${parsed.rowIndex}].cell[${parsed.cellIndex}].block[${parsed.blockIndex}]`, order: k * 1e7 };
  }
  throw unsupported(`review of changes in the story ${p.story_id} is not served yet`);
}

function topIndexHolding(model: DocumentModel, p: Paragraph): number {
  const holds = (b: Block): boolean => b === p || (b.type === "sdt" && b.blocks.some(holds));
  const k = model.body.findIndex(holds);
  if (k < 0) throw invalidCommand("the range names no paragraph of the body");
  return k;
}

function tableIndexOf(ctx: PlanContext, openIndex: number): number | null {
  for (let k = 0; k < ctx.model.body.length; k++) {
    const b = ctx.model.body[k]!;
    if (b.type === "table" && ctx.ids.tableOpenIndex(b, flatIndexOf(ctx, k)) === openIndex) return k;
  }
  return null;
}

function readScope(v: unknown): ReviewChangeScope {
  const r = typeof v === "object" && v !== null ? (v as Rec) : null;
  if (!r) throw invalidCommand("command.scope must be a record");
  switch (r.kind) {
    case "all":
      return { kind: "all" };
    case "authors": {
      if (!Array.isArray(r.authors) || r.authors.length === 0 || r.authors.length > 1000 || !r.authors.every((a) => typeof a === "string" && a.length <= 1000)) throw invalidCommand("command.scope.authors must be a list of reviewers' names");
      return { kind: "authors", authors: r.authors as string[] };
    }
    case "changes": {
      const list = Array.isArray(r.changes) ? (r.changes as unknown[]) : null;
      if (!list || list.length === 0 || list.length > 100_000) throw invalidCommand("command.scope.changes must list the changes to settle");
      const changes = list.map((c, i) => {
        const t = typeof c === "object" && c !== null ? (c as Rec) : {};
        if (typeof t.change_id !== "number" || !Number.isSafeInteger(t.change_id) || typeof t.signature !== "string" || t.signature.length > 200) throw invalidCommand(`command.scope.changes[${i}] must give change_id and signature`);
        return { change_id: t.change_id, signature: t.signature };
      });
      return { kind: "changes", changes };
    }
    case "range": {
      const range = typeof r.range === "object" && r.range !== null ? (r.range as Rec) : null;
      if (!range) throw invalidCommand("command.scope.range must be a range");
      return { kind: "range", range: { anchor: readPosition(range.anchor, "command.scope.range.anchor"), focus: readPosition(range.focus, "command.scope.range.focus") } };
    }
    default:
      throw invalidCommand('command.scope.kind must be "changes", "all", "authors" or "range"');
  }
}

/** The changes a scope names, those it could not take and why. */
function chosenChanges(ctx: PlanContext, scope: ReviewChangeScope): { chosen: Listed[]; skipped: ReviewResult["skipped"] } {
  const { list, signatures } = listed(ctx.model);
  const skipped: ReviewResult["skipped"] = [];
  let chosen: Listed[];
  if (scope.kind === "all") chosen = list;
  else if (scope.kind === "authors") {
    const keys = new Set(scope.authors.map(reviewAuthorKey));
    chosen = list.filter((c) => keys.has(reviewAuthorKey(c.author)));
  } else if (scope.kind === "range") chosen = changesInRange(ctx, list, scope.range);
  else {
    chosen = [];
    for (const t of scope.changes) {
      const same = list.filter((c) => c.id === t.change_id);
      const hit = same.find((c) => signatures[c.index] === t.signature);
      if (same.length === 0) skipped.push({ change_id: t.change_id, reason: "gone" });
      else if (!hit) skipped.push({ change_id: t.change_id, reason: "changed" });
      else chosen.push(hit, ...moveMates(list, hit));
    }
  }
  const unique = [...new Map(chosen.map((c) => [c.index, c])).values()];
  const served = (c: Listed) => BODY_BLOCK.test(c.location) || PART_BLOCK.test(c.location) || NOTE_BLOCK.test(c.location);
  if (scope.kind === "changes") for (const c of unique) if (!served(c)) skipped.push({ change_id: c.id, reason: "unsupported-story" });
  return { chosen: unique.filter(served), skipped };
}

/**
 * The blocks `removed` (from index `lo` of their story) settled and read back: each written out,
 * its revisions settled on its own picks, the paragraphs whose marks went joined to the next ones
 * across blocks. `keep` names what a new record takes of the old one it came from (its id).
 */
function settledBlocks(removed: readonly Block[], lo: number, accept: boolean, pickIn: (k: number) => Pick, read: (elements: XmlElement[]) => Block[], keep: (b: Block, k: number) => ((next: Block) => void) | null): Block[] {
  const holder: XmlElement = { kind: "element", name: "w:body", local: "body", ns: W, attrs: [], children: [] };
  const kept = new Map<XmlElement, (next: Block) => void>();
  const joins = new Set<XmlElement>();
  removed.forEach((b, i) => {
    const written = writeBlocks([b], false);
    if (written.length !== 1 || written[0]!.kind !== "element") throw unsupported("a block holding tracked changes could not be written");
    const el = cloneElement(written[0] as XmlElement);
    const name = keep(b, lo + i);
    if (name) kept.set(el, name);
    const one: XmlElement = { ...holder, children: [el] };
    settleWithin(one, { accept, pick: pickIn(lo + i), joins });
    holder.children.push(...one.children);
  });
  joinParagraphs(holder, joins);
  const elements = holder.children.filter((c): c is XmlElement => c.kind === "element");
  const added = read(elements);
  if (added.length !== elements.length) throw unsupported("the settled blocks could not be read back");
  added.forEach((b, i) => {
    (b as { changed?: boolean }).changed = true;
    kept.get(elements[i]!)?.(b);
  });
  return added;
}

// ---------------------------------------------------------------------------
// The plan

/** Where the caret goes: mapped through the settled text of its paragraph (into the paragraph it joined). */
function segmentsOf(nodes: readonly InlineNode[], pick: Pick, accept: boolean): Array<readonly [number, number]> {
  const out: Array<readonly [number, number]> = [];
  const walk = (list: readonly InlineNode[]) => {
    for (const n of list) {
      if (n.type === "run") {
        const l = runText(n, false).length;
        out.push([l, l]);
      } else if (n.type === "tracked") {
        if (!pick(n.kind, n.revision.id, n.revision.author)) walk(n.children);
        else if (keepsContent(n.kind, accept)) {
          if (n.kind === "insertion" || n.kind === "move-to") walk(n.children);
          else out.push([inlineText(n.children, false).length, inlineText(n.children, true).length]);
        } else out.push([inlineText(n.children, false).length, 0]);
      } else if (n.type === "hyperlink" || n.type === "simple-field" || n.type === "inline-sdt") walk(n.children);
    }
  };
  walk(nodes);
  return out;
}

function mapOffset(segments: ReadonlyArray<readonly [number, number]>, offset: number): number {
  let old = 0;
  let now = 0;
  for (const [o, n] of segments) {
    if (offset <= old + o) return now + (o === n ? offset - old : Math.min(offset - old, n));
    old += o;
    now += n;
  }
  return now;
}

const newLength = (segments: ReadonlyArray<readonly [number, number]>) => segments.reduce((s, [, n]) => s + n, 0);

/** The reply's review record and the plan of one accept or reject. */
export function planReviewChanges(ctx: PlanContext, pkg: DocxPackage, command: Rec): { plans: Array<() => EditPlan>; result: ReviewResult } {
  const accept = command.type === ACCEPT_TRACKED_CHANGES;
  const at = readPosition(command.at, "command.at");
  const scope = readScope(command.scope);
  const mode = ctx.model.settings.documentProtection;
  // Under protection for tracked changes only the owner's lifting of it may settle them.
  if (mode && mode !== "none") throw new CommandError(editRefusal("DocumentProtected", protectionBlockedReason(mode)), "protected");
  const { chosen, skipped } = chosenChanges(ctx, scope);
  const operation = accept ? "accept" : "reject";
  if (chosen.length === 0) {
    const why = skipped.length > 0 ? `${skipped.length} named change(s) were skipped (${[...new Set(skipped.map((x) => x.reason))].join(", ")})` : "no tracked change is in the scope";
    throw new CommandError(editRefusal("NothingToReview", `nothing to ${operation}: ${why}`), "nothing-to-review");
  }
  // The picks of each story's blocks: the body's, and each header's and footer's by part.
  const stories = new Map<string, Map<number, Set<string>>>();
  for (const c of chosen) {
    const body = BODY_BLOCK.exec(c.location);
    const part = body ? null : (PART_BLOCK.exec(c.location) ?? NOTE_BLOCK.exec(c.location))!;
    const story = body ? "body" : `${part![1]}[${part![2]}]`;
    const k = Number(body ? body[1] : part![3]);
    const blocks = stories.get(story) ?? new Map<number, Set<string>>();
    const set = blocks.get(k) ?? new Set<string>();
    set.add(`${c.kind}#${c.id}`);
    blocks.set(k, set);
    stories.set(story, blocks);
  }
  const picksOf = (story: string) => (k: number): Pick => {
    const set = stories.get(story)?.get(k);
    return (kind, id) => !!set && set.has(`${kind}#${id}`);
  };
  const focusIndex = caretBodyIndex(ctx, at);
  const plans: Array<() => EditPlan> = [];
  for (const story of stories.keys()) {
    const part = /^(header|footer)\[(.+)\]$/.exec(story);
    if (part) plans.push(() => storyPlan(ctx, pkg, part[1] as "header" | "footer", part[2]!, accept, picksOf(story), at, focusIndex));
  }
  const notes = [...stories.keys()].filter((k) => /^(footnote|endnote)\[\d+\]$/.test(k));
  if (notes.length > 0) plans.push(() => notesPlan(ctx, pkg, notes, accept, picksOf, at, focusIndex));
  // The body's goes last: the caret it leaves is the edit's.
  if (stories.has("body")) plans.push(() => bodyPlan(ctx, pkg, [...stories.get("body")!.keys()], accept, picksOf("body"), at));
  const result: ReviewResult = { operation, done_count: chosen.length, skipped: skipped as Array<{ change_id: number; reason: ReviewSkipReason }>, remaining_tracked_change_count: Math.max(0, ctx.model.trackedChanges.length - chosen.length) };
  return { plans, result };
}

/** The body index of the paragraph a body caret stands in (0 for a caret elsewhere). */
function caretBodyIndex(ctx: PlanContext, at: DocumentPosition): number {
  if (at.story_id !== "body") return 0;
  return ctx.ids.locate(ctx.model, at.node_id, ctx.revision)?.index ?? 0;
}

function bodyPlan(ctx: PlanContext, pkg: DocxPackage, blocks: number[], accept: boolean, pickIn: (k: number) => Pick, at: DocumentPosition): EditPlan {
  const body = ctx.model.body;
  blocks.sort((x, y) => x - y);
  const lo = blocks[0]!;
  let hi = blocks[blocks.length - 1]!;
  // A paragraph whose mark goes takes the next one in: the span reaches it.
  while (hi + 1 < body.length && joinsNext(body[hi], pickIn(hi), accept) && body[hi + 1]!.type === "paragraph") hi++;
  const removed = body.slice(lo, hi + 1);
  const names: Array<readonly [Paragraph, string]> = [];
  const added = settledBlocks(removed, lo, accept, pickIn, (elements) => readBack(ctx, pkg, elements, `body.block[${lo}]`), (b, k) => {
    const flat = flatIndexOf(ctx, k);
    return b.type === "paragraph" ? (next) => void (next.type === "paragraph" && names.push([next, ctx.ids.idOf(b) ?? ctx.ids.bodyParagraph(b, flat)])) : b.type === "table" ? (next) => void (next.type === "table" && ctx.ids.nameTable(next, ctx.ids.tableOpenIndex(b, flat))) : null;
  });
  const caret = caretAfter(ctx, at, lo, hi, accept, pickIn, added, names);
  const start = flatIndexOf(ctx, lo);
  const reframes = added.length !== removed.length || removed.some((b) => b.type === "paragraph" && b.sectionBreak !== null);
  return {
    change: { start, container: body, containerIndex: lo, removed, added, ...(reframes ? { reframesSections: true } : {}) },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: start,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["text", "character", "paragraph", "paragraph_structure"],
    names,
    origin: at,
  };
}

/** Whether a block is a paragraph whose mark is settled away (it then takes the next paragraph in). */
function joinsNext(b: Block | undefined, pick: Pick, accept: boolean): boolean {
  if (b?.type !== "paragraph" || !b.markRevision) return false;
  const m = b.markRevision;
  return pick(`paragraph-mark-${m.kind}`, m.revision.id, m.revision.author) && (m.kind === "deletion") === accept;
}

/** The notes' blocks settled (each note read back with the notes part's relationships), the notes parts to be written again. */
function notesPlan(ctx: PlanContext, pkg: DocxPackage, stories: readonly string[], accept: boolean, picksOf: (story: string) => (k: number) => Pick, at: DocumentPosition, focusIndex: number): EditPlan {
  const model = ctx.model;
  const maps = { footnote: null as Map<number, Note> | null, endnote: null as Map<number, Note> | null };
  let tracked = model.trackedChanges;
  for (const story of stories) {
    const [, kind, idText] = /^(footnote|endnote)\[(\d+)\]$/.exec(story)! as unknown as [string, "footnote" | "endnote", string];
    const id = Number(idText);
    const notes = (maps[kind] ??= new Map(kind === "footnote" ? model.footnotes : model.endnotes));
    const note = notes.get(id);
    if (!note) continue;
    const partName = firstTarget(pkg, model.mainPartName, kind === "footnote" ? REL.footnotes : REL.endnotes);
    if (!partName) continue;
    const read = (elements: XmlElement[]): Block[] => {
      const holder: XmlElement = { kind: "element", name: `w:${kind}`, local: kind, ns: W, attrs: [], children: [...elements] };
      return readBlocks(holder, { resolver: resolverOf(model), partName, rels: relMap(pkg, partName), trackedChanges: [], fieldStack: [], locationPrefix: kind }, null, story);
    };
    const blocks = settledBlocks(note.blocks, 0, accept, picksOf(story), read, () => null);
    notes.set(id, { ...note, blocks });
    tracked = trackedChangesInStoryTail({ ...model, trackedChanges: tracked }, `${story}.block[`, 0, blocks);
  }
  return notesChangePlan(ctx, pkg, maps.footnote, maps.endnote, [], { range: { anchor: at, focus: at }, focusIndex }, tracked);
}

/** A header's or footer's blocks settled, read back with the part's own relationships; the caret stays where it was (in the part, kept inside what is left of it). */
function storyPlan(ctx: PlanContext, pkg: DocxPackage, kind: "header" | "footer", partName: string, accept: boolean, pickIn: (k: number) => Pick, at: DocumentPosition, focusIndex: number): EditPlan {
  const part = (kind === "header" ? ctx.model.headers : ctx.model.footers).get(partName);
  if (!part) throw unsupported(`the ${kind} ${partName} is not in the document`);
  const removed = [...part.blocks];
  const location = `${kind}[${partName}]`;
  const read = (elements: XmlElement[]): Block[] => {
    const holder: XmlElement = { kind: "element", name: "w:hdr", local: "hdr", ns: W, attrs: [], children: [...elements] };
    return readBlocks(holder, { resolver: resolverOf(ctx.model), partName, rels: relMap(pkg, partName), trackedChanges: [], fieldStack: [], locationPrefix: location }, null, location);
  };
  const added = settledBlocks(removed, 0, accept, pickIn, read, () => null);
  const storyId = headerFooterStoryId(kind, partName);
  let caret = at;
  if (at.story_id === storyId) {
    const parsed = parseCanonicalNodeId(at.node_id) as { blockIndex?: number } | null;
    const paragraphs = added.filter((b): b is Paragraph => b.type === "paragraph");
    const k = Math.min(parsed?.blockIndex ?? 0, Math.max(0, added.length - 1));
    const p = added[k];
    caret = p?.type === "paragraph" ? { ...at, node_id: headerFooterParagraphNodeId(kind, partName, k), utf16_offset: Math.min(at.utf16_offset, inlineText(p.children, false).length) } : paragraphs.length > 0 ? { ...at, node_id: headerFooterParagraphNodeId(kind, partName, added.indexOf(paragraphs[0]!)), utf16_offset: 0 } : at;
  }
  return {
    change: { start: 0, container: part.blocks, containerIndex: 0, removed, added, story: { kind, storyId, part: partName, blockIndex: 0, location: `${location}.block[0]`, tail: true } },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["text", "character", "paragraph", "paragraph_structure"],
    names: [],
    origin: at,
  };
}

/** The caret after the edit: its paragraph's place mapped through what was settled, else the first settled block's start. */
function caretAfter(ctx: PlanContext, at: DocumentPosition, lo: number, hi: number, accept: boolean, pickIn: (k: number) => Pick, added: readonly Block[], names: ReadonlyArray<readonly [Paragraph, string]>): DocumentPosition {
  const body = ctx.model.body;
  const fallback = (): DocumentPosition => {
    const named = names[0];
    if (named) return { story_id: "body", node_id: named[1], utf16_offset: 0, affinity: "downstream" };
    const after = body.slice(hi + 1).find((b): b is Paragraph => b.type === "paragraph");
    if (after) return { story_id: "body", node_id: ctx.ids.idOf(after) ?? ctx.ids.bodyParagraph(after, flatIndexOf(ctx, body.indexOf(after))), utf16_offset: 0, affinity: "downstream" };
    return at;
  };
  if (at.story_id !== "body") {
    // A caret in a cell of a table left as it was stays; else it goes to the settled blocks.
    const parsed = parseCanonicalNodeId(at.node_id);
    const k = parsed && parsed.form === "table-cell-paragraph" ? tableIndexOf(ctx, parsed.tableBlockIndex) : null;
    return k !== null && (k < lo || k > hi) ? at : fallback();
  }
  const found = ctx.ids.locate(ctx.model, at.node_id, ctx.revision);
  if (!found) return fallback();
  if (found.container !== body) {
    const top = topIndexHolding(ctx.model, found.paragraph);
    return top < lo || top > hi ? at : fallback();
  }
  const k = found.containerIndex;
  if (k < lo || k > hi) return at;
  // The paragraphs joined into the one the caret's paragraph went into come before it in its text.
  let head = k;
  let before = 0;
  while (head > lo) {
    const prev = body[head - 1];
    if (prev?.type !== "paragraph" || !prev.markRevision) break;
    const m = prev.markRevision;
    if (!(pickIn(head - 1)(`paragraph-mark-${m.kind}`, m.revision.id, m.revision.author) && (m.kind === "deletion") === accept)) break;
    head--;
    before += newLength(segmentsOf(prev.children, pickIn(head), accept));
  }
  const headBlock = body[head];
  if (headBlock?.type !== "paragraph") return fallback();
  const id = ctx.ids.idOf(headBlock) ?? ctx.ids.bodyParagraph(headBlock, flatIndexOf(ctx, head));
  if (!names.some(([, n]) => n === id)) return fallback();
  const offset = before + mapOffset(segmentsOf(found.paragraph.children, pickIn(k), accept), at.utf16_offset);
  return { story_id: "body", node_id: id, utf16_offset: offset, affinity: at.affinity ?? "downstream" };
}
