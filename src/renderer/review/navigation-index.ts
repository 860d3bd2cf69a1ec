// Where the tracked changes of the body stand, in reading order, read from the held model: each
// paragraph's changed runs (runs of one change side by side are one stop), its property change
// at its start and its mark's change at its end, for the body's paragraphs and those of its
// tables' cells (nested tables too). Previous and Next step through them from the caret and wrap
// around at the ends. Offsets are UTF-16, as positions are. After the body come the notes' changes
// (footnotes, then endnotes), then the headers' and the footers', in the order a search reads them;
// each of those names the line its search entry has (`searchKey`), where it is selected.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";

type Rec = Record<string, unknown>;

export interface ChangeStop {
  /** The top-level body block (the paragraph, or the table whose cell holds it) and the paragraph's node id. */
  block: number;
  nodeId: string;
  /** The paragraph's place in reading order, its location ("body.block[2].row[0].cell[1].block[0]") and its text. */
  order: number;
  paragraph: string;
  text: string;
  /** Where the change starts and ends in the paragraph's text (equal for a deletion or a mark). */
  from: number;
  to: number;
  /** The model's change kind and revision id. */
  kind: string;
  revisionId: number;
  author: string;
  /** A change outside the body: its story and the line location of its paragraph's first line. */
  story?: "header" | "footer" | "footnote" | "endnote";
  searchKey?: string;
}

const DELETED = new Set(["deletion", "move-from"]);

interface ReadParagraph {
  record: Rec;
  top: number;
  order: number;
  location: string;
}

const indexOr = (record: Rec, key: string, position: number) => (Number.isSafeInteger(record[key]) && (record[key] as number) >= 0 ? (record[key] as number) : position);

/** The body's paragraphs in reading order, the cells' ones (nested tables too) where their table stands. */
function paragraphsInReadingOrder(model: unknown): ReadParagraph[] {
  const out: ReadParagraph[] = [];
  const visit = (blocks: unknown, prefix: string, top: number | null) => {
    if (!Array.isArray(blocks)) return;
    blocks.forEach((block, position) => {
      if (!isRecord(block)) return;
      const at = indexOr(block, "block_index", position);
      const location = `${prefix}.block[${at}]`;
      if (block.kind === "paragraph") out.push({ record: block, top: top ?? at, order: out.length, location });
      else if (block.kind === "table" && Array.isArray(block.rows))
        block.rows.forEach((row, r) => {
          if (isRecord(row) && Array.isArray(row.cells)) row.cells.forEach((cell, c) => isRecord(cell) && visit(cell.blocks, `${location}.row[${indexOr(row, "row_index", r)}].cell[${indexOr(cell, "cell_index", c)}]`, top ?? at));
        });
    });
  };
  if (isRecord(model) && isRecord(model.body)) visit(model.body.blocks, "body", null);
  return out;
}

function paragraphStops(read: ReadParagraph, listed: ReadonlyMap<string, Rec[]>): ChangeStop[] {
  const block = read.record;
  const nodeId = typeof block.node_id === "string" ? block.node_id : null;
  if (!nodeId) return [];
  const out: ChangeStop[] = [];
  const where = { block: read.top, nodeId, order: read.order, paragraph: read.location, text: typeof block.text === "string" ? block.text : "" };
  const own = listed.get(read.location) ?? [];
  for (const c of own) if (c.kind === "paragraph-property-change") out.push({ ...where, from: 0, to: 0, kind: "paragraph-property-change", revisionId: Number(c.revision_id), author: String(c.author ?? "") });
  let at = 0;
  for (const run of Array.isArray(block.runs) ? block.runs.filter(isRecord) : []) {
    const text = typeof run.text === "string" ? run.text : "";
    const revision = isRecord(run.revision) ? run.revision : null;
    const format = isRecord(run.property_change) ? run.property_change : null;
    const length = revision && DELETED.has(String(revision.kind)) ? 0 : text.length;
    const change = revision ? { kind: String(revision.kind), id: Number(revision.revision_id), author: String(revision.author ?? "") } : format ? { kind: "run-property-change", id: Number(format.revision_id), author: String(format.author ?? "") } : null;
    if (change) {
      const last = out[out.length - 1];
      if (last && last.kind === change.kind && last.revisionId === change.id && last.to === at) last.to = at + length;
      else out.push({ ...where, from: at, to: at + length, kind: change.kind, revisionId: change.id, author: change.author });
    }
    at += length;
  }
  const mark = isRecord(block.mark_revision) ? block.mark_revision : null;
  if (mark) out.push({ ...where, from: at, to: at, kind: `paragraph-mark-${String(mark.kind)}`, revisionId: Number(mark.revision_id), author: String(mark.author ?? "") });
  return out;
}

