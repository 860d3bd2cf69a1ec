// Automatic hyphenation of the whole document on or off ("set_document_hyphenation") as one
// undoable edit: the document's settings part takes or loses w:autoHyphenation (in its place
// among the settings, everything else of the part kept), the model's hyphenation settings follow,
// and the pages are laid out again with words broken at line ends or not.

import { REL, partXml, relationshipTargetPart, relationshipsByType, setPart, type DocxPackage } from "../package/package.js";
import { NS, cloneElement, makeElement, serializeXml, type XmlDocument, type XmlElement } from "../package/xml.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { DocumentModel } from "../model/types.js";
import { readHyphenationSettings } from "../model/run-effects.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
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

/** The zone and limits a document's hyphenation may take beside on or off. */
export const MAX_HYPHENATION_ZONE_TWIPS = 31_680;
export const MAX_CONSECUTIVE_HYPHENS = 32_767;

/** Options the command changes (absent: kept); a null zone or limit goes back to the default (360 twips, no limit). */
export interface HyphenationOptions {
  zoneTwips?: number | null;
  consecutiveLimit?: number | null;
  hyphenateCaps?: boolean;
}

export function readHyphenationOptions(value: unknown): HyphenationOptions {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw invalidCommand("command.options must be a record");
  const o = value as Record<string, unknown>;
  for (const k of Object.keys(o)) if (!["zone_twips", "consecutive_limit", "hyphenate_caps"].includes(k)) throw invalidCommand(`command.options.${k} is not a hyphenation option`);
  const whole = (v: unknown, label: string, max: number): number | null => {
    if (v === null) return null;
    if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > max) throw invalidCommand(`command.options.${label} must be null or a whole number within 1..${max}`);
    return v;
  };
  const out: HyphenationOptions = {};
  if (o.zone_twips !== undefined) out.zoneTwips = whole(o.zone_twips, "zone_twips", MAX_HYPHENATION_ZONE_TWIPS);
  if (o.consecutive_limit !== undefined) out.consecutiveLimit = whole(o.consecutive_limit, "consecutive_limit", MAX_CONSECUTIVE_HYPHENS);
  if (o.hyphenate_caps !== undefined) {
    if (typeof o.hyphenate_caps !== "boolean") throw invalidCommand("command.options.hyphenate_caps must be true or false");
    out.hyphenateCaps = o.hyphenate_caps;
  }
  return out;
}

export function settingsPartOf(pkg: DocxPackage): string | null {
  for (const r of relationshipsByType(pkg, pkg.mainPartName, REL.settings)) {
    const target = relationshipTargetPart(pkg, r);
    if (target) return target;
  }
  return null;
}

const SETTINGS_ORDER = ["autoHyphenation", ...AFTER_AUTO_HYPHENATION];

/** Settings from w:mirrorMargins to w:defaultTabStop, in the part's order (w:autoHyphenation follows). */
const BEFORE_AUTO_HYPHENATION = [
  "mirrorMargins", "alignBordersAndEdges", "bordersDoNotSurroundHeader", "bordersDoNotSurroundFooter", "gutterAtTop",
  "hideSpellingErrors", "hideGrammaticalErrors", "activeWritingStyle", "proofState", "formsDesign", "attachedTemplate",
  "linkStyles", "stylePaneFormatFilter", "stylePaneSortMethod", "documentType", "mailMerge", "revisionView", "trackRevisions",
  "doNotTrackMoves", "doNotTrackFormatting", "documentProtection", "autoFormatOverride", "styleLockTheme", "styleLockQFSet",
  "defaultTabStop",
];

/** `root` with its setting `local` replaced by `element` (or taken out), in its place in the part's order. */
export function withSetting(root: XmlElement, local: string, element: XmlElement | null): XmlElement {
  root.children = root.children.filter((c) => !(c.kind === "element" && c.ns === W && c.local === local));
  if (!element) return root;
  const order = [...BEFORE_AUTO_HYPHENATION, ...SETTINGS_ORDER];
  const later = new Set(order.slice(order.indexOf(local) + 1));
  const at = root.children.findIndex((c) => c.kind === "element" && c.ns === W && later.has(c.local));
  root.children.splice(at < 0 ? root.children.length : at, 0, element);
  return root;
}

const valued = (local: string, value: number) => makeElement(`w:${local}`, W, [["w:val", String(value), W]]);

/** The settings root with w:autoHyphenation set as asked and the options laid over (a copy; the original is untouched). */
export function withAutoHyphenation(root: XmlElement, auto: boolean, options: HyphenationOptions = {}): XmlElement {
  const next = withSetting(cloneElement(root), "autoHyphenation", auto ? makeElement("w:autoHyphenation", W) : null);
  if (options.consecutiveLimit !== undefined) withSetting(next, "consecutiveHyphenLimit", options.consecutiveLimit === null ? null : valued("consecutiveHyphenLimit", options.consecutiveLimit));
  if (options.zoneTwips !== undefined) withSetting(next, "hyphenationZone", options.zoneTwips === null ? null : valued("hyphenationZone", options.zoneTwips));
  if (options.hyphenateCaps !== undefined) withSetting(next, "doNotHyphenateCaps", options.hyphenateCaps ? null : makeElement("w:doNotHyphenateCaps", W));
  return next;
}

/** The plan: the caret's paragraph stays; the settings part and the model's hyphenation change beside it. */
export function planDocumentHyphenation(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, auto: boolean, options: HyphenationOptions = {}): EditPlan {
  const found = locate(ctx, at, "command.at");
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep its hyphenation in");
  const root = withAutoHyphenation(doc.root, auto, options);
  const extra = settingsPartChange(pkg, partName, doc, root, ctx.model, { ...ctx.model.settings, hyphenation: readHyphenationSettings(root) });
  return caretStaysPlan(found, at, ctx.ids.idOf(found.paragraph) ?? at.node_id, { ...found.paragraph }, extra);
}

/** The change beside a settings edit: the settings part's new root and the model's settings put in, and taken back. */
export function settingsPartChange(pkg: DocxPackage, partName: string, doc: XmlDocument, root: XmlElement, model: DocumentModel, after: DocumentModel["settings"]): { apply(): void; revert(): void } {
  const beforeBytes = new TextEncoder().encode(serializeXml(doc));
  const afterBytes = new TextEncoder().encode(serializeXml({ ...doc, root }));
  const before = model.settings;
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
