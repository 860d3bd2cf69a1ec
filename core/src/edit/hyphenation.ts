// Automatic hyphenation of the whole document on or off ("set_document_hyphenation") as one
// undoable edit: the document's settings part takes or loses w:autoHyphenation (in its place
// among the settings, everything else of the part kept), the model's hyphenation settings follow,
// and the pages are laid out again with words broken at line ends or not.

import { REL, partXml, relationshipTargetPart, relationshipsByType, setPart, type DocxPackage } from "../package/package.js";
import { NS, cloneElement, makeElement, serializeXml, type XmlElement } from "../package/xml.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { DocumentModel } from "../model/types.js";
import { readHyphenationSettings } from "../model/run-effects.js";
import { invalidCommand } from "./limits.js";
import { locate, unsupported, type EditPlan, type PlanContext } from "./plans.js";
import { caretStaysPlan } from "./section-layout.js";

const W = NS.w;

/** Settings that come after w:autoHyphenation in the part's order: a new one goes before the first of them. */
const AFTER_AUTO_HYPHENATION = new Set([
  "consecutiveHyphenLimit", "hyphenationZone", "doNotHyphenateCaps", "showEnvelope", "summaryLength", "clickAndTypeStyle",
  "defaultTableStyle", "evenAndOddHeaders", "bookFoldRevPrinting", "bookFoldPrinting", "bookFoldPrintingSheets",
  "drawingGridHorizontalSpacing", "drawingGridVerticalSpacing", "displayHorizontalDrawingGridEvery", "displayVerticalDrawingGridEvery",
  "doNotUseMarginsForDrawingGridOrigin", "drawingGridHorizontalOrigin", "drawingGridVerticalOrigin", "doNotShadeFormData",
  "noPunctuationKerning", "characterSpacingControl", "printTwoOnOne", "strictFirstAndLastChars", "noLineBreaksAfter",
  "noLineBreaksBefore", "savePreviewPicture", "doNotValidateAgainstSchema", "saveInvalidXml", "ignoreMixedContent",
  "alwaysShowPlaceholderText", "doNotDemarcateInvalidXml", "saveXmlDataOnly", "useXSLTWhenSaving", "saveThroughXslt",
  "showXMLTags", "alwaysMergeEmptyNamespace", "updateFields", "hdrShapeDefaults", "footnotePr", "endnotePr", "compat", "docVars",
  "rsids", "mathPr", "attachedSchema", "themeFontLang", "clrSchemeMapping", "doNotIncludeSubdocsInStats",
  "doNotAutoCompressPictures", "forceUpgrade", "captions", "readModeInkLockDown", "smartTagType", "schemaLibrary",
  "shapeDefaults", "doNotEmbedSmartTags", "decimalSymbol", "listSeparator",
]);

export function readHyphenationChoice(value: unknown): boolean {
  if (typeof value !== "boolean") throw invalidCommand("command.auto must be true or false");
  return value;
}

function settingsPartOf(pkg: DocxPackage): string | null {
  for (const r of relationshipsByType(pkg, pkg.mainPartName, REL.settings)) {
    const target = relationshipTargetPart(pkg, r);
    if (target) return target;
  }
  return null;
}

/** The settings root with w:autoHyphenation set as asked (a copy; the original is untouched). */
export function withAutoHyphenation(root: XmlElement, auto: boolean): XmlElement {
  const next = cloneElement(root);
  next.children = next.children.filter((c) => !(c.kind === "element" && c.ns === W && c.local === "autoHyphenation"));
  if (!auto) return next;
  const at = next.children.findIndex((c) => c.kind === "element" && c.ns === W && AFTER_AUTO_HYPHENATION.has(c.local));
  const element = makeElement("w:autoHyphenation", W);
  next.children.splice(at < 0 ? next.children.length : at, 0, element);
  return next;
}

/** The plan: the caret's paragraph stays; the settings part and the model's hyphenation change beside it. */
export function planDocumentHyphenation(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, auto: boolean): EditPlan {
  const found = locate(ctx, at, "command.at");
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep its hyphenation in");
  const model: DocumentModel = ctx.model;
  const beforeBytes = new TextEncoder().encode(serializeXml(doc));
  const root = withAutoHyphenation(doc.root, auto);
  const afterBytes = new TextEncoder().encode(serializeXml({ ...doc, root }));
  const beforeSettings = model.settings;
  const afterSettings = { ...beforeSettings, hyphenation: readHyphenationSettings(root) };
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  const extra = {
    apply: () => {
      setPart(pkg, partName, afterBytes);
      model.settings = afterSettings;
    },
    revert: () => {
      setPart(pkg, partName, beforeBytes);
      model.settings = beforeSettings;
    },
  };
  return caretStaysPlan(found, at, id, { ...found.paragraph }, extra);
}