/** The body's change stops in reading order, its tables' cells included (headers, footers and notes are not stepped into). */
export function bodyChangeStops(model: unknown): ChangeStop[] {
  if (!isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks)) return [];
  const listed = new Map<string, Rec[]>();
  for (const c of Array.isArray(model.tracked_changes) ? model.tracked_changes.filter(isRecord) : []) {
    const at = String(c.location ?? "");
    listed.set(at, [...(listed.get(at) ?? []), c]);
  }
  return paragraphsInReadingOrder(model).flatMap((p) => paragraphStops(p, listed));
}

const NOTE_CHANGE = /^(footnote|endnote)\[(-?\d+)\]\.block\[(\d+)\]$/;

/**
 * The changes of the notes, headers and footers, after the body's stops: their blocks and
 * reading order continue past the body's, so Next walks on into them and wraps round to the
 * body. A note's paragraph is known by its text only: a change stands where its text is found
 * there (a deletion, whose words the text no longer holds, at the paragraph's start).
 */
export function storyChangeStops(model: unknown, after: { block: number; order: number }): ChangeStop[] {
  if (!isRecord(model)) return [];
  const listed = new Map<string, Rec[]>();
  for (const c of Array.isArray(model.tracked_changes) ? model.tracked_changes.filter(isRecord) : []) {
    const at = String(c.location ?? "");
    listed.set(at, [...(listed.get(at) ?? []), c]);
  }
  const out: ChangeStop[] = [];
  const next = () => ({ block: after.block + 1 + out.length, order: after.order + 1 + out.length });
  for (const kind of ["footnote", "endnote"] as const) {
    const notes = Array.isArray(model[`${kind}s`]) ? (model[`${kind}s`] as unknown[]).filter(isRecord) : [];
    for (const [location, changes] of listed) {
      const m = NOTE_CHANGE.exec(location);
      if (!m || m[1] !== kind) continue;
      const note = notes.find((n) => n.note_id === Number(m[2]));
      const texts = note && Array.isArray(note.paragraph_texts) ? note.paragraph_texts : [];
      const text = typeof texts[Number(m[3])] === "string" ? (texts[Number(m[3])] as string) : "";
      for (const c of changes) {
        const changed = String(c.text ?? "");
        const found = DELETED.has(String(c.kind)) || changed === "" ? -1 : text.indexOf(changed);
        const from = Math.max(0, found);
        out.push({ ...next(), nodeId: `${kind}:${m[2]}:${m[3]}`, paragraph: location, text, from, to: found < 0 ? from : from + changed.length, kind: String(c.kind), revisionId: Number(c.revision_id), author: String(c.author ?? ""), story: kind, searchKey: `word/${kind}s.xml:${location}.line[0]` });
      }
    }
  }
  for (const kind of ["header", "footer"] as const) {
    for (const story of Array.isArray(model[`${kind}s`]) ? (model[`${kind}s`] as unknown[]).filter(isRecord) : []) {
      if (typeof story.part_name !== "string" || !Array.isArray(story.blocks)) continue;
      const part = story.part_name;
      story.blocks.forEach((block, position) => {
        if (!isRecord(block) || block.kind !== "paragraph") return;
        const at = indexOr(block, "block_index", position);
        const place = next();
        const stops = paragraphStops({ record: block, top: place.block, order: place.order, location: `${kind}[${part}].block[${at}]` }, listed);
        out.push(...stops.map((s) => ({ ...s, story: kind, searchKey: `${part}:${kind}.block[${at}].line[0]` })));
      });
    }
  }
  return out;
}

/** The body block a node id names, or -1. */
export function bodyBlockOfNode(model: unknown, nodeId: string): number {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  return blocks.findIndex((b) => isRecord(b) && b.node_id === nodeId);
}

/** Where a paragraph of the body or of a cell stands in reading order (its top-level block and order), or null. */
export function paragraphPlaceOfNode(model: unknown, nodeId: string): { block: number; order: number } | null {
  const location = modelParagraphForNodeId(model, nodeId)?.location;
  const found = location ? paragraphsInReadingOrder(model).find((p) => p.location === location) : undefined;
  return found ? { block: found.top, order: found.order } : null;
}

/**
 * The stop after (direction 1) or before (-1) a place of the body, wrapping around at the ends;
 * null when there is none. A place outside the body's paragraphs (block -1) steps from the start.
 * A place may name its paragraph's reading order (a cell's paragraph within its table's block).
 */
export function adjacentChangeStop(stops: readonly ChangeStop[], place: { block: number; offset: number; order?: number }, direction: 1 | -1): ChangeStop | null {
  if (stops.length === 0) return null;
  const compare = (s: ChangeStop) => s.block - place.block || (place.order === undefined ? 0 : s.order - place.order) || s.from - place.offset;
  const after = (s: ChangeStop) => compare(s) > 0;
  const before = (s: ChangeStop) => compare(s) < 0;
  if (direction === 1) return stops.find(after) ?? stops[0]!;
  for (let i = stops.length - 1; i >= 0; i--) if (before(stops[i]!)) return stops[i]!;
  return stops[stops.length - 1]!;
}
