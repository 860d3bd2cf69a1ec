// The edit commands of tables of contents and of figures and of captions: the command read, the
// page each body block starts on taken from the session's own pagination, then the plan.

import type { DocumentSession } from "../session/session.js";
import type { EditPlan, PlanContext } from "../edit/edit-plan.js";
import { invalidCommand, readPosition } from "../edit/limits.js";
import { planInsertCaption, planListChange, type ListChange, type ListKind, type PageOf } from "../edit/contents-tables.js";
import { planIndexChange } from "../edit/index-lists.js";
import { orderedRange } from "../edit/locate.js";
import { unsupported } from "../edit/edit-plan.js";
import type { Block } from "../model/types.js";
import { serviceForSession } from "./print-commands.js";

type Rec = Record<string, unknown>;

export const REFERENCE_LIST_COMMANDS: ReadonlySet<string> = new Set(["change_reference_list", "insert_caption", "change_index"]);

/** The page number shown where each body block (flattened index) starts, as this core lays the document out now. */
function pagesOf(s: DocumentSession): PageOf {
  const { pages } = serviceForSession(s).composedPagination({ printHiddenText: false, markupMode: "in-line" });
  return (flat) => {
    const page = pages.find((p) => p.blockStart >= 0 && p.blockStart <= flat && flat <= p.blockEnd);
    return page ? page.displayNumber || String(page.pageNumber) : null;
  };
}

function readLabel(value: unknown, name: string): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > 80 || /[\r\n"\\]/.test(value)) throw invalidCommand(`${name} must be a one-line label of at most 80 characters, without quotes`);
  return value.trim();
}

function readKind(command: Rec): { kind: ListKind["kind"]; label: string | null } {
  if (command.list === "contents") return { kind: "contents", label: null };
  if (command.list === "figures") return { kind: "figures", label: readLabel(command.label, "command.label") };
  throw invalidCommand('command.list must be "contents" or "figures"');
}

/** The top-level body paragraph a position stands in (a paragraph of the body itself). */
function blockAt(ctx: PlanContext, value: unknown, name: string): number {
  const at = readPosition(value, name);
  if (at.story_id !== "body") throw unsupported("the caret is not in the body");
  const { start } = orderedRange(ctx, { anchor: at, focus: at }, name);
  if (start.container !== ctx.model.body) throw unsupported("the caret is not in a paragraph of the body itself");
  return start.containerIndex;
}

function readListChange(ctx: PlanContext, command: Rec): ListChange {
  const { kind, label } = readKind(command);
  switch (command.action) {
    case "insert": {
      let list: ListKind;
      if (kind === "figures") list = { kind, label: label! };
      else {
        const from = command.from_level ?? 1;
        const to = command.to_level ?? 3;
        if (!Number.isInteger(from) || !Number.isInteger(to) || (from as number) < 1 || (to as number) > 9 || (from as number) > (to as number)) throw invalidCommand("command.from_level and command.to_level must be levels 1 to 9, the first not above the second");
        list = { kind, from: from as number, to: to as number };
      }
      return { action: "insert", list, at: blockAt(ctx, command.at, "command.at") };
    }
    case "update":
      if (command.pages_only !== undefined && typeof command.pages_only !== "boolean") throw invalidCommand("command.pages_only must be true or false");
      return { action: "update", kind, label, pagesOnly: command.pages_only === true };
    case "remove":
      return { action: "remove", kind, label };
    default:
      throw invalidCommand('command.action must be "insert", "update" or "remove"');
  }
}

/** The plan of a reference list command or a caption. */
export function planReferenceListCommand(s: DocumentSession, ctx: PlanContext, command: Rec): EditPlan {
  if (command.type === "insert_caption") {
    if (command.position !== "above" && command.position !== "below") throw invalidCommand('command.position must be "above" or "below"');
    const text = command.text ?? "";
    if (typeof text !== "string" || text.length > 240 || /[\r\n]/.test(text)) throw invalidCommand("command.text must be one line of at most 240 characters");
    // A table goes by its flattened body index; anything else by a position in its paragraph.
    const block = command.block_index !== undefined ? topLevelBlock(ctx.model.body, command.block_index) : blockAt(ctx, command.at, "command.at");
    return planInsertCaption(ctx, s.document.pkg, block, readLabel(command.label, "command.label"), text, command.position === "below");
  }
  // The index goes before the caret's paragraph; an update rebuilds it where it stands.
  if (command.type === "change_index") {
    if (command.action !== "insert" && command.action !== "update") throw invalidCommand('command.action must be "insert" or "update"');
    return planIndexChange(ctx, s.document.pkg, command.action === "insert" ? { action: "insert", at: blockAt(ctx, command.at, "command.at") } : { action: "update" }, pagesOf(s));
  }
  return planListChange(ctx, s.document.pkg, readListChange(ctx, command), pagesOf(s));
}

/** The top-level body block (paragraph or table) whose flattened index is `flat`. */
function topLevelBlock(body: readonly Block[], flat: unknown): number {
  if (!Number.isInteger(flat) || (flat as number) < 0) throw invalidCommand("command.block_index must be a whole number");
  const count = (b: Block): number => (b.type === "sdt" ? b.blocks.reduce((n, x) => n + count(x), 0) : b.type === "opaque-block" ? 0 : 1);
  for (let k = 0, f = 0; k < body.length && f <= (flat as number); k++) {
    const b = body[k]!;
    if (f === flat && (b.type === "paragraph" || b.type === "table")) return k;
    f += count(b);
  }
  throw unsupported("command.block_index names no paragraph or table of the body itself");
}
