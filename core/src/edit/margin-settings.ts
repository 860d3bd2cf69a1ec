// The document's two margin settings the Page Setup dialog sets beside a section's layout:
// mirrored margins (left-hand pages swap their left and right margins) and the gutter at the
// top. They live in the settings part: each element is put in its place or taken out, the rest
// of the part kept, and the model's settings follow, within the same undoable edit.
import { partXml, setPart, type DocxPackage } from "../package/package.js";
import { NS, cloneElement, makeElement, serializeXml } from "../package/xml.js";
import type { DocumentModel } from "../model/types.js";
import type { BodyChange } from "./body-change.js";
import { settingsPartOf, withSetting } from "./hyphenation.js";
import { invalidCommand } from "./limits.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { locate, unsupported, type EditPlan, type PlanContext } from "./plans.js";
import { caretStaysPlan } from "./section-layout.js";

type Rec = Record<string, unknown>;

export interface MarginSettingsChange {
  mirrorMargins?: boolean;
  gutterAtTop?: boolean;
}

export const MARGIN_SETTING_PROPERTIES = ["mirror_margins", "gutter_at_top"] as const;

/** The margin settings named among the properties, and the properties left for the section. */
export function splitMarginSettings(value: unknown): { settings: MarginSettingsChange | null; section: Rec } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { settings: null, section: value as Rec };
  const { mirror_margins: mirror, gutter_at_top: top, ...section } = value as Rec;
  if (mirror === undefined && top === undefined) return { settings: null, section };
  const flag = (v: unknown, name: string) => {
    if (v !== undefined && typeof v !== "boolean") throw invalidCommand(`command.properties.${name} must be true or false`);
    return v as boolean | undefined;
  };
  const settings: MarginSettingsChange = {};
  const m = flag(mirror, "mirror_margins");
  const g = flag(top, "gutter_at_top");
  if (m !== undefined) settings.mirrorMargins = m;
  if (g !== undefined) settings.gutterAtTop = g;
  return { settings, section };
}

/** The change of the settings part and the model's settings, or null when the settings already say so. */
export function marginSettingsExtra(model: DocumentModel, pkg: DocxPackage, change: MarginSettingsChange): NonNullable<BodyChange["extra"]> | null {
  const before = model.settings;
  const mirror = change.mirrorMargins ?? before.mirrorMargins;
  const top = change.gutterAtTop ?? before.gutterAtTop === true;
  if (mirror === before.mirrorMargins && top === (before.gutterAtTop === true)) return null;
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep its margin settings in");
  const root = cloneElement(doc.root);
  withSetting(root, "mirrorMargins", mirror ? makeElement("w:mirrorMargins", NS.w) : null);
  withSetting(root, "gutterAtTop", top ? makeElement("w:gutterAtTop", NS.w) : null);
  const beforeBytes = new TextEncoder().encode(serializeXml(doc));
  const afterBytes = new TextEncoder().encode(serializeXml({ ...doc, root }));
  const { gutterAtTop: _dropped, ...rest } = before;
  const after = { ...rest, mirrorMargins: mirror, ...(top ? { gutterAtTop: true } : {}) };
  return {
    apply: () => {
      setPart(pkg, partName, afterBytes);
      model.settings = after;
    },
    revert: () => {
      setPart(pkg, partName, beforeBytes);
      model.settings = before;
    },
  };
}

/** Both changes, made and undone together (the settings after the section, undone before it). */
export function bothExtras(a: BodyChange["extra"], b: BodyChange["extra"]): BodyChange["extra"] {
  if (!a) return b;
  if (!b) return a;
  return {
    apply: () => {
      a.apply();
      b.apply();
    },
    revert: () => {
      b.revert();
      a.revert();
    },
  };
}

/** An edit of the margin settings alone: the caret's paragraph stays as it is. */
export function planMarginSettings(ctx: PlanContext, at: DocumentPosition, extra: BodyChange["extra"]): EditPlan {
  const found = locate(ctx, at, "command.at");
  return caretStaysPlan(found, at, ctx.ids.idOf(found.paragraph) ?? at.node_id, { ...found.paragraph }, extra, true);
}

/** A plan that also makes the margin settings' change. */
export function withMarginSettings(plan: EditPlan, extra: BodyChange["extra"]): EditPlan {
  return extra ? { ...plan, change: { ...plan.change, extra: bothExtras(plan.change.extra, extra) } } : plan;
}
