// Heading and gallery styles a document does not have: a heading (or Title, Subtitle, Quote) asked
// for in a document whose styles name none (one the office suite made, say) gets Word's own
// definition of it, as Word does when a built-in style is first used. The style lives in the model with the edit (undo
// takes it out again) and reaches the package's styles part when the document is written.

import { NS, children, makeElement, parseXml, serializeXml, wAttr, type XmlElement } from "../package/xml.js";
import { REL, addRelationship, hasPart, partBytes, setPart, setPartText, type DocxPackage } from "../package/package.js";
import { openedPartReader } from "./opened-parts.js";
import { readStyles } from "../model/parts.js";
import type { DocumentModel, Style } from "../model/types.js";
import { deletedStyles, isEditedStyle } from "./style-edits.js";
import { editedRunDefaultsOf } from "./run-defaults.js";

const W = NS.w;
const STYLES_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml";
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** How Word's built-in headings 1 to 9 look: colour, size in half points (none: the body's), italic, room above in twips. */
const HEADINGS: readonly { color: string; size: number | null; italic: boolean; before: number }[] = [
  { color: "2F5496", size: 32, italic: false, before: 240 },
  { color: "2F5496", size: 26, italic: false, before: 40 },
  { color: "1F3763", size: 24, italic: false, before: 40 },
  { color: "2F5496", size: null, italic: true, before: 40 },
  { color: "2F5496", size: null, italic: false, before: 40 },
  { color: "1F3763", size: null, italic: false, before: 40 },
  { color: "1F3763", size: null, italic: true, before: 40 },
  { color: "272727", size: 21, italic: false, before: 40 },
  { color: "272727", size: 21, italic: true, before: 40 },
];

export interface AddedStyle {
  readonly styleId: string;
  apply(): void;
  revert(): void;
}

/** Body text's style, which the office suite does not mark as the default: Enter after an added style goes back to it. */
function bodyStyleId(model: DocumentModel): string | null {
  return model.styles.defaultParagraphStyleId ?? model.styles.list.find((s) => s.type === "paragraph" && (s.styleId === "Normal" || s.name?.toLowerCase() === "normal"))?.styleId ?? null;
}

const attr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** A paragraph style of `model`'s (not yet in it: `apply` puts it there) under a free id, based on the body's style. */
function addedParagraphStyle(model: DocumentModel, wantedId: string, name: string, inner: (base: string | null) => string): AddedStyle {
  let styleId = wantedId;
  for (let n = 2; model.styles.byId.has(styleId); n++) styleId = `${wantedId}_${n}`;
  const base = bodyStyleId(model);
  const xml = `<w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:styleId="${attr(styleId)}"><w:name w:val="${attr(name)}"/>` + (base ? `<w:basedOn w:val="${attr(base)}"/><w:next w:val="${attr(base)}"/>` : "") + `${inner(base)}</w:style></w:styles>`;
  return heldStyle(model, styleId, readStyles(parseXml(xml, "word/styles.xml").root).list[0]!);
}

/**
 * A paragraph style the user names (Manage Styles' new style): its id and name as given, based on
 * and followed by styles of the document, with the paragraph properties `pPr` (the source
 * paragraph's own). Refused when the id is taken.
 */
export function userParagraphStyle(model: DocumentModel, styleId: string, name: string, basedOn: string, next: string, pPr: string): AddedStyle | null {
  if (model.styles.byId.has(styleId)) return null;
  const xml = `<w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:customStyle="1" w:styleId="${attr(styleId)}"><w:name w:val="${attr(name)}"/><w:basedOn w:val="${attr(basedOn)}"/><w:next w:val="${attr(next)}"/><w:qFormat/>${pPr}</w:style></w:styles>`;
  return heldStyle(model, styleId, readStyles(parseXml(xml, "word/styles.xml").root).list[0]!);
}

export function heldStyle(model: DocumentModel, styleId: string, style: Style): AddedStyle {
  const styles = model.styles;
  return {
    styleId,
    apply: () => {
      styles.byId.set(styleId, style);
      styles.list.push(style);
    },
    revert: () => {
      styles.byId.delete(styleId);
      const at = styles.list.indexOf(style);
      if (at >= 0) styles.list.splice(at, 1);
    },
  };
}

