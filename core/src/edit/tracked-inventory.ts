// The document's list of tracked changes kept true through body edits. The reader lists every
// change with the place of its paragraph; an edit that changes a paragraph's changes (typing
// while recording) or moves later paragraphs (Enter, a join) would otherwise leave the list
// naming texts and places the model no longer has, and a saved file read back would differ.

import { inlineText } from "../model/reader.js";
import { projectTrackedChanges } from "../model/projection.js";
import type { Block, DocumentModel, DrawingItem, InlineNode, Paragraph, TrackedChange, DrawingShape } from "../model/types.js";

const BODY_PLACE = /^body\.block\[(\d+)\](.*)$/;

function bodyIndex(location: string): number | null {
  const m = BODY_PLACE.exec(location);
  return m ? Number(m[1]) : null;
}

/** The blocks of every text box a drawing holds: its own, then its group members' in order. */
function shapeTexts(shape: DrawingShape | null | undefined): Array<readonly Block[]> {
  if (!shape) return [];
  return [...(shape.text ? [shape.text] : []), ...shape.members.flatMap((m) => shapeTexts(m.shape))];
}

function hasTrackedContent(blocks: readonly Block[]): boolean {
  const inInlines = (nodes: readonly InlineNode[]): boolean =>
    nodes.some((n) => n.type === "tracked" || (n.type === "run" && (n.propertyChange !== null || n.items.some((it) => it.kind === "drawing" && boxHasChanges(it)))) || ("children" in n && Array.isArray(n.children) && inInlines(n.children as InlineNode[])));
  return blocks.some((b) => (b.type === "paragraph" ? b.markRevision !== null || b.propertyChange !== null || inInlines(b.children) : b.type === "table" && blockChanges([b], "").length > 0));
}

function boxHasChanges(item: DrawingItem): boolean {
  return shapeTexts(item.drawing.shape).some((blocks) => blockChanges(blocks, "").length > 0);
}

/** The changes of a story's blocks (a text box's, a table's) in the order the reader meets them, under `location`, the first at index `first`. */
function blockChanges(blocks: readonly Block[], location: string, first = 0): TrackedChange[] {
  return blocks.flatMap((b, i): TrackedChange[] => {
    const at = `${location}.block[${first + i}]`;
    if (b.type === "paragraph") return paragraphChanges(b, at);
    if (b.type === "sdt") return blockChanges(b.blocks, at);
    if (b.type !== "table") return [];
    const out: TrackedChange[] = [];
    const entry = (kind: TrackedChange["kind"], rev: { id: number; author: string; date: string | null }, place: string): TrackedChange => ({ id: rev.id, author: rev.author, date: rev.date, kind, location: place, text: "", moveName: null });
    if (b.propertyChange) out.push(entry("table-property-change", b.propertyChange, at));
    b.rows.forEach((r, ri) => {
      if (r.revision) out.push(entry(r.revision.kind, r.revision.revision, `${at}.row[${ri}]`));
      r.cells.forEach((c, ci) => {
        if (c.revision) out.push(entry(c.revision.kind, c.revision.revision, `${at}.row[${ri}].cell[${ci}]`));
        out.push(...blockChanges(c.blocks, `${at}.row[${ri}].cell[${ci}]`));
      });
    });
    return out;
  });
}

/**
 * The changes of one paragraph in the order the reader meets them, at `location`; those of its
 * text boxes under the box's place ("….drawing[0].txbx.block[1]"), a drawing in deleted text under
 * the paragraph's (its box has no place of its own).
 */
