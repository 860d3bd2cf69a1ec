// Diagrams (DrawingML "dgm" parts): the data part's points and connections read into a tree of
// nodes with their texts, the layout, colour and style definition ids, and the shapes to draw,
// read from the drawing part producers store beside the data (or, for a file without one, laid
// out here from the data). The drawing becomes a group whose members are the drawn shapes, so
// the page paints it as it paints any group.
import { NS, attr, child, children, parseXml, plainAttr, textContent, type XmlElement } from "../package/xml.js";
import { partText, relationshipsOf, relationshipTargetPart, type DocxPackage } from "../package/package.js";
import { eachDrawing } from "./charts.js";
import { drawingMlShape } from "./drawings.js";
import { readBlocks, type ReadContext } from "./reader.js";
import { PropertyResolver } from "./resolve.js";
import { blankShape } from "./shape-basics.js";
import { DIAGRAM_DRAWING_NS, DIAGRAM_NS, diagramDrawingXml, SMARTART_COLORS_PREFIX, SMARTART_LAYOUT_PREFIX, SMARTART_STYLE_PREFIX, type LayoutNode } from "./smartart-layout.js";
import type { Block, DocumentModel, Drawing, DrawingShape, GroupMember, SmartArtData, SmartArtNode, Theme } from "./types.js";

export const DIAGRAM_DRAWING_REL = "http://schemas.microsoft.com/office/2007/relationships/diagramDrawing";
export const DEFAULT_LAYOUT_ID = `${SMARTART_LAYOUT_PREFIX}default`;
export const DEFAULT_COLORS_ID = `${SMARTART_COLORS_PREFIX}accent1_2`;
export const DEFAULT_STYLE_ID = `${SMARTART_STYLE_PREFIX}simple1`;
/** Deeper trees are cut here: a diagram is read, not a document's worth of nesting. */
const MAX_DEPTH = 32;
const MAX_NODES = 2000;

/** A diagram's data part as a tree: the document point's children are the top nodes. */
export interface DiagramData {
  docId: string | null;
  /** The node points, parent first, siblings in their order. */
  nodes: SmartArtNode[];
  /** Children ids per point id, in order. */
  childrenOf: Map<string, string[]>;
  /** Presentation points: their id to the node they present. */
  presentsNode: Map<string, string>;
  layoutId: string | null;
  colorsId: string | null;
  styleId: string | null;
  /** The relationship id of the drawing part (`dsp:dataModelExt relId`). */
  drawingRelId: string | null;
}

const NODE_TYPES = new Set(["node", "asst"]);

/** The text of a point (its paragraphs joined by line breaks). */
export function pointText(pt: XmlElement): string {
  const t = child(pt, DIAGRAM_NS, "t");
  if (!t) return "";
  return children(t, NS.a, "p").map((p) => children(p, NS.a, "r").map((r) => textContent(child(r, NS.a, "t") ?? r)).join("")).join("\n");
}

export function readDiagramData(root: XmlElement): DiagramData {
  const ptLst = child(root, DIAGRAM_NS, "ptLst");
  const cxnLst = child(root, DIAGRAM_NS, "cxnLst");
  const points = new Map<string, XmlElement>();
  let docId: string | null = null;
  const presentsNode = new Map<string, string>();
  for (const pt of ptLst ? children(ptLst, DIAGRAM_NS, "pt") : []) {
    const id = plainAttr(pt, "modelId");
    if (!id) continue;
    points.set(id, pt);
    const type = plainAttr(pt, "type") ?? "node";
    if (type === "doc" && docId === null) docId = id;
    if (type === "pres") {
      const assoc = plainAttr(child(pt, DIAGRAM_NS, "prSet") ?? pt, "presAssocID");
      if (assoc) presentsNode.set(id, assoc);
    }
  }
  const links = new Map<string, { dest: string; ord: number }[]>();
  for (const cxn of cxnLst ? children(cxnLst, DIAGRAM_NS, "cxn") : []) {
    if ((plainAttr(cxn, "type") ?? "parOf") !== "parOf") continue;
    const src = plainAttr(cxn, "srcId");
    const dest = plainAttr(cxn, "destId");
    if (!src || !dest) continue;
    const list = links.get(src) ?? [];
    list.push({ dest, ord: Number(plainAttr(cxn, "srcOrd") ?? list.length) || 0 });
    links.set(src, list);
  }
  const isNode = (id: string): boolean => {
    const pt = points.get(id);
    return !!pt && NODE_TYPES.has(plainAttr(pt, "type") ?? "node");
  };
  const childrenOf = new Map<string, string[]>();
  for (const [src, list] of links) childrenOf.set(src, list.filter((l) => isNode(l.dest)).sort((a, b) => a.ord - b.ord).map((l) => l.dest));
  const nodes: SmartArtNode[] = [];
  const seen = new Set<string>();
  const visit = (id: string, level: number): void => {
    for (const c of childrenOf.get(id) ?? []) {
      if (seen.has(c) || nodes.length >= MAX_NODES || level > MAX_DEPTH) continue;
      seen.add(c);
      nodes.push({ index: nodes.length, modelId: c, text: pointText(points.get(c)!), level, parentId: id === docId ? null : id });
      visit(c, level + 1);
    }
  };
  if (docId) {
    seen.add(docId);
    visit(docId, 1);
  }
  const prSet = docId ? child(points.get(docId)!, DIAGRAM_NS, "prSet") : null;
  const ext = findDataModelExt(root);
  return {
    docId,
    nodes,
    childrenOf,
    presentsNode,
    layoutId: prSet ? plainAttr(prSet, "loTypeId") : null,
    colorsId: prSet ? plainAttr(prSet, "csTypeId") : null,
    styleId: prSet ? plainAttr(prSet, "qsTypeId") : null,
    drawingRelId: ext ? plainAttr(ext, "relId") : null,
  };
}