/** The theme's heading face where the document has a theme; else the body's face. */
function headingFace(model: DocumentModel): string {
  return model.theme.fonts.majorLatin ? '<w:rFonts w:asciiTheme="majorHAnsi" w:eastAsiaTheme="majorEastAsia" w:hAnsiTheme="majorHAnsi" w:cstheme="majorBidi"/>' : "";
}

/** Word's "heading `level`" for `model` (not yet in it: `apply` puts it there), based on its default paragraph style. */
export function builtInHeadingStyle(model: DocumentModel, level: number): AddedStyle {
  const look = HEADINGS[level - 1]!;
  return addedParagraphStyle(model, `Heading${level}`, `heading ${level}`, () =>
    `<w:uiPriority w:val="9"/><w:qFormat/><w:pPr><w:keepNext/><w:keepLines/><w:spacing w:before="${look.before}" w:after="0"/><w:outlineLvl w:val="${level - 1}"/></w:pPr>` +
    `<w:rPr>${headingFace(model)}${look.italic ? "<w:i/><w:iCs/>" : ""}<w:color w:val="${look.color}"/>${look.size ? `<w:sz w:val="${look.size}"/><w:szCs w:val="${look.size}"/>` : ""}</w:rPr>`);
}

/** The other paragraph styles the style gallery offers, as Word defines them: id, name, paragraph and run properties. */
const GALLERY_STYLES: Readonly<Record<string, { name: string; pPr: string; rPr: (face: string) => string }>> = {
  Title: { name: "Title", pPr: '<w:spacing w:after="0" w:line="240" w:lineRule="auto"/><w:contextualSpacing/>', rPr: (face) => `${face}<w:spacing w:val="-10"/><w:kern w:val="28"/><w:sz w:val="56"/><w:szCs w:val="56"/>` },
  Subtitle: { name: "Subtitle", pPr: '<w:spacing w:after="160"/>', rPr: () => '<w:color w:val="5A5A5A"/><w:spacing w:val="15"/><w:sz w:val="22"/><w:szCs w:val="22"/>' },
  Quote: { name: "Quote", pPr: '<w:spacing w:before="200" w:after="160"/><w:ind w:left="864" w:right="864"/><w:jc w:val="center"/>', rPr: () => '<w:i/><w:iCs/><w:color w:val="404040"/>' },
};

/** Word's gallery style of this id for `model`, when the id is one of them; null otherwise. */
export function builtInGalleryStyle(model: DocumentModel, id: string): AddedStyle | null {
  const look = GALLERY_STYLES[id];
  if (!look) return null;
  return addedParagraphStyle(model, id, look.name, () => `<w:uiPriority w:val="10"/><w:qFormat/><w:pPr>${look.pPr}</w:pPr><w:rPr>${look.rPr(headingFace(model))}</w:rPr>`);
}

/**
 * The paragraph style of a table of contents level, a table of figures or a caption: the
 * document's own when it has one of that id or name, else Word's definition (not yet in the
 * model: `apply` puts it there). A list's entries share the right tab with a dotted leader at
 * the text's right edge, `tabTwips`.
 */
export function builtInReferenceStyle(model: DocumentModel, kind: { level: number } | "figures" | "caption", tabTwips: number): AddedStyle | null {
  const [id, name] = kind === "figures" ? ["TableofFigures", "table of figures"] : kind === "caption" ? ["Caption", "caption"] : [`TOC${kind.level}`, `toc ${kind.level}`];
  if (model.styles.list.some((s) => s.type === "paragraph" && (s.styleId === id || s.name?.toLowerCase() === name))) return null;
  const tab = `<w:tabs><w:tab w:val="right" w:leader="dot" w:pos="${tabTwips}"/></w:tabs>`;
  if (kind === "caption") return addedParagraphStyle(model, id, name, () => '<w:uiPriority w:val="35"/><w:unhideWhenUsed/><w:qFormat/><w:pPr><w:spacing w:after="200" w:line="240" w:lineRule="auto"/></w:pPr><w:rPr><w:i/><w:iCs/><w:color w:val="44546A"/><w:sz w:val="18"/><w:szCs w:val="18"/></w:rPr>');
  const indent = kind === "figures" ? 0 : (kind.level - 1) * 220;
  return addedParagraphStyle(model, id, name, () => `<w:uiPriority w:val="39"/><w:unhideWhenUsed/><w:pPr>${tab}<w:spacing w:after="100"/>${indent ? `<w:ind w:left="${indent}"/>` : ""}</w:pPr>`);
}