function paragraphChanges(p: Paragraph, location: string): TrackedChange[] {
  const out: TrackedChange[] = [];
  const push = (kind: TrackedChange["kind"], rev: { id: number; author: string; date: string | null }, text = "") => out.push({ id: rev.id, author: rev.author, date: rev.date, kind, location, text, moveName: null });
  if (p.markRevision) push(p.markRevision.kind === "insertion" ? "paragraph-mark-insertion" : "paragraph-mark-deletion", p.markRevision.revision);
  if (p.propertyChange) push("paragraph-property-change", p.propertyChange);
  let drawing = 0;
  const boxes = (item: DrawingItem, deleted: boolean) => {
    const at = deleted ? null : `${location}.drawing[${drawing++}]`;
    const shape = item.drawing.shape;
    if (!shape) return;
    if (shape.text) out.push(...blockChanges(shape.text, at === null ? `${location}.txbx` : `${at}.txbx`));
    // The boxes among a group's shapes, each named by its place among them.
    shape.members.forEach((m, k) => {
      for (const blocks of shapeTexts(m.shape)) out.push(...blockChanges(blocks, at === null ? `${location}.txbx` : `${at}.shape[${k}].txbx`));
    });
  };
  const walk = (nodes: readonly InlineNode[], deleted: boolean): void => {
    for (const n of nodes) {
      if (n.type === "run") {
        if (n.propertyChange) push("run-property-change", n.propertyChange);
        for (const it of n.items) if (it.kind === "drawing") boxes(it, deleted);
      } else if (n.type === "tracked") {
        walk(n.children, deleted || n.kind === "deletion" || n.kind === "move-from");
        push(n.kind, n.revision, inlineText(n.children, true));
      } else if (n.type === "hyperlink" || n.type === "simple-field" || n.type === "inline-sdt") walk(n.children, deleted);
    }
  };
  walk(p.children, false);
  return out;
}

/**
 * The list after `removed` (at body index `at`) gave way to `added`: the changes of the new
 * paragraphs in place of the old ones', later places moved by the difference in count.
 * Unchanged (the same list) when neither side holds a change and no listed place moves.
 */
export function trackedChangesAfter(model: DocumentModel, at: number, removed: readonly Block[], added: readonly Block[]): TrackedChange[] {
  const list = model.trackedChanges ?? [];
  const delta = added.length - removed.length;
  const touched = hasTrackedContent(removed) || hasTrackedContent(added);
  const end = at + removed.length;
  const moves = delta !== 0 && list.some((t) => (bodyIndex(t.location) ?? -1) >= end);
  if (!touched && !moves) return list;
  const fresh: TrackedChange[] = [];
  added.forEach((b, k) => {
    if (b.type === "paragraph" || b.type === "table") fresh.push(...blockChanges([b], "body", at + k));
  });
  const out: TrackedChange[] = [];
  let placed = false;
  for (const t of list) {
    const i = bodyIndex(t.location);
    if (i !== null && i >= at && !placed) {
      out.push(...fresh);
      placed = true;
    }
    if (i !== null && i >= at && i < end) continue;
    out.push(i !== null && i >= end && delta !== 0 ? { ...t, location: `body.block[${i + delta}]${BODY_PLACE.exec(t.location)![2]}` } : t);
  }
  if (!placed) {
    // After every body change listed so far (the rest belong to headers, footers and notes).
    let last = -1;
    out.forEach((t, k) => {
      if (bodyIndex(t.location) !== null) last = k;
    });
    out.splice(last + 1, 0, ...fresh);
  }
  return out;
}

/**
 * Document order of two places as the reader names them: the body, then headers and footers
 * (in the order the model holds their parts), then notes; inside one story by the indexes on
 * the way down, a place before the places inside it.
 */
function placeKey(model: DocumentModel, location: string): number[] {
  const story = /^(body|header|footer|footnote|endnote)(?:\[([^\]]*)\])?/.exec(location);
  const kind = story?.[1] ?? "";
  const rank = ["body", "header", "footer", "footnote", "endnote"].indexOf(kind);
  const parts = kind === "header" ? [...model.headers.keys()] : kind === "footer" ? [...model.footers.keys()] : [];
  const part = kind === "header" || kind === "footer" ? parts.indexOf(story![2] ?? "") : kind === "footnote" || kind === "endnote" ? Number(story![2] ?? 0) : 0;
  const rest = location.slice(story?.[0].length ?? 0);
  return [rank < 0 ? 9 : rank, part, ...[...rest.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1]))];
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

/**
 * The list after the paragraph at `location` (a cell, header or footer paragraph) became
 * `after`: its changes in place of the ones listed there, in document order. Unchanged when
 * neither record holds a change.
 */
