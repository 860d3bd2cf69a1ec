// The Home tab's list commands: Bullets and Numbering make the paragraphs the selection touches
// items of one list (going on with the list just above of the same kind, else a new one), or take
// them out when the caret's paragraph is an item of that kind already. One live edit each.
import { isRecord } from "../../shell-contract/records.js";
import type { RibbonCommandContext } from "../ribbon/commands.js";
import { applyLiveEdit, focusParagraphRecord } from "./character.js";
import { listKindFor, type ListKind } from "./paragraph-values.js";

export function applyListKind(button: ListKind): boolean {
  const p = focusParagraphRecord();
  const numbering = p && isRecord(p.numbering) && typeof p.numbering.kind === "string" ? p.numbering.kind : null;
  const list_kind = listKindFor(button, numbering);
  return applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: { list_kind } }));
}

export const LIST_COMMANDS: Readonly<Record<string, (context: RibbonCommandContext) => boolean>> = {
  bullets: () => applyListKind("bullet"),
  numbering: () => applyListKind("decimal"),
};
