// The properties dialog's change of a content control ("set_content_control_properties"): its
// title, its tag and its lock (the control cannot be deleted, its contents cannot be edited, both
// or neither), for a control around or inside the caret's body paragraph, named by its id. One
// edit, one undo step; the file's w:sdtPr takes the new values when it is written.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { blockControlsAround } from "../model/control-chains.js";
import type { ContentControlProperties, InlineNode, Paragraph } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { caretStaysPlan } from "./section-layout.js";

type Rec = Record<string, unknown>;
export const CONTROL_LOCKS = ["unlocked", "sdtLocked", "contentLocked", "sdtContentLocked"] as const;

export interface ControlPropertiesChange {
  alias?: string | null;
  tag?: string | null;
  lock?: string | null;
}

/** The change a command asks for: a title and a tag of at most 64 characters ("" takes one off) and a lock. */
export function readControlPropertiesChange(value: unknown): ControlPropertiesChange {
  const p = (typeof value === "object" && value !== null && !Array.isArray(value) ? value : null) as Rec | null;
  if (!p) throw invalidCommand("command.properties must be a record");
  const out: ControlPropertiesChange = {};
  for (const [k, v] of Object.entries(p)) {
    if (k === "title" || k === "tag") {
      if (typeof v !== "string" || v.length > 64 || /[\u0000-\u001f]/.test(v)) throw invalidCommand(`command.properties.${k} must be a text of at most 64 characters`);
      out[k === "title" ? "alias" : "tag"] = v.trim() === "" ? null : v.trim();
    } else if (k === "lock") {
      if (!(CONTROL_LOCKS as readonly unknown[]).includes(v)) throw invalidCommand(`command.properties.lock must be one of ${CONTROL_LOCKS.join(", ")}`);
      out.lock = v === "unlocked" ? null : (v as string);
    } else throw invalidCommand(`command.properties.${k} is no content control property`);
  }
  if (Object.keys(out).length === 0) throw invalidCommand("command.properties names no content control property");
  return out;
}

/** The inlines with the control of `id` given `next` properties; null when none of them is that control. */
function inlinesWith(nodes: readonly InlineNode[], id: number, next: (p: ContentControlProperties) => ContentControlProperties): InlineNode[] | null {
  let found = false;
  const out = nodes.map((n) => {
    if (found) return n;
    if (n.type === "inline-sdt" && n.properties.id === id) return (found = true), { ...n, properties: next(n.properties) };
    if ((n.type === "inline-sdt" || n.type === "hyperlink" || n.type === "tracked" || n.type === "simple-field") && "children" in n) {
      const inner = inlinesWith(n.children, id, next);
      if (inner) return (found = true), { ...n, children: inner };
    }
    return n;
  });
  return found ? out : null;
}

export function planControlProperties(ctx: PlanContext, at: DocumentPosition, controlId: unknown, change: ControlPropertiesChange): EditPlan {
  if (typeof controlId !== "number" || !Number.isInteger(controlId)) throw invalidCommand("command.control_id must be the whole-number id of a content control");
  const found = locate(ctx, at, "command.at", false);
  const next = (p: ContentControlProperties): ContentControlProperties => ({ ...p, ...change });
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  const inline = inlinesWith(found.paragraph.children, controlId, next);
  if (inline) {
    const same: Paragraph = { ...found.paragraph, children: inline, changed: true };
    return caretStaysPlan(found, at, id, same, undefined);
  }
  const block = (blockControlsAround(ctx.model.body, found.paragraph) ?? []).find((c) => c.properties.id === controlId);
  if (!block) throw invalidCommand(`no content control of id ${controlId} stands around or in the caret's paragraph`);
  const before = { properties: block.properties, changed: block.changed };
  const extra = {
    apply: () => {
      block.properties = next(before.properties);
      block.changed = true;
    },
    revert: () => {
      block.properties = before.properties;
      block.changed = before.changed;
    },
  };
  return caretStaysPlan(found, at, id, { ...found.paragraph }, extra);
}