function findDataModelExt(root: XmlElement): XmlElement | null {
  const extLst = child(root, DIAGRAM_NS, "extLst");
  for (const ext of extLst ? children(extLst, NS.a, "ext") : []) {
    const found = child(ext, DIAGRAM_DRAWING_NS, "dataModelExt");
    if (found) return found;
  }
  return null;
}

/** The top nodes of a diagram as the layout takes them. */
export function diagramTree(data: DiagramData): LayoutNode[] {
  const byId = new Map(data.nodes.map((n) => [n.modelId, n]));
  const make = (id: string): LayoutNode => ({ modelId: id, text: byId.get(id)?.text ?? "", children: (data.childrenOf.get(id) ?? []).filter((c) => byId.has(c)).map(make) });
  return data.nodes.filter((n) => n.level === 1).map((n) => make(n.modelId));
}

// ---------------------------------------------------------------------------
// The drawn shapes

const SCHEME_ALIAS: Readonly<Record<string, string>> = { tx1: "dk1", bg1: "lt1", tx2: "dk2", bg2: "lt2" };

/** The first plain or theme colour under an element. */
function colourIn(el: XmlElement | null, theme: Theme | null): string | null {
  if (!el) return null;
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    if (c.ns === NS.a && c.local === "srgbClr") return (plainAttr(c, "val") ?? "").toUpperCase() || null;
    if (c.ns === NS.a && c.local === "schemeClr") {
      const v = plainAttr(c, "val") ?? "";
      return theme?.colors.get(SCHEME_ALIAS[v] ?? v) ?? null;
    }
    const inner = c.local === "solidFill" ? colourIn(c, theme) : null;
    if (inner) return inner;
  }
  return null;
}

const ALIGN: Readonly<Record<string, string>> = { ctr: "center", r: "right", l: "left", just: "both" };
const esc = (s: string): string => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** A shape's DrawingML paragraphs as WordprocessingML ones, so the page sets them as it sets a text box's. */
function bodyAsWordXml(txBody: XmlElement, fontColour: string | null, theme: Theme | null): string {
  const paras = children(txBody, NS.a, "p").map((p) => {
    const pPr = child(p, NS.a, "pPr");
    const align = ALIGN[pPr ? plainAttr(pPr, "algn") ?? "l" : "l"] ?? "left";
    const bullet = pPr && child(pPr, NS.a, "buChar") ? `${plainAttr(child(pPr, NS.a, "buChar")!, "char") ?? "•"} ` : "";
    const end = child(p, NS.a, "endParaRPr");
    const runs = children(p, NS.a, "r").map((r, k) => {
      const rPr = child(r, NS.a, "rPr");
      const size = rPr ? Number(plainAttr(rPr, "sz") ?? "") : NaN;
      const colour = colourIn(rPr, theme) ?? fontColour;
      const props = [
        Number.isFinite(size) && size > 0 ? `<w:sz w:val="${Math.max(2, Math.min(3276, Math.round(size / 50)))}"/>` : "",
        rPr && (plainAttr(rPr, "b") === "1" || plainAttr(rPr, "b") === "true") ? "<w:b/>" : "",
        rPr && (plainAttr(rPr, "i") === "1" || plainAttr(rPr, "i") === "true") ? "<w:i/>" : "",
        colour && /^[0-9A-F]{6}$/.test(colour) ? `<w:color w:val="${colour}"/>` : "",
      ].join("");
      return `<w:r><w:rPr>${props}</w:rPr><w:t xml:space="preserve">${esc((k === 0 ? bullet : "") + textContent(child(r, NS.a, "t") ?? r))}</w:t></w:r>`;
    });
    const endSize = end ? Number(plainAttr(end, "sz") ?? "") : NaN;
    const mark = Number.isFinite(endSize) && endSize > 0 ? `<w:rPr><w:sz w:val="${Math.round(endSize / 50)}"/></w:rPr>` : "";
    return `<w:p><w:pPr><w:jc w:val="${align}"/><w:spacing w:before="0" w:after="0" w:line="228" w:lineRule="auto"/><w:ind w:left="0" w:right="0" w:firstLine="0"/>${mark}</w:pPr>${runs.join("")}</w:p>`;
  });
  return `<w:txbxContent xmlns:w="${NS.w}">${paras.join("")}</w:txbxContent>`;
}

