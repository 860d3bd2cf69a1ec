// The table styles offered to every document: a table given one the document lacks gets its
// definition added with the edit (undo takes it out again), as a built-in style is added the
// first time it is used. Each is named as the gallery shows it.

import { NS, parseXml } from "../package/xml.js";
import { readStyles } from "../model/parts.js";
import type { DocumentModel } from "../model/types.js";
import { heldStyle, type AddedStyle } from "./added-styles.js";
import { OFFERED_TABLE_STYLES } from "../../../src/shell-contract/offered-table-styles.js";

const W = NS.w;
const line = (side: string, sz: number, color: string) => `<w:${side} w:val="single" w:sz="${sz}" w:space="0" w:color="${color}"/>`;
const sides = (names: readonly string[], sz: number, color: string) => names.map((s) => line(s, sz, color)).join("");
const ALL = ["top", "left", "bottom", "right", "insideH", "insideV"] as const;
const MARGINS = '<w:tblCellMar><w:left w:w="108" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar>';

/** What each offered style's definition holds besides its id and name, by its id. */
const DEFINITIONS: Readonly<Record<string, string>> = {
  TableGrid: `<w:uiPriority w:val="39"/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr><w:tblBorders>${sides(ALL, 4, "auto")}</w:tblBorders>${MARGINS}</w:tblPr>`,
  PlainTable1:
    `<w:uiPriority w:val="41"/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr><w:tblStyleRowBandSize w:val="1"/><w:tblStyleColBandSize w:val="1"/><w:tblBorders>${sides(ALL, 4, "BFBFBF")}</w:tblBorders>${MARGINS}</w:tblPr>`
      + `<w:tblStylePr w:type="firstRow"><w:rPr><w:b/><w:bCs/></w:rPr></w:tblStylePr>`
      + `<w:tblStylePr w:type="band1Horz"><w:tblPr/><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="F2F2F2"/></w:tcPr></w:tblStylePr>`,
  "GridTable4-Accent1":
    `<w:uiPriority w:val="49"/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr><w:tblStyleRowBandSize w:val="1"/><w:tblStyleColBandSize w:val="1"/><w:tblBorders>${sides(ALL, 4, "8EAADB")}</w:tblBorders>${MARGINS}</w:tblPr>`
      + `<w:tblStylePr w:type="firstRow"><w:rPr><w:b/><w:bCs/><w:color w:val="FFFFFF"/></w:rPr><w:tblPr/><w:tcPr><w:tcBorders>${sides(["top", "left", "bottom", "right"], 4, "4472C4")}<w:insideH w:val="nil"/><w:insideV w:val="nil"/></w:tcBorders><w:shd w:val="clear" w:color="auto" w:fill="4472C4"/></w:tcPr></w:tblStylePr>`
      + `<w:tblStylePr w:type="band1Horz"><w:tblPr/><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="D9E2F3"/></w:tcPr></w:tblStylePr>`,
};

/** The offered style of this name, not yet in `model` (`apply` puts it there); null when the name is no offered one. */
export function builtInTableStyle(model: DocumentModel, name: string): AddedStyle | null {
  const look = OFFERED_TABLE_STYLES.find((s) => s.name === name || s.id === name);
  const inner = look ? DEFINITIONS[look.id] : undefined;
  if (!look || inner === undefined) return null;
  let styleId = look.id;
  for (let n = 2; model.styles.byId.has(styleId); n++) styleId = `${look.id}_${n}`;
  const base = model.styles.list.find((s) => s.type === "table" && s.isDefault)?.styleId ?? null;
  const attr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  const xml = `<w:styles xmlns:w="${W}"><w:style w:type="table" w:styleId="${attr(styleId)}"><w:name w:val="${attr(look.name)}"/>${base ? `<w:basedOn w:val="${attr(base)}"/>` : ""}${inner}</w:style></w:styles>`;
  return heldStyle(model, styleId, readStyles(parseXml(xml, "word/styles.xml").root).list[0]!);
}