export function trackedChangesAt(model: DocumentModel, location: string, before: Paragraph, after: Paragraph): TrackedChange[] {
  const list = model.trackedChanges ?? [];
  if (!hasTrackedContent([before]) && !hasTrackedContent([after])) return list;
  // The paragraph's own changes and those of its text boxes.
  const kept = list.filter((t) => t.location !== location && !t.location.startsWith(`${location}.`));
  const key = placeKey(model, location);
  let at = kept.findIndex((t) => compareKeys(placeKey(model, t.location), key) > 0);
  if (at < 0) at = kept.length;
  return [...kept.slice(0, at), ...paragraphChanges(after, location), ...kept.slice(at)];
}

type Rec = Record<string, unknown>;

/**
 * The projected list each list of the model was last found to give. An edit that leaves the
 * model's list as it was (the same array: no paragraph with a change touched, no place moved)
 * needs no new projection, which in a document of thousands of changes is most of a keystroke.
 */
const projectedOf = new WeakMap<readonly TrackedChange[], unknown>();

const ENTRY_MEMBERS = ["revision_id", "kind", "author", "date", "location", "text", "move_name", "review_state"] as const;

function sameEntry(a: Rec, b: Rec): boolean {
  return ENTRY_MEMBERS.every((k) => a[k] === b[k]) && Array.isArray(a.support_markers) && Array.isArray(b.support_markers) && a.support_markers.length === 0 && b.support_markers.length === 0;
}

/** How an edit changed the projected list of tracked changes: the list after, and the entries that replace a span of the one before. */
export interface TrackedListChange {
  readonly list: Rec[];
  readonly splice: { readonly start: number; readonly remove_count: number; readonly entries: Rec[] };
}

/** The change an edit made to the projected list of tracked changes (typing while recording), else null. */
export function trackedListChange(model: DocumentModel, before: Rec): TrackedListChange | null {
  const held = Array.isArray(before.tracked_changes) ? (before.tracked_changes as Rec[]) : [];
  if (held.length === 0 && model.trackedChanges.length === 0) return null;
  if (projectedOf.get(model.trackedChanges) === before.tracked_changes) return null;
  const now = projectTrackedChanges(model) as Rec[];
  let start = 0;
  while (start < held.length && start < now.length && sameEntry(held[start]!, now[start]!)) start++;
  let endHeld = held.length;
  let endNow = now.length;
  while (endHeld > start && endNow > start && sameEntry(held[endHeld - 1]!, now[endNow - 1]!)) {
    endHeld--;
    endNow--;
  }
  if (start === endHeld && start === endNow) {
    projectedOf.set(model.trackedChanges, before.tracked_changes);
    return null;
  }
  // The entries that did not change stay the records the projection held.
  const list = [...held.slice(0, start), ...now.slice(start, endNow), ...held.slice(endHeld)];
  projectedOf.set(model.trackedChanges, list);
  return { list, splice: { start, remove_count: endHeld - start, entries: now.slice(start, endNow) } };
}


/**
 * The list after a change that reached a story's paragraphs from `from` on (`prefix` is the
 * story's place up to its block index, "header[word/header1.xml].block["): the changes listed
 * there give way to those of `blocks` (the story's paragraphs now), in document order.
 */
export function trackedChangesInStoryTail(model: DocumentModel, prefix: string, from: number, blocks: readonly Block[]): TrackedChange[] {
  const list = model.trackedChanges ?? [];
  const inTail = (location: string) => location.startsWith(prefix) && Number(/^\d+/.exec(location.slice(prefix.length))?.[0] ?? -1) >= from;
  // Tables and controls of the tail list their changes too (a table inside a content control's blocks).
  const fresh = blockChanges(blocks.slice(from), prefix.slice(0, -".block[".length), from);
  if (fresh.length === 0 && !list.some((t) => inTail(t.location))) return list;
  const kept = list.filter((t) => !inTail(t.location));
  const key = placeKey(model, `${prefix}${from}]`);
  let at = kept.findIndex((t) => compareKeys(placeKey(model, t.location), key) > 0);
  if (at < 0) at = kept.length;
  return [...kept.slice(0, at), ...fresh, ...kept.slice(at)];
}
