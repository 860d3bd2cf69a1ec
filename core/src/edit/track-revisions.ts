// Track Changes on or off for the document ("set_track_revisions") as one undoable edit: the
// settings part takes or loses w:trackRevisions (in its place among the settings, everything else
// of the part kept) and the model's setting follows, so the edits after it are recorded as the
// author's tracked changes, or go in plain again. A document protected for tracked changes, or a
// session the host records every edit of, stays recording.

import { REL, addRelationship, openPackage, packageWithPartReplaced, partXml, serializePackage, setPartText, type DocxPackage } from "../package/package.js";
import { cloneElement, makeElement, NS, serializeXml } from "../package/xml.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { settingsPartChange, settingsPartOf, withSetting } from "./hyphenation.js";
import { caretStaysPlan } from "./section-layout.js";
import { storyParagraph } from "./stories.js";
import { textBoxParagraphAt } from "./text-boxes.js";
import type { Paragraph } from "../model/types.js";

export function readTrackRevisionsChoice(value: unknown): boolean {
  if (typeof value !== "boolean") throw invalidCommand("command.on must be true or false");
  return value;
}

/** The plan: the caret's paragraph stays; the settings part and the model's setting change beside it. */
export function planTrackRevisions(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, on: boolean, forced: boolean): EditPlan {
  if (at.story_id !== "body") {
    // The caret in a table's cell, a header, a footer or a text box stays there: the setting is
    // the document's, so the change is carried by the body's first paragraph, and typing after
    // the turn goes on where the caret is.
    if (at.story_id.startsWith("text-box:")) textBoxParagraphAt(ctx, at);
    else storyParagraph(ctx, at);
    const first = ctx.model.body.find((b): b is Paragraph => b.type === "paragraph");
    const id = first ? ctx.ids.idOf(first) : undefined;
    if (!id) throw unsupported("the body has no paragraph to carry the setting");
    const plan = planTrackRevisions(ctx, pkg, { story_id: "body", node_id: id, utf16_offset: 0, affinity: "downstream" }, on, forced);
    return { ...plan, selectionAfter: { anchor: at, focus: at }, origin: at };
  }
  const found = locate(ctx, at, "command.at");
  const model = ctx.model;
  if (!on && (forced || model.settings.documentProtection === "trackedChanges")) throw unsupported("this document records every edit as a tracked change (it is protected so, or shared)");
  if (model.settings.trackRevisions === on) throw invalidCommand(`Track Changes is ${on ? "on" : "off"} already`);
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep Track Changes in");
  const root = withSetting(cloneElement(doc.root), "trackRevisions", on ? makeElement("w:trackRevisions", NS.w) : null);
  const extra = settingsPartChange(pkg, partName, doc, root, model, { ...model.settings, trackRevisions: on });
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  return caretStaysPlan(found, at, id, { ...found.paragraph }, extra);
}

/**
 * A saved package with Track Changes on in its settings, the rest as written: the review saved as
 * a separate document records its readers' edits, while the live document keeps its own setting.
 * The answer says whether the setting now stands in the package.
 */
export function packageWithTrackRevisionsOn(bytes: Uint8Array): { bytes: Uint8Array; on: boolean } {
  const pkg = openPackage(bytes);
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName) {
    // A package without settings (some generators write none) gets a settings part of its own.
    const name = pkg.mainPartName.replace(/[^/]*$/, "") + "settings.xml";
    if (partXml(pkg, name)) return { bytes, on: false };
    setPartText(pkg, name, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:settings xmlns:w="${NS.w}"><w:trackRevisions/></w:settings>`, "application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml");
    addRelationship(pkg, pkg.mainPartName, REL.settings, "settings.xml");
    return { bytes: serializePackage(pkg), on: true };
  }
  if (!doc) return { bytes, on: false };
  if (doc.root.children.some((c) => c.kind === "element" && c.ns === NS.w && c.local === "trackRevisions" && !/^(?:false|0|off)$/.test(c.attrs.find((a) => a.local === "val")?.value ?? ""))) return { bytes, on: true };
  const root = withSetting(cloneElement(doc.root), "trackRevisions", makeElement("w:trackRevisions", NS.w));
  return { bytes: packageWithPartReplaced(pkg, partName, new TextEncoder().encode(serializeXml({ ...doc, root }))), on: true };
}
