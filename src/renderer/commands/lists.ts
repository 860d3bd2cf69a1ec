// The Home tab's list commands: Bullets and Numbering make the paragraphs the selection touches
// items of one list (going on with the list just above of the same kind, else a new one), or take
// them out when the caret's paragraph is an item of that kind already; Numbering with a value
// restarts the caret's list there or continues the list above. One live edit each.
import { isRecord } from "../../shell-contract/records.js";
import type { RibbonCommandContext } from "../ribbon/commands.js";
import { applyLiveEdit, focusParagraphRecord, refusedValue } from "./character.js";
import { listKindFor, listNumberingValue, type ListKind } from "./paragraph-values.js";
import { localizedOrAuthored } from "../i18n/locale.js";

export function applyListKind(button: ListKind): boolean {
  const p = focusParagraphRecord();
  const numbering = p && isRecord(p.numbering) && typeof p.numbering.kind === "string" ? p.numbering.kind : null;
  const list_kind = listKindFor(button, numbering);
  return applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: { list_kind } }));
}

export const LIST_COMMANDS: Readonly<Record<string, (context: RibbonCommandContext) => boolean>> = {
  bullets: () => applyListKind("bullet"),
  // A value restarts the list at the caret's item ("restart", "restart:5") or continues the list above ("continue").
  numbering: (c) => {
    if (c.value === undefined || c.value === "none" || c.value === "numbering") return applyListKind("decimal");
    const numbering = listNumberingValue(c.value);
    if (!numbering) return refusedValue(localizedOrAuthored("Нумерованный список", "format.list.numbering"), c.value);
    return applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: { numbering } }));
  },
};
