// The author's advice on opening ("set_open_advice") as one undoable edit: "Always Open
// Read-Only" is w:writeProtection w:recommended in the settings part (its other attributes, such
// as a password to modify, kept as written), and Mark as Final is the custom property the Mark as
// Final edit writes. The model's settings follow, so the next open asks as the author advised.

import { partXml, type DocxPackage } from "../package/package.js";
import { NS, cloneElement, makeElement, type XmlElement } from "../package/xml.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { settingsPartChange, settingsPartOf } from "./hyphenation.js";
import { caretStaysPlan } from "./section-layout.js";
import { planMarkAsFinal } from "./mark-as-final.js";

const W = NS.w;

export interface OpenAdviceChoice {
  markedFinal?: boolean;
  readOnlyRecommended?: boolean;
}

export function readOpenAdviceChoice(command: Record<string, unknown>): OpenAdviceChoice {
  const out: OpenAdviceChoice = {};
  for (const [key, field] of [["marked_final", "markedFinal"], ["read_only_recommended", "readOnlyRecommended"]] as const) {
    const v = command[key];
    if (v === undefined) continue;
    if (typeof v !== "boolean") throw invalidCommand(`command.${key} must be true or false`);
    out[field] = v;
  }
  if (out.markedFinal === undefined && out.readOnlyRecommended === undefined) throw invalidCommand("command names neither marked_final nor read_only_recommended");
  if (out.markedFinal !== undefined && out.readOnlyRecommended !== undefined) throw invalidCommand("command changes one advice at a time");
  return out;
}

/** The settings root with w:writeProtection's recommendation set or taken out (a copy); the element goes when nothing else is left on it. */
export function withReadOnlyRecommendation(root: XmlElement, recommended: boolean): XmlElement {
  const next = cloneElement(root);
  const at = next.children.findIndex((c) => c.kind === "element" && c.ns === W && c.local === "writeProtection");
  const existing = at >= 0 ? (next.children[at] as XmlElement) : null;
  const kept = (existing?.attrs ?? []).filter((a) => !(a.ns === W && a.local === "recommended"));
  const element = existing ? { ...existing, attrs: kept } : makeElement("w:writeProtection", W);
  if (recommended) element.attrs = [...kept, ...makeElement("w:writeProtection", W, [["w:recommended", "1", W]]).attrs];
  const keep = recommended || element.attrs.length > 0;
  if (at >= 0) {
    if (keep) next.children[at] = element;
    else next.children.splice(at, 1);
  } else if (keep) {
    // w:writeProtection comes first among the settings.
    const first = next.children.findIndex((c) => c.kind === "element");
    next.children.splice(first < 0 ? next.children.length : first, 0, element);
  }
  return next;
}

export function planOpenAdvice(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, choice: OpenAdviceChoice): EditPlan {
  if (choice.markedFinal !== undefined) return planMarkAsFinal(ctx, pkg, at, choice.markedFinal);
  const recommended = choice.readOnlyRecommended === true;
  const model = ctx.model;
  if ((model.settings.writeProtectionRecommended === true) === recommended) throw invalidCommand(`the document is ${recommended ? "" : "not "}recommended read-only already`);
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep its open advice in");
  const root = withReadOnlyRecommendation(doc.root, recommended);
  const after = { ...model.settings, writeProtectionRecommended: recommended };
  const extra = settingsPartChange(pkg, partName, doc, root, model, after);
  const found = locate(ctx, at, "command.at");
  return caretStaysPlan(found, at, ctx.ids.idOf(found.paragraph) ?? at.node_id, { ...found.paragraph }, extra);
}
