// The editable ranges of a protected document: w:permStart/w:permEnd pairs in the body (and in
// its table cells), read from the model as it stands, so they follow the paragraphs when edits
// move them. A range names its editor group (w:edGrp, or w:ed for one editor), its table
// columns (w:colFirst/w:colLast) and where it starts and ends as model locations; one that has
// no id, no editor or no end is kept but marked, so no rule ever trusts it.
import { NS, wAttr, type XmlElement } from "../package/xml.js";
import type { Block, DocumentModel, InlineNode } from "./types.js";

export interface PermissionRange {
  /** It has an id and names an editor group or an editor. */
  valid: boolean;
  /** Its start has a matching end after it. */
  balanced: boolean;
  editor_group: string | null;
  start_location: string | null;
  end_location: string | null;
  column_first: number | null;
  column_last: number | null;
}

interface Mark {
  kind: "start" | "end";
  element: XmlElement;
  /** The paragraph the mark stands in, or the neighbouring one for a mark between blocks. */
  location: string | null;
  /** A start between blocks that waits for the next block of its container. */
  pendingNext?: boolean;
  path?: string | null;
}

function permElement(el: XmlElement): "start" | "end" | null {
  if (el.ns !== NS.w) return null;
  return el.local === "permStart" ? "start" : el.local === "permEnd" ? "end" : null;
}

function walkInlines(nodes: readonly InlineNode[], location: string, out: Mark[]): void {
  for (const node of nodes) {
    if (node.type === "opaque") {
      const kind = permElement(node.element);
      if (kind) out.push({ kind, element: node.element, location });
    } else if ("children" in node && Array.isArray(node.children)) walkInlines(node.children as InlineNode[], location, out);
  }
}

/**
 * Walks the blocks the way the projection counts them (content controls flattened, elements the
 * model does not understand uncounted), so a range's block index is the projection's.
 */
function walkBlocks(blocks: readonly Block[], out: Mark[], counter: { next: number }, path: string | null): void {
  for (const block of blocks) {
    if (block.type === "sdt") {
      walkBlocks(block.blocks, out, counter, path);
      continue;
    }
    if (block.type === "opaque-block") {
      // Between blocks: a start covers from the next block on, an end up to the one before.
      const kind = permElement(block.element);
      const before = counter.next - 1;
      if (kind === "start") out.push({ kind, element: block.element, location: null, pendingNext: true, path });
      if (kind === "end") out.push({ kind, element: block.element, location: before >= 0 ? `${path ?? "body"}.block[${before}]` : null });
      continue;
    }
    const here = `${path ?? "body"}.block[${counter.next}]`;
    for (const mark of out) if (mark.pendingNext && mark.path === path) {
      mark.location = here;
      mark.pendingNext = false;
    }
    counter.next++;
    if (block.type === "paragraph") walkInlines(block.children, here, out);
    else block.rows.forEach((row, r) => row.cells.forEach((cell, c) => walkBlocks(cell.blocks, out, { next: 0 }, `${here}.row[${r}].cell[${c}]`)));
  }
}

const whole = (v: string | null): number | null => (v !== null && /^\d+$/.test(v.trim()) ? Number(v.trim()) : null);

/** Every permission range of the body, in document order of their starts. */
export function permissionRanges(model: Pick<DocumentModel, "body">): PermissionRange[] {
  const marks: Mark[] = [];
  walkBlocks(model.body, marks, { next: 0 }, null);
  const ranges: PermissionRange[] = [];
  const open = new Map<string, PermissionRange>();
  for (const mark of marks) {
    const id = wAttr(mark.element, "id");
    if (mark.kind === "start") {
      const group = wAttr(mark.element, "edGrp");
      const editor = wAttr(mark.element, "ed");
      const range: PermissionRange = {
        valid: id !== null && (group !== null || editor !== null),
        balanced: false,
        editor_group: group,
        start_location: mark.location,
        end_location: null,
        column_first: whole(wAttr(mark.element, "colFirst")),
        column_last: whole(wAttr(mark.element, "colLast")),
      };
      ranges.push(range);
      if (id !== null && !open.has(id)) open.set(id, range);
    } else if (id !== null) {
      const range = open.get(id);
      if (!range) continue;
      open.delete(id);
      range.end_location = mark.location;
      range.balanced = mark.location !== null && range.start_location !== null;
    }
  }
  return ranges;
}

const BODY_BLOCK = /^body\.block\[(\d+)\]$/;

/**
 * Whether an everyone range covers the whole span of top-level body blocks [first, last]:
 * a sound range for the group "everyone", without table columns, from a block at or before
 * the first to one at or after the last.
 */
export function everyoneRangeCoversBodyBlocks(ranges: readonly PermissionRange[], first: number, last: number): boolean {
  return ranges.some((r) => {
    if (!r.valid || !r.balanced || (r.editor_group ?? "").trim().toLowerCase() !== "everyone") return false;
    if (r.column_first !== null || r.column_last !== null) return false;
    const a = BODY_BLOCK.exec(r.start_location ?? "");
    const b = BODY_BLOCK.exec(r.end_location ?? "");
    return a !== null && b !== null && Number(a[1]) <= first && last <= Number(b[1]);
  });
}
