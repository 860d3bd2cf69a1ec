// The document's list of tracked changes kept true through body edits. The reader lists every
// change with the place of its paragraph; an edit that changes a paragraph's changes (typing
// while recording) or moves later paragraphs (Enter, a join) would otherwise leave the list
// naming texts and places the model no longer has, and a saved file read back would differ.

import { inlineText } from "../model/reader.js";
import type { Block, DocumentModel, InlineNode, Paragraph, TrackedChange } from "../model/types.js";

const BODY_PLACE = /^body\.block\[(\d+)\](.*)$/;

function bodyIndex(location: string): number | null {
  const m = BODY_PLACE.exec(location);
  return m ? Number(m[1]) : null;
}

function hasTrackedContent(blocks: readonly Block[]): boolean {
  const inInlines = (nodes: readonly InlineNode[]): boolean =>
    nodes.some((n) => n.type === "tracked" || (n.type === "run" && n.propertyChange !== null) || ("children" in n && Array.isArray(n.children) && inInlines(n.children as InlineNode[])));
  return blocks.some((b) => b.type === "paragraph" && (b.markRevision !== null || b.propertyChange !== null || inInlines(b.children)));
}

/** The changes of one paragraph in the order the reader meets them, at `location`. */
function paragraphChanges(p: Paragraph, location: string): TrackedChange[] {
  const out: TrackedChange[] = [];
  const push = (kind: TrackedChange["kind"], rev: { id: number; author: string; date: string | null }, text = "") => out.push({ id: rev.id, author: rev.author, date: rev.date, kind, location, text, moveName: null });
  if (p.markRevision) push(p.markRevision.kind === "insertion" ? "paragraph-mark-insertion" : "paragraph-mark-deletion", p.markRevision.revision);
  if (p.propertyChange) push("paragraph-property-change", p.propertyChange);
  const walk = (nodes: readonly InlineNode[]): void => {
    for (const n of nodes) {
      if (n.type === "run") {
        if (n.propertyChange) push("run-property-change", n.propertyChange);
      } else if (n.type === "tracked") {
        walk(n.children);
        push(n.kind, n.revision, inlineText(n.children, true));
      } else if (n.type === "hyperlink" || n.type === "simple-field" || n.type === "inline-sdt") walk(n.children);
    }
  };
  walk(p.children);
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
    if (b.type === "paragraph") fresh.push(...paragraphChanges(b, `body.block[${at + k}]`));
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
