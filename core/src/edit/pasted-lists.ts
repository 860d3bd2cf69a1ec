// Lists pasted from elsewhere: a paste of bulleted or numbered items from another document
// gets one numbering definition of that kind, so its items form one list of their own with
// their levels. The definition lives in the model with the edit (undo takes it out again)
// and reaches the package's numbering part when the document is written.

import { NS, children, makeElement, serializeXml, type XmlElement } from "../package/xml.js";
import { REL, addRelationship, hasPart, partBytes, setPart, setPartText, type DocxPackage } from "../package/package.js";
import { openedPartReader } from "./opened-parts.js";
import type { AbstractNumbering, DocumentModel, NumberingInstance, NumberingLevel } from "../model/types.js";

const W = NS.w;
const NUMBERING_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";
const BULLETS = ["\u2022", "o", "\u25aa"];
const NUMBER_FORMATS = ["decimal", "lowerLetter", "lowerRoman"];

/** How a numbered list's top level counts, when it is not "1.", "2.", ...: a typed "a) " or "5. " starts one so. */
export interface FirstLevelNumbers {
  format: string;
  /** What follows the number: "." or ")". */
  punctuation: string;
  start: number;
  /** What a bulleted list's top level shows instead of its bullet: a typed "- " begins a list of dashes. */
  bullet?: string;
}

function level(kind: "bullet" | "decimal", l: number, first?: FirstLevelNumbers): NumberingLevel {
  const left = 720 * (l + 1);
  const own = kind === "decimal" && l === 0 ? first : undefined;
  return {
    level: l,
    format: kind === "bullet" ? "bullet" : own ? own.format : NUMBER_FORMATS[l % 3],
    text: kind === "bullet" ? (l === 0 && first?.bullet ? first.bullet : BULLETS[l % 3]) : `%${l + 1}${own ? own.punctuation : "."}`,
    start: own ? own.start : 1,
    restartAfterLevel: null,
    isLegal: false,
    suffix: "tab",
    justification: "left",
    styleId: null,
    paragraph: { indent: { leftTwips: left, hangingTwips: 360 } },
    run: {},
  };
}

export interface PastedList {
  readonly numId: number;
  apply(): void;
  revert(): void;
}

/** A new list definition of `kind` for `model` (not yet in it: `apply` puts it there). */
export function newPastedList(model: DocumentModel, kind: "bullet" | "decimal", first?: FirstLevelNumbers): PastedList {
  return newListDefinition(model, Array.from({ length: 9 }, (_, l) => level(kind, l, first)), "hybridMultilevel");
}

/** A new definition with `levels` and one list of it, not yet in the model (`apply` puts them there). */
export function newListDefinition(model: DocumentModel, levels: NumberingLevel[], multiLevelType: string): PastedList {
  const abstractNumId = Math.max(-1, ...model.numbering.abstract.keys()) + 1;
  const numId = Math.max(0, ...model.numbering.instances.keys()) + 1;
  const abs: AbstractNumbering = { abstractNumId, multiLevelType, styleLink: null, numStyleLink: null, levels };
  const inst: NumberingInstance = { numId, abstractNumId, overrides: [] };
  return {
    numId,
    apply: () => {
      model.numbering.abstract.set(abstractNumId, abs);
      model.numbering.instances.set(numId, inst);
    },
    revert: () => {
      model.numbering.abstract.delete(abstractNumId);
      model.numbering.instances.delete(numId);
    },
  };
}

function w(local: string, attrs: Record<string, string | number> = {}, kids: XmlElement[] = []): XmlElement {
  const el = makeElement(`w:${local}`, W, Object.entries(attrs).map(([k, v]) => [`w:${k}`, String(v), W] as [string, string, string]));
  el.children.push(...kids);
  return el;
}

/** A level's marker formatting as a numbering part holds it: the font, bold and italic, colour and size. */
function markerRunElement(run: NumberingLevel["run"]): XmlElement[] {
  const kids: XmlElement[] = [];
  const f = run.fonts;
  const fonts: Record<string, string> = {};
  for (const slot of ["ascii", "hAnsi", "eastAsia", "cs"] as const) if (f?.[slot]?.family) fonts[slot] = f[slot]!.family!;
  if (Object.keys(fonts).length > 0) kids.push(w("rFonts", fonts));
  if (run.bold !== undefined) kids.push(w("b", { val: run.bold ? 1 : 0 }));
  if (run.italic !== undefined) kids.push(w("i", { val: run.italic ? 1 : 0 }));
  if (run.color && run.color.val !== "auto") kids.push(w("color", { val: run.color.val }));
  if (run.sizeHalfPoints !== undefined) kids.push(w("sz", { val: run.sizeHalfPoints }));
  if (run.sizeComplexHalfPoints !== undefined) kids.push(w("szCs", { val: run.sizeComplexHalfPoints }));
  return kids.length > 0 ? [w("rPr", {}, kids)] : [];
}

