// Where the tracked changes of the body stand, in document order, read from the held model:
// each body paragraph's changed runs (runs of one change side by side are one stop), its
// property change at its start and its mark's change at its end. Previous and Next step
// through them from the caret and wrap around at the ends. Offsets are UTF-16, as positions are.
import { isRecord } from "../../shell-contract/records.js";

type Rec = Record<string, unknown>;

export interface ChangeStop {
  /** The top-level body block (a paragraph) and its node id. */
  block: number;
  nodeId: string;
  /** Where the change starts and ends in the paragraph's text (equal for a deletion or a mark). */
  from: number;
  to: number;
  /** The model's change kind and revision id. */
  kind: string;
  revisionId: number;
  author: string;
}

const DELETED = new Set(["deletion", "move-from"]);

function paragraphStops(block: Rec, index: number, listed: ReadonlyMap<string, Rec[]>): ChangeStop[] {
  const nodeId = typeof block.node_id === "string" ? block.node_id : null;
  if (!nodeId) return [];
  const out: ChangeStop[] = [];
  const own = listed.get(`body.block[${index}]`) ?? [];
  for (const c of own) if (c.kind === "paragraph-property-change") out.push({ block: index, nodeId, from: 0, to: 0, kind: "paragraph-property-change", revisionId: Number(c.revision_id), author: String(c.author ?? "") });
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
      else out.push({ block: index, nodeId, from: at, to: at + length, kind: change.kind, revisionId: change.id, author: change.author });
    }
    at += length;
  }
  const mark = isRecord(block.mark_revision) ? block.mark_revision : null;
  if (mark) out.push({ block: index, nodeId, from: at, to: at, kind: `paragraph-mark-${String(mark.kind)}`, revisionId: Number(mark.revision_id), author: String(mark.author ?? "") });
  return out;
}

/** The body's change stops in document order (paragraphs of the body itself; cells and other stories are not stepped into). */
export function bodyChangeStops(model: unknown): ChangeStop[] {
  if (!isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks)) return [];
  const listed = new Map<string, Rec[]>();
  for (const c of Array.isArray(model.tracked_changes) ? model.tracked_changes.filter(isRecord) : []) {
    const at = String(c.location ?? "");
    listed.set(at, [...(listed.get(at) ?? []), c]);
  }
  return model.body.blocks.flatMap((b, i) => (isRecord(b) && b.kind === "paragraph" ? paragraphStops(b, i, listed) : []));
}

/** The body block a node id names, or -1. */
export function bodyBlockOfNode(model: unknown, nodeId: string): number {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  return blocks.findIndex((b) => isRecord(b) && b.node_id === nodeId);
}

/**
 * The stop after (direction 1) or before (-1) a place of the body, wrapping around at the ends;
 * null when there is none. A place outside the body's paragraphs (block -1) steps from the start.
 */
export function adjacentChangeStop(stops: readonly ChangeStop[], place: { block: number; offset: number }, direction: 1 | -1): ChangeStop | null {
  if (stops.length === 0) return null;
  const after = (s: ChangeStop) => s.block > place.block || (s.block === place.block && s.from > place.offset);
  const before = (s: ChangeStop) => s.block < place.block || (s.block === place.block && s.from < place.offset);
  if (direction === 1) return stops.find(after) ?? stops[0]!;
  for (let i = stops.length - 1; i >= 0; i--) if (before(stops[i]!)) return stops[i]!;
  return stops[stops.length - 1]!;
}