/** The shapes of a drawing part as a group of the diagram's frame; each member names the node it shows. */
export function diagramShapeFromDrawing(root: XmlElement, widthEmu: number, heightEmu: number, theme: Theme | null, readText: (wordXml: string) => Block[], nodeOf: (modelId: string) => number): { members: GroupMember[]; memberNodes: number[] } {
  const members: GroupMember[] = [];
  const memberNodes: number[] = [];
  const W = Math.max(1, widthEmu);
  const H = Math.max(1, heightEmu);
  const visit = (el: XmlElement, depth: number): void => {
    if (depth > 16) return;
    for (const c of el.children) {
      if (c.kind !== "element" || c.ns !== DIAGRAM_DRAWING_NS) continue;
      if (c.local === "grpSp") {
        visit(c, depth + 1);
        continue;
      }
      if (c.local !== "sp") continue;
      const spPr = child(c, DIAGRAM_DRAWING_NS, "spPr");
      const xfrm = spPr ? child(spPr, NS.a, "xfrm") : null;
      const off = xfrm ? child(xfrm, NS.a, "off") : null;
      const ext = xfrm ? child(xfrm, NS.a, "ext") : null;
      if (!off || !ext) continue;
      const x = Number(plainAttr(off, "x") ?? 0) || 0;
      const y = Number(plainAttr(off, "y") ?? 0) || 0;
      const w = Math.max(0, Number(plainAttr(ext, "cx") ?? 0) || 0);
      const h = Math.max(0, Number(plainAttr(ext, "cy") ?? 0) || 0);
      const style = child(c, DIAGRAM_DRAWING_NS, "style");
      const txBody = child(c, DIAGRAM_DRAWING_NS, "txBody");
      const shape = drawingMlShape(spPr, style, txBody ? child(txBody, NS.a, "bodyPr") : null, theme);
      shape.preset ??= "rect";
      if (txBody && children(txBody, NS.a, "p").some((p) => children(p, NS.a, "r").length > 0)) {
        const fontRef = style ? child(style, NS.a, "fontRef") : null;
        shape.kind = "textbox";
        shape.text = readText(bodyAsWordXml(txBody, colourIn(fontRef, theme), theme));
        // The text keeps to its own rectangle where the producer gives one.
        const tx = child(c, DIAGRAM_DRAWING_NS, "txXfrm");
        const tOff = tx ? child(tx, NS.a, "off") : null;
        const tExt = tx ? child(tx, NS.a, "ext") : null;
        if (tOff && tExt && w > 0 && h > 0 && !shape.rotationDegrees) {
          const tx0 = ((Number(plainAttr(tOff, "x")) || 0) - x) / w;
          const ty0 = ((Number(plainAttr(tOff, "y")) || 0) - y) / h;
          const tw = (Number(plainAttr(tExt, "cx")) || 0) / w;
          const th = (Number(plainAttr(tExt, "cy")) || 0) / h;
          if (tw > 0 && th > 0) shape.textArea = [Math.max(0, tx0), Math.max(0, ty0), Math.min(1, tx0 + tw), Math.min(1, ty0 + th)];
        }
      }
      members.push({ x: x / W, y: y / H, w: w / W, h: h / H, shape });
      memberNodes.push(nodeOf(plainAttr(c, "modelId") ?? ""));
    }
  };
  const tree = child(root, DIAGRAM_DRAWING_NS, "spTree");
  if (tree) visit(tree, 0);
  return { members, memberNodes };
}

/** The node a drawn shape's model id shows (the node's own id, or a presentation point of it), or -1. */
export function diagramNodeOf(data: DiagramData): (modelId: string) => number {
  const indexOf = new Map(data.nodes.map((n) => [n.modelId, n.index]));
  return (id) => indexOf.get(id) ?? indexOf.get(data.presentsNode.get(id) ?? "") ?? -1;
}

/** What reading a diagram needs beyond its parts: the theme and a reader of its shapes' text. */
export interface DiagramReadEnv {
  theme: Theme | null;
  readText: (wordXml: string) => Block[];
}