/** One level, its elements in the order a numbering part gives them. */
function levelElement(l: NumberingLevel): XmlElement {
  const ind = l.paragraph.indent;
  const indent: Record<string, number> = { left: ind?.leftTwips ?? 0 };
  if ((ind?.hangingTwips ?? 0) > 0) indent.hanging = ind!.hangingTwips!;
  else if ((ind?.firstLineTwips ?? 0) > 0) indent.firstLine = ind!.firstLineTwips!;
  else indent.hanging = 0;
  const tabs = (l.paragraph.tabs ?? []).filter((t) => t.alignment !== "clear");
  return w("lvl", { ilvl: l.level }, [
    w("start", { val: l.start }),
    w("numFmt", { val: l.format }),
    ...(l.restartAfterLevel !== null ? [w("lvlRestart", { val: l.restartAfterLevel })] : []),
    ...(l.styleId ? [w("pStyle", { val: l.styleId })] : []),
    ...(l.isLegal ? [w("isLgl")] : []),
    ...(l.suffix !== "tab" ? [w("suff", { val: l.suffix })] : []),
    w("lvlText", { val: l.text }),
    w("lvlJc", { val: l.justification }),
    w("pPr", {}, [...(tabs.length > 0 ? [w("tabs", {}, tabs.map((t) => w("tab", { val: "num", pos: t.positionTwips })))] : []), w("ind", indent)]),
    ...markerRunElement(l.run),
  ]);
}

function abstractElement(a: AbstractNumbering): XmlElement {
  return w("abstractNum", { abstractNumId: a.abstractNumId }, [w("multiLevelType", { val: a.multiLevelType ?? "hybridMultilevel" }), ...a.levels.map(levelElement)]);
}

/** The numbering part as the document was opened: every write starts from it. */
const numberingAsOpened = openedPartReader(REL.numbering);

/**
 * Writes the model's list definitions the document's own numbering part does not hold (the
 * lists pasted, typed or restarted in this session and still in it); creates the part when the
 * document has none.
 */
export function writePastedLists(pkg: DocxPackage, model: DocumentModel): void {
  const main = pkg.mainPartName;
  const original = numberingAsOpened(pkg);
  const doc = original.doc;
  const root = doc?.root ?? null;
  const id = (e: XmlElement, local: string) => e.attrs.find((a) => a.local === local)?.value;
  const haveAbstract = new Set(root ? children(root, W, "abstractNum").map((e) => id(e, "abstractNumId")) : []);
  const haveNum = new Set(root ? children(root, W, "num").map((e) => id(e, "numId")) : []);
  const abstracts = [...model.numbering.abstract.values()].filter((a) => !haveAbstract.has(String(a.abstractNumId)));
  const nums = [...model.numbering.instances.values()].filter((n) => !haveNum.has(String(n.numId)));
  const name = original.name ?? "word/numbering.xml";
  if (abstracts.length === 0 && nums.length === 0) {
    // Nothing pasted is left: the part goes back to what it was (a part made for a list that
    // was taken back stays, empty: a harmless part, and its relationship stays valid).
    if (original.bytes && partBytes(pkg, name) !== original.bytes) setPart(pkg, name, original.bytes);
    else if (!original.bytes && hasPart(pkg, name)) setPartText(pkg, name, serializeXml({ declaration: DECLARATION, prolog: [], root: emptyNumbering() }));
    return;
  }
  const target = root ?? emptyNumbering();
  // Abstract definitions come before the instances in a numbering part.
  const firstNum = target.children.findIndex((c) => c.kind === "element" && c.ns === W && (c.local === "num" || c.local === "numIdMacAtCleanup"));
  target.children.splice(firstNum < 0 ? target.children.length : firstNum, 0, ...abstracts.map(abstractElement));
  // A list restarted in this session is an instance of its definition with the level's new start.
  const overrides = (n: (typeof nums)[number]) => n.overrides.filter((o) => o.startOverride !== null && o.level_ === null).map((o) => w("lvlOverride", { ilvl: o.level }, [w("startOverride", { val: o.startOverride! })]));
  target.children.push(...nums.map((n) => w("num", { numId: n.numId }, [w("abstractNumId", { val: n.abstractNumId }), ...overrides(n)])));
  const text = serializeXml({ declaration: DECLARATION, prolog: doc?.prolog ?? [], root: target });
  const exists = hasPart(pkg, name);
  setPartText(pkg, name, text, exists ? undefined : NUMBERING_CT);
  if (!original.name && !exists) addRelationship(pkg, main, REL.numbering, "numbering.xml");
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

function emptyNumbering(): XmlElement {
  return makeElement("w:numbering", W, [["xmlns:w", W, "http://www.w3.org/2000/xmlns/"]]);
}
