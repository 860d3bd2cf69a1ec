// Which fields of the model a selection reaches, as F9, the field locks and the text context
// menu ask it: by the fields' recorded result spans in the selection's paragraph.
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";

type Rec = Record<string, unknown>;

/** A field of the model where the selection reaches it: its kind and whether it is locked. */
export interface FieldAtSelection {
  kind: string;
  locked: boolean;
}

const plainLocation = (location: string): string => location.replace(/^[^:]*:(?=body\.)/, "");

/** Code points of `text` before UTF-16 offset `offset`. */
const slotOf = (text: string, offset: number): number => [...text.slice(0, offset)].length;

/**
 * The fields the selection reaches in one paragraph (a caret: the field whose result it stands
 * in or at the edge of; a range: those whose results it overlaps), or null when the selection
 * spans paragraphs (the core then decides).
 */
export function fieldsAtSelection(model: unknown, anchor: DocumentPosition | null, focus: DocumentPosition | null): FieldAtSelection[] | null {
  if (!anchor || !focus) return [];
  if (anchor.node_id !== focus.node_id) return null;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  if (!paragraph) return [];
  const location = plainLocation(paragraph.location);
  const from = slotOf(paragraph.text, Math.min(anchor.utf16_offset, focus.utf16_offset));
  const to = slotOf(paragraph.text, Math.max(anchor.utf16_offset, focus.utf16_offset));
  const fields = isRecord(model) && Array.isArray(model.fields) ? model.fields : [];
  const out: FieldAtSelection[] = [];
  for (const f of fields as unknown[]) {
    if (!isRecord(f) || typeof f.paragraph_location !== "string" || plainLocation(f.paragraph_location) !== location) continue;
    const start = f.result_start;
    const end = f.result_end;
    if (typeof start !== "number" || typeof end !== "number") continue;
    const reached = from === to ? start <= from && from <= end : (start < to && end > from) || (start === end && start >= from && start <= to);
    if (reached) out.push({ kind: String((f as Rec).field_type ?? ""), locked: f.locked === true });
  }
  return out;
}
