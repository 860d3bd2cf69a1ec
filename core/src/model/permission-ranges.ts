// The editable ranges of a protected document: w:permStart/w:permEnd pairs in the body (and in
// its table cells), read from the model as it stands, so they follow the paragraphs when edits
// move them. A range names its editor group (w:edGrp, or w:ed for one editor), its table
// columns (w:colFirst/w:colLast) and where it starts and ends as model locations; one that has
// no id, no editor or no end is kept but marked, so no rule ever trusts it.
import { NS, wAttr, type XmlElement } from "../package/xml.js";
import type { Block, DocumentModel, InlineNode, TableRow } from "./types.js";

export interface PermissionRange {
  /** w:id as written, or null. */
  id?: string | null;
  /** w:ed: the one editor it names, or null. */
  user?: string | null;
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
    else block.rows.forEach((row, r) => walkRow(row, out, `${here}.row[${r}]`));
  }
}

/**
 * A row's cells, and the marks Word writes between them (a range around a whole cell starts
 * before its w:tc): a start there covers from the next cell's first paragraph, an end up to
 * the previous cell's last one.
 */
function walkRow(row: TableRow, out: Mark[], rowPath: string): void {
  const cellPath = (c: number) => `${rowPath}.cell[${c}]`;
  const counts: number[] = [];
  const walkCell = (c: number): void => {
    const counter = { next: 0 };
    walkBlocks(row.cells[c].blocks, out, counter, cellPath(c));
    counts[c] = counter.next;
  };
  let next = 0;
  const visit = (el: XmlElement): void => {
    for (const child of el.children) {
      if (child.kind !== "element" || child.ns !== NS.w) continue;
      const kind = permElement(child);
      if (kind === "start") out.push({ kind, element: child, location: null, pendingNext: true, path: cellPath(next) });
      else if (kind === "end") out.push({ kind, element: child, location: next > 0 && counts[next - 1] > 0 ? `${cellPath(next - 1)}.block[${counts[next - 1] - 1}]` : null });
      else if (child.local === "tc" && next < row.cells.length) walkCell(next++);
      else if (child.local === "sdt") {
        const content = child.children.find((x): x is XmlElement => x.kind === "element" && x.ns === NS.w && x.local === "sdtContent");
        if (content) visit(content);
      } else if (child.local === "customXml") visit(child);
    }
  };
  if (row.source) visit(row.source);
  // Cells the source did not show (a row built by an edit) are walked all the same.
  while (next < row.cells.length) walkCell(next++);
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
        id,
        user: editor,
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

/** Who edits: the editor's name (w:ed of a range names one editor) and the groups they belong to. */
export interface EditingPrincipal {
  user: string | null;
  groups: readonly string[];
}

export const EVERYONE: EditingPrincipal = { user: null, groups: ["everyone"] };

const fold = (v: string | null | undefined) => (v ?? "").trim().toLocaleLowerCase();

/** Whether a range opens to the editor: by its group ("everyone" and "all" open to all), else by its editor's name. */
export function rangeOpensTo(range: Pick<PermissionRange, "editor_group" | "user">, editor: EditingPrincipal): boolean {
  const group = fold(range.editor_group);
  if (group === "everyone" || group === "all" || (group !== "" && editor.groups.some((g) => fold(g) === group))) return true;
  return editor.user !== null && fold(editor.user) !== "" && fold(range.user) === fold(editor.user);
}

/** Whether one everyone range covers the whole span of top-level body blocks [first, last]. */
export function everyoneRangeCoversBodyBlocks(ranges: readonly PermissionRange[], first: number, last: number): boolean {
  return everyoneRangeCoversLocations(ranges, [`body.block[${first}]`, `body.block[${last}]`]);
}

/** A model location as its indexes, outermost first ("body.block[4].row[0].cell[1].block[0]" → 4,0,1,0). */
function locationPath(location: string | null): number[] | null {
  if (!location || !/^body\.block\[\d+\](?:\.row\[\d+\]\.cell\[\d+\]\.block\[\d+\])*$/.test(location)) return null;
  return [...location.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1]));
}

/** Document order of two locations; a location inside a block counts as at that block (a table holds its cells). */
function order(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether one sound everyone range holds every one of the paragraphs named (body paragraphs and
 * table-cell paragraphs by model location): each lies between the range's start and end in
 * document order, and in a range limited to table columns each is a cell paragraph of those columns.
 */
export function everyoneRangeCoversLocations(ranges: readonly PermissionRange[], locations: readonly string[], editor: EditingPrincipal = EVERYONE): boolean {
  const targets = locations.map(locationPath);
  if (targets.length === 0 || targets.some((t) => t === null)) return false;
  return ranges.some((r) => {
    if (!r.valid || !r.balanced || !rangeOpensTo(r, editor)) return false;
    const from = locationPath(r.start_location);
    const to = locationPath(r.end_location);
    if (!from || !to) return false;
    const columns = r.column_first !== null || r.column_last !== null;
    return targets.every((t) => {
      if (order(from, t!) > 0 || order(t!, to) > 0) return false;
      if (!columns) return true;
      // The cell index of the paragraph's innermost cell.
      const cell = t!.length >= 4 ? t![t!.length - 2] : null;
      return cell !== null && r.column_first !== null && r.column_last !== null && cell >= r.column_first && cell <= r.column_last;
    });
  });
}