export function diagramReadEnv(model: DocumentModel, sourcePart: string): DiagramReadEnv {
  const ctx: ReadContext = { resolver: new PropertyResolver(model.styles, model.numbering, model.theme), partName: sourcePart, rels: new Map(), trackedChanges: [], fieldStack: [], locationPrefix: "smartart" };
  return {
    theme: model.theme,
    readText: (xml) => {
      try {
        return readBlocks(parseXml(xml, "smartart").root, { ...ctx, fieldStack: [] }, null, "smartart");
      } catch {
        return [];
      }
    },
  };
}

const definitionId = (pkg: DocxPackage, part: string | null): string | null => {
  if (!part) return null;
  const text = partText(pkg, part);
  if (!text) return null;
  try {
    return plainAttr(parseXml(text, part).root, "uniqueId");
  } catch {
    return null;
  }
};

/** The drawing part a diagram's data names, among the relationships of the part holding the diagram. */
export function diagramDrawingPart(pkg: DocxPackage, sourcePart: string, relId: string | null): string | null {
  const rels = relationshipsOf(pkg, sourcePart);
  const rel = (relId ? rels.find((r) => r.id === relId) : null) ?? null;
  return rel && rel.targetMode !== "External" ? relationshipTargetPart(pkg, rel) : null;
}

/** A diagram's parts as an edit is about to write them (the package still holds the earlier ones). */
export interface DiagramTexts {
  dataXml: string;
  drawingXml: string;
  drawingPart: string | null;
}

/**
 * The group shape of a diagram drawing, read from its parts: the drawing part's shapes when the
 * file has one, else the data laid out here; `given`, the parts an edit writes.
 */
export function readDiagramShape(pkg: DocxPackage, d: Drawing, env: DiagramReadEnv, given: DiagramTexts | null = null): DrawingShape | null {
  const dataPart = d.targetPartName;
  const parts = d.diagramParts;
  if (!dataPart || !parts) return null;
  const text = given?.dataXml ?? partText(pkg, dataPart);
  if (!text) return null;
  let data: DiagramData;
  try {
    data = readDiagramData(parseXml(text, dataPart).root);
  } catch {
    return null;
  }
  const ids = diagramDefinitionIds(pkg, data, parts);
  const drawingPart = given ? given.drawingPart : diagramDrawingPart(pkg, parts.sourcePart, data.drawingRelId);
  const own = given?.drawingXml ?? (drawingPart ? partText(pkg, drawingPart) : null)
    ?? diagramDrawingXml({ ...ids, widthEmu: d.extentCx, heightEmu: d.extentCy, roots: diagramTree(data), themeColours: env.theme?.colors ?? new Map() });
  let root: XmlElement;
  try {
    root = parseXml(own, drawingPart ?? "smartart-drawing").root;
  } catch {
    return null;
  }
  const { members, memberNodes } = diagramShapeFromDrawing(root, d.extentCx, d.extentCy, env.theme, env.readText, diagramNodeOf(data));
  const shape = blankShape("group");
  shape.members = members;
  shape.label = d.description || d.name || "";
  shape.hidden = d.hidden === true;
  shape.smartArt = { dataPart, drawingPart, ...ids, nodes: data.nodes, memberNodes };
  return shape;
}

/** The layout, colour and style a diagram names: its data's own choice, else its definition parts'. */
export function diagramDefinitionIds(pkg: DocxPackage, data: DiagramData, parts: NonNullable<Drawing["diagramParts"]>): { layoutId: string; colorsId: string; styleId: string } {
  return {
    layoutId: data.layoutId ?? definitionId(pkg, parts.layout) ?? DEFAULT_LAYOUT_ID,
    colorsId: data.colorsId ?? definitionId(pkg, parts.colors) ?? DEFAULT_COLORS_ID,
    styleId: data.styleId ?? definitionId(pkg, parts.style) ?? DEFAULT_STYLE_ID,
  };
}

/** Reads every diagram drawing of the document into its group shape. */
export function attachSmartArt(pkg: DocxPackage, model: DocumentModel): void {
  const envs = new Map<string, DiagramReadEnv>();
  eachDrawing(model, (d) => {
    if (d.graphicKind !== "smartart" || !d.diagramParts) return;
    const part = d.diagramParts.sourcePart;
    if (!envs.has(part)) envs.set(part, diagramReadEnv(model, part));
    d.shape = readDiagramShape(pkg, d, envs.get(part)!);
  });
}

/** What the document model reports about a diagram. */
export function smartArtObjectFields(data: SmartArtData | null | undefined, sceneLocation: string): Record<string, unknown> {
  if (!data) return { source_location: sceneLocation, smartart_editable: false };
  return {
    source_location: sceneLocation,
    smartart_editable: true,
    smartart_layout_id: data.layoutId,
    smartart_colors_id: data.colorsId,
    smartart_style_id: data.styleId,
    smartart_nodes: data.nodes.map((n) => ({ index: n.index, text: n.text, level: n.level })),
    smartart_shape_nodes: [...data.memberNodes],
  };
}