/** Whether an edit added, took back, renamed or re-based a style (the list the window holds changed). */
export function styleAddedOrTaken(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  const a = before.style_definitions as readonly unknown[] | undefined;
  const b = after.style_definitions as readonly unknown[] | undefined;
  return a !== b && (a?.length !== b?.length || JSON.stringify(a) !== JSON.stringify(b));
}

/** The members a style added or taken back changes: the styles, and the design they name. */
export function styleMembers(after: Record<string, unknown>): Record<string, unknown> {
  return { style_definitions: after.style_definitions, document_design: after.document_design };
}

/** The styles part as the document was opened: every write starts from it. */
const stylesAsOpened = openedPartReader(REL.styles);

/**
 * Writes the styles of the model the document's own styles part does not hold (those added in
 * this session and still in it), the part's styles an edit changed (their element in its place)
 * and leaves out those an edit deleted; the part is left as it was read when there are none.
 */
export function writeAddedStyles(pkg: DocxPackage, model: DocumentModel): void {
  const main = pkg.mainPartName;
  const original = stylesAsOpened(pkg);
  const doc = original.doc;
  const held = new Set(doc ? children(doc.root, W, "style").map((e) => wAttr(e, "styleId")) : []);
  const added = model.styles.list.filter((s) => s.source !== null && !held.has(s.styleId));
  const deleted = deletedStyles(model.styles);
  const edited = model.styles.list.filter((s) => s.source !== null && held.has(s.styleId) && isEditedStyle(s));
  const gone = [...held].filter((id): id is string => id !== null && deleted.has(id) && !model.styles.byId.has(id));
  const name = original.name ?? "word/styles.xml";
  const runDefaults = editedRunDefaultsOf(model.styles);
  if (doc && (edited.length > 0 || gone.length > 0 || runDefaults)) {
    const byId = new Map(edited.map((s) => [s.styleId, s.source!] as const));
    const out = new Set(gone);
    doc.root.children = doc.root.children.flatMap((c) => {
      if (c.kind !== "element" || c.ns !== W || c.local !== "style") return [c];
      const id = wAttr(c, "styleId");
      if (id !== null && out.has(id)) return [];
      return [id !== null ? (byId.get(id) ?? c) : c];
    });
    if (runDefaults) putRunDefaults(doc.root, runDefaults);
  } else if (added.length === 0) {
    // None is left: the part goes back to what it was. One made by an earlier save for a style
    // taken back since stays, empty (its relationship stays valid), as a document without styles reads.
    if (original.bytes && partBytes(pkg, name) !== original.bytes) setPart(pkg, name, original.bytes);
    else if (!original.bytes && hasPart(pkg, name)) setPartText(pkg, name, serializeXml({ declaration: DECLARATION, prolog: [], root: emptyStyles() }));
    return;
  }
  const root: XmlElement = doc?.root ?? emptyStyles();
  root.children.push(...added.map((s) => s.source!));
  const exists = hasPart(pkg, name);
  setPartText(pkg, name, serializeXml({ declaration: DECLARATION, prolog: doc?.prolog ?? [], root }), exists ? undefined : STYLES_CT);
  if (!original.name && !exists) addRelationship(pkg, main, REL.styles, "styles.xml");
}

/** The part's w:docDefaults with `runDefaults` in place of its w:rPrDefault (both made when missing). */
function putRunDefaults(root: XmlElement, runDefaults: XmlElement): void {
  let dd = root.children.find((c): c is XmlElement => c.kind === "element" && c.ns === W && c.local === "docDefaults");
  if (!dd) {
    dd = makeElement("w:docDefaults", W);
    root.children.unshift(dd);
  }
  const at = dd.children.findIndex((c) => c.kind === "element" && c.ns === W && c.local === "rPrDefault");
  if (at >= 0) dd.children[at] = runDefaults;
  else dd.children.unshift(runDefaults);
}

function emptyStyles(): XmlElement {
  return makeElement("w:styles", W, [["xmlns:w", W, "http://www.w3.org/2000/xmlns/"]]);
}
