// The Table Design tab's table styles gallery, as a list: "Normal Table" (a table that names no
// style), the document's own table styles, then the styles offered to every document that the
// document does not have yet; and which of them the table stands in. Pure, over the window's model.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { NORMAL_TABLE_STYLE_NAME, OFFERED_TABLE_STYLES } from "../../shell-contract/offered-table-styles.js";

export interface TableStyleEntry {
  /** What the apply command takes: the style's name; null for Normal Table (no style of its own). */
  styleName: string | null;
  displayName: string;
  /** The style's id when the document has it. */
  documentStyleId: string | null;
}

function tableStyleDefinitions(model: unknown): Rec[] {
  const defs = isRecord(model) && Array.isArray(model.style_definitions) ? model.style_definitions : [];
  return defs.filter((d): d is Rec => isRecord(d) && d.style_type === "table" && typeof d.style_id === "string");
}

/** The gallery's entries for a document. */
export function tableStyleGalleryEntries(model: unknown): TableStyleEntry[] {
  const defs = tableStyleDefinitions(model);
  const normal = defs.find((d) => d.is_default === true || d.name === NORMAL_TABLE_STYLE_NAME);
  const out: TableStyleEntry[] = [{ styleName: null, displayName: NORMAL_TABLE_STYLE_NAME, documentStyleId: typeof normal?.style_id === "string" ? normal.style_id : null }];
  for (const d of defs) {
    if (d === normal || d.hidden === true) continue;
    const name = typeof d.name === "string" && d.name ? d.name : (d.style_id as string);
    out.push({ styleName: name, displayName: name, documentStyleId: d.style_id as string });
  }
  for (const offered of OFFERED_TABLE_STYLES) {
    if (out.some((e) => e.styleName === offered.name || e.documentStyleId === offered.id)) continue;
    out.push({ styleName: offered.name, displayName: offered.name, documentStyleId: null });
  }
  return out;
}

/** The entry the table stands in: the one of its style id, else Normal Table when it names none or the default. */
export function appliedTableStyleEntry(entries: readonly TableStyleEntry[], table: Rec | null): TableStyleEntry | null {
  if (!table) return null;
  const ref = isRecord(table.style_ref) ? table.style_ref : {};
  const id = typeof ref.style_id === "string" ? ref.style_id : null;
  if (id === null) return entries.find((e) => e.styleName === null) ?? null;
  return entries.find((e) => e.documentStyleId === id) ?? null;
}
