// "edit_smartart": one change of a diagram from the Diagram Design tab, as one undoable edit. A
// shape added (after or before a node, above it as its new parent, below it as its last child, or
// after the last top node) becomes a point of the data part with its parent-of connection; a
// layout, colour or style choice becomes the data's own definition id. The diagram is then laid
// out again and its drawing part written anew (made when the file had none), so the office suite
// and the page draw the change; undo puts every part back as it was.
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { addRelationship, partText, relsPartName, removePart, removeRelationship, setPart, hasPart, partBytes, type DocxPackage } from "../package/package.js";
import { child, children, parseXml, plainAttr, serializeXml, setAttr, type XmlElement } from "../package/xml.js";
import { DIAGRAM_DRAWING_REL, diagramDefinitionIds, diagramNodeOf, diagramDrawingPart, diagramReadEnv, diagramTree, readDiagramData, readDiagramShape, type DiagramData } from "../model/smartart.js";
import { accentHex, DIAGRAM_DRAWING_NS, DIAGRAM_NS, diagramDrawingXml, shapeColours, styleLook, SMARTART_COLORS_PREFIX, SMARTART_LAYOUT_IDS, SMARTART_LAYOUT_PREFIX, SMARTART_STYLE_IDS, SMARTART_STYLE_PREFIX } from "../model/smartart-layout.js";
import type { DrawingItem } from "../model/types.js";
import { drawingChangeIn } from "./charts.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { invalidCommand, readPosition } from "./limits.js";
import { planParagraphDrawingChange } from "./picture-extent.js";
import { caretParagraph } from "./picture-insert.js";
import { derivedUuid } from "./split-ids.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";
const DRAWING_CT = "application/vnd.ms-office.drawingml.diagramDrawing+xml";
/** A diagram holds at most this many nodes: more is no longer a diagram a page shows. */
export const SMARTART_NODES_MAX = 200;

export const SMARTART_ADD_POSITIONS = ["after", "before", "above", "below"] as const;
export type SmartArtAddPosition = (typeof SMARTART_ADD_POSITIONS)[number];

export type SmartArtAction =
  | { kind: "add-shape"; position: SmartArtAddPosition; shapeIndex: number | null }
  | { kind: "layout" | "colors" | "style"; id: string };

export interface SmartArtEditRequest {
  at: DocumentPosition;
  relationshipId: string;
  action: SmartArtAction;
}

/** The full definition id of a gallery item ("accent2_3", "cycle2", "simple5"), or null for one not offered. */
export function definitionUrn(kind: "layout" | "colors" | "style", id: string): string | null {
  if (kind === "layout") return (SMARTART_LAYOUT_IDS as readonly string[]).includes(id) ? SMARTART_LAYOUT_PREFIX + id : null;
  if (kind === "style") return (SMARTART_STYLE_IDS as readonly string[]).includes(id) ? SMARTART_STYLE_PREFIX + id : null;
  return /^accent[1-6]_[1-5]$/.test(id) ? SMARTART_COLORS_PREFIX + id : null;
}

export function readSmartArtEdit(command: Rec): SmartArtEditRequest {
  const rid = command.relationship_id;
  if (typeof rid !== "string" || rid.length === 0 || rid.length > 256) throw invalidCommand("command.relationship_id must be a non-empty string");
  const a = command.action;
  if (!isRec(a)) throw invalidCommand("command.action must be a record");
  let action: SmartArtAction;
  if (a.kind === "add-shape") {
    if (!(SMARTART_ADD_POSITIONS as readonly unknown[]).includes(a.position)) throw invalidCommand(`command.action.position must be one of ${SMARTART_ADD_POSITIONS.join(", ")}`);
    const index = a.shape_index ?? null;
    if (index !== null && (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= SMARTART_NODES_MAX)) throw invalidCommand("command.action.shape_index must be a node index or null");
    if (index === null && a.position !== "after") throw invalidCommand(`command.action.position ${String(a.position)} needs a shape_index`);
    action = { kind: "add-shape", position: a.position as SmartArtAddPosition, shapeIndex: index };
  } else if (a.kind === "layout" || a.kind === "colors" || a.kind === "style") {
    if (typeof a.id !== "string" || !definitionUrn(a.kind, a.id)) throw invalidCommand(`command.action.id is no ${a.kind} offered here`);
    action = { kind: a.kind, id: a.id };
  } else throw invalidCommand("command.action.kind must be add-shape, layout, colors or style");
  return { at: readPosition(command.at, "command.at"), relationshipId: rid, action };
}

// ---------------------------------------------------------------------------
// The data part

/** The prefix the part gives a namespace ("dgm:"), declaring `fallback` on the root when it has none. */
function prefixOf(root: XmlElement, ns: string, fallback: string): string {
  if (root.ns === ns) return root.name.includes(":") ? root.name.slice(0, root.name.indexOf(":") + 1) : "";
  const decl = root.attrs.find((a) => a.name.startsWith("xmlns:") && a.value === ns);
  if (decl) return `${decl.local}:`;
  root.attrs.push({ name: `xmlns:${fallback}`, local: fallback, ns: "http://www.w3.org/2000/xmlns/", value: ns });
  return `${fallback}:`;
}

/** Elements parsed from markup written with the part's own prefixes. */
function fragment(xml: string, root: XmlElement, dg: string, a: string, extra = ""): XmlElement[] {
  const decl = (p: string, ns: string) => (p ? `xmlns:${p.slice(0, -1)}="${ns}"` : `xmlns="${ns}"`);
  const doc = parseXml(`<${dg}x ${decl(dg, DIAGRAM_NS)} ${a !== dg ? decl(a, A_NS) : ""} ${extra}>${xml}</${dg}x>`, "smartart-fragment");
  return doc.root.children.filter((c): c is XmlElement => c.kind === "element");
}

function listOf(root: XmlElement, local: string, dg: string): XmlElement {
  const found = child(root, DIAGRAM_NS, local);
  if (found) return found;
  const made: XmlElement = { kind: "element", name: `${dg}${local}`, local, ns: DIAGRAM_NS, attrs: [], children: [] };
  root.children.unshift(made);
  return made;
}

/** Does the action to the data part's markup: a definition id set, or a node and its connection added. */
function changedData(root: XmlElement, data: DiagramData, action: SmartArtAction, seed: string): void {
  const dg = prefixOf(root, DIAGRAM_NS, "dgm");
  const a = prefixOf(root, A_NS, "a");
  const ptLst = listOf(root, "ptLst", dg);
  const cxnLst = listOf(root, "cxnLst", dg);
  const docPoint = children(ptLst, DIAGRAM_NS, "pt").find((p) => plainAttr(p, "type") === "doc") ?? null;
  if (!docPoint || !data.docId) throw unsupported("a diagram whose data has no document point");
  if (action.kind !== "add-shape") {
    let prSet = child(docPoint, DIAGRAM_NS, "prSet");
    if (!prSet) {
      prSet = { kind: "element", name: `${dg}prSet`, local: "prSet", ns: DIAGRAM_NS, attrs: [], children: [] };
      docPoint.children.unshift(prSet);
    }
    const urn = definitionUrn(action.kind, action.id)!;
    const [typeAttr, catAttr, cat] = action.kind === "layout" ? ["loTypeId", "loCatId", action.id.replace(/\d+$/, "").replace(/^default$/, "list").toLowerCase()]
      : action.kind === "colors" ? ["csTypeId", "csCatId", action.id.replace(/_\d$/, "")]
      : ["qsTypeId", "qsCatId", "simple"];
    setAttr(prSet, typeAttr!, "", urn);
    setAttr(prSet, catAttr!, "", cat!);
    return;
  }
  if (data.nodes.length >= SMARTART_NODES_MAX) throw unsupported(`a diagram of more than ${SMARTART_NODES_MAX} shapes`);
  const target = action.shapeIndex === null ? null : data.nodes[action.shapeIndex] ?? null;
  if (action.shapeIndex !== null && !target) throw invalidCommand(`the diagram has no shape ${action.shapeIndex}`);
  const newId = `{${derivedUuid(`${seed}:node`).toUpperCase()}}`;
  const parentOf = (n: { parentId: string | null }) => n.parentId ?? data.docId!;
  const parOf = (c: XmlElement) => (plainAttr(c, "type") ?? "parOf") === "parOf";
  const connections = children(cxnLst, DIAGRAM_NS, "cxn").filter(parOf);
  // The new node's parent, and the order of that parent's children afterwards.
  let parent: string;
  let order: string[];
  if (!target) {
    parent = data.docId;
    order = [...(data.childrenOf.get(parent) ?? []), newId];
  } else if (action.position === "below") {
    parent = target.modelId;
    order = [...(data.childrenOf.get(parent) ?? []), newId];
  } else if (action.position === "above") {
    // The new node takes the target's place; the target becomes its child.
    parent = parentOf(target);
    order = (data.childrenOf.get(parent) ?? []).map((id) => (id === target.modelId ? newId : id));
    const link = connections.find((c) => plainAttr(c, "srcId") === parent && plainAttr(c, "destId") === target.modelId);
    if (link) {
      setAttr(link, "srcId", "", newId);
      setAttr(link, "srcOrd", "", "0");
    }
  } else {
    parent = parentOf(target);
    const siblings = [...(data.childrenOf.get(parent) ?? [])];
    const at = siblings.indexOf(target.modelId) + (action.position === "after" ? 1 : 0);
    siblings.splice(at, 0, newId);
    order = siblings;
  }
  const par = `{${derivedUuid(`${seed}:par`).toUpperCase()}}`;
  const sib = `{${derivedUuid(`${seed}:sib`).toUpperCase()}}`;
  const cxn = `{${derivedUuid(`${seed}:cxn`).toUpperCase()}}`;
  const empty = `<${dg}t><${a}bodyPr/><${a}lstStyle/><${a}p><${a}endParaRPr lang="ru-RU"/></${a}p></${dg}t>`;
  ptLst.children.push(...fragment(
    `<${dg}pt modelId="${newId}"><${dg}prSet phldrT="[Текст]"/><${dg}spPr/>${empty}</${dg}pt>` +
    `<${dg}pt modelId="${par}" type="parTrans" cxnId="${cxn}"><${dg}prSet/><${dg}spPr/>${empty}</${dg}pt>` +
    `<${dg}pt modelId="${sib}" type="sibTrans" cxnId="${cxn}"><${dg}prSet/><${dg}spPr/>${empty}</${dg}pt>`, root, dg, a));
  cxnLst.children.push(...fragment(`<${dg}cxn modelId="${cxn}" srcId="${parent}" destId="${newId}" srcOrd="0" destOrd="0" parTransId="${par}" sibTransId="${sib}"/>`, root, dg, a));
  if (action.position === "above" && target) cxnLst.children.push(...fragment(`<${dg}cxn modelId="{${derivedUuid(`${seed}:cxn2`).toUpperCase()}}" srcId="${newId}" destId="${target.modelId}" srcOrd="0" destOrd="0"/>`, root, dg, a));
  // Each child of the parent takes its place in the new order.
  for (const c of children(cxnLst, DIAGRAM_NS, "cxn").filter(parOf)) {
    if (plainAttr(c, "srcId") !== parent) continue;
    const k = order.indexOf(plainAttr(c, "destId") ?? "");
    if (k >= 0) setAttr(c, "srcOrd", "", String(k));
  }
}

/** Names the drawing part in the data (`dsp:dataModelExt`), for a diagram that had none. */
function nameDrawingPart(root: XmlElement, relId: string): void {
  const dg = prefixOf(root, DIAGRAM_NS, "dgm");
  const a = prefixOf(root, A_NS, "a");
  let extLst = child(root, DIAGRAM_NS, "extLst");
  if (!extLst) {
    extLst = { kind: "element", name: `${dg}extLst`, local: "extLst", ns: DIAGRAM_NS, attrs: [], children: [] };
    root.children.push(extLst);
  }
  extLst.children.push(...fragment(`<${a}ext uri="http://schemas.microsoft.com/office/drawing/2008/diagram"><dsp:dataModelExt xmlns:dsp="${DIAGRAM_DRAWING_NS}" relId="${relId}" minVer="http://schemas.openxmlformats.org/drawingml/2006/diagram"/></${a}ext>`, root, dg, a));
}

/**
 * A producer's drawing with new colours or a new style and its own geometry: each shape showing a
 * node takes the colour definition's fill, outline and text colour in its order among them, each
 * arrow or line the definition's connector colour, and the style's line weight and shadow.
 */
function recolouredDrawingXml(drawingXml: string, data: DiagramData, ids: { colorsId: string; styleId: string }, themeColours: ReadonlyMap<string, string>): string {
  const doc = parseXml(drawingXml, "smartart-drawing");
  const a = prefixOf(doc.root, A_NS, "a");
  const nodeOf = diagramNodeOf(data);
  const shapes: { sp: XmlElement; node: number }[] = [];
  const visit = (el: XmlElement, depth: number): void => {
    for (const c of el.children) {
      if (c.kind !== "element" || c.ns !== DIAGRAM_DRAWING_NS || depth > 16) continue;
      if (c.local === "grpSp" || c.local === "spTree") visit(c, depth + 1);
      else if (c.local === "sp") shapes.push({ sp: c, node: nodeOf(plainAttr(c, "modelId") ?? "") });
    }
  };
  visit(doc.root, 0);
  const count = shapes.filter((s) => s.node >= 0).length;
  const look = styleLook(ids.styleId);
  const parse = (xml: string) => parseXml(`<${a}x xmlns:${a.slice(0, -1) || "a"}="${A_NS}">${xml}</${a}x>`, "smartart-fragment").root.children.filter((c): c is XmlElement => c.kind === "element");
  const solid = (rgb: string, alpha = 100) => `<${a}solidFill><${a}srgbClr val="${rgb}">${alpha < 100 ? `<${a}alpha val="${alpha * 1000}"/>` : ""}</${a}srgbClr></${a}solidFill>`;
  const FILLS = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);
  let order = 0;
  for (const { sp, node } of shapes) {
    const spPr = child(sp, DIAGRAM_DRAWING_NS, "spPr");
    if (!spPr) continue;
    const colours = shapeColours(ids.colorsId, themeColours, node >= 0 ? order++ : 0, count, node < 0);
    const kids = spPr.children.filter((k) => !(k.kind === "element" && k.ns === A_NS && (FILLS.has(k.local) || k.local === "ln" || k.local === "effectLst")));
    const hadFill = spPr.children.some((k) => k.kind === "element" && k.ns === A_NS && k.local !== "noFill" && FILLS.has(k.local));
    // A line between shapes stays unfilled and takes the accent as its colour.
    const line = !hadFill && node < 0 ? `<${a}ln w="${look.lineEmu}">${solid(accentHex(ids.colorsId, themeColours))}</${a}ln>` : colours.line ? `<${a}ln w="${look.lineEmu}">${solid(colours.line)}</${a}ln>` : `<${a}ln><${a}noFill/></${a}ln>`;
    const fill = !hadFill && node < 0 ? `<${a}noFill/>` : solid(colours.fill, colours.fillAlpha);
    const shadow = look.shadow && node >= 0 ? `<${a}effectLst><${a}outerShdw blurRad="${look.shadow.blur}" dist="${look.shadow.dist}" dir="5400000" algn="ctr" rotWithShape="0"><${a}srgbClr val="000000"><${a}alpha val="${look.shadow.alpha * 1000}"/></${a}srgbClr></${a}outerShdw></${a}effectLst>` : `<${a}effectLst/>`;
    // Fill, outline and effects go after the geometry, in the order the schema keeps.
    const at = kids.findIndex((k) => k.kind === "element" && (k.local === "prstGeom" || k.local === "custGeom"));
    kids.splice(at < 0 ? kids.length : at + 1, 0, ...parse(fill + line + shadow));
    spPr.children = kids;
    // The text takes the definition's text colour.
    const body = child(sp, DIAGRAM_DRAWING_NS, "txBody");
    for (const p of body ? children(body, A_NS, "p") : []) {
      for (const r of children(p, A_NS, "r")) {
        let rPr = child(r, A_NS, "rPr");
        if (!rPr) r.children.unshift((rPr = parse(`<${a}rPr/>`)[0]!));
        rPr.children = [...parse(solid(colours.text)), ...rPr.children.filter((k) => !(k.kind === "element" && FILLS.has(k.local)))];
      }
    }
  }
  return serializeXml(doc);
}

function freePartName(pkg: DocxPackage): string {
  for (let n = 1; ; n++) if (!hasPart(pkg, `word/diagrams/drawing${n}.xml`)) return `word/diagrams/drawing${n}.xml`;
}

function freeRelationshipId(pkg: DocxPackage, sourcePart: string): string {
  const text = partText(pkg, relsPartName(sourcePart)) ?? "";
  for (let n = 1; ; n++) if (!text.includes(`Id="rIdDgm${n}"`)) return `rIdDgm${n}`;
}

/**
 * The plan: the data part changed, the diagram laid out again into its drawing part (a new one,
 * with its relationship, when the file had none), the paragraph's diagram read again from them.
 */
export function planSmartArtEdit(ctx: PlanContext, pkg: DocxPackage, req: SmartArtEditRequest): EditPlan {
  const { paragraph } = caretParagraph(ctx, pkg, { ...req.at, utf16_offset: 0 });
  const match = (it: DrawingItem) => it.drawing.graphicKind === "smartart" && it.drawing.relationshipId === req.relationshipId;
  let item: DrawingItem | null = null;
  drawingChangeIn(paragraph.children, match, (it) => ((item = it), it));
  const drawing = (item as DrawingItem | null)?.drawing ?? null;
  const dataPart = drawing?.targetPartName ?? null;
  const parts = drawing?.diagramParts ?? null;
  if (!drawing || !dataPart || !parts) throw invalidCommand(`the paragraph holds no diagram ${req.relationshipId}`);
  const dataBefore = partBytes(pkg, dataPart);
  const text = partText(pkg, dataPart);
  if (!dataBefore || !text) throw unsupported("a diagram whose data part is missing");
  const doc = parseXml(text, dataPart);
  const data = readDiagramData(doc.root);
  const existing = diagramDrawingPart(pkg, parts.sourcePart, data.drawingRelId);
  const drawingPart = existing ?? freePartName(pkg);
  const relId = existing ? null : freeRelationshipId(pkg, parts.sourcePart);
  changedData(doc.root, data, req.action, `${dataPart}:${data.nodes.length}:${text.length}:${JSON.stringify(req.action)}`);
  if (relId) nameDrawingPart(doc.root, relId);
  const dataXml = serializeXml(doc);
  const after = readDiagramData(parseXml(dataXml, dataPart).root);
  const ids = diagramDefinitionIds(pkg, after, parts);
  const env = diagramReadEnv(ctx.model, parts.sourcePart);
  // A new colour or style keeps a producer's drawing as it is laid out; a new shape or layout is laid out anew.
  const own = existing && (req.action.kind === "colors" || req.action.kind === "style") ? partText(pkg, existing) : null;
  const drawingXml = own
    ? recolouredDrawingXml(own, after, ids, ctx.model.theme.colors)
    : diagramDrawingXml({ ...ids, widthEmu: drawing.extentCx, heightEmu: drawing.extentCy, roots: diagramTree(after), themeColours: ctx.model.theme.colors });
  const shape = readDiagramShape(pkg, drawing, env, { dataXml, drawingXml, drawingPart });
  if (!shape) throw unsupported("a diagram that cannot be laid out");
  const plan = planParagraphDrawingChange(ctx, req.at, (nodes) => drawingChangeIn(nodes, match, (it) => ({ ...it, drawing: { ...it.drawing, shape } })), `the paragraph holds no diagram ${req.relationshipId}`);
  const encode = (s: string) => new TextEncoder().encode(s);
  const dataAfter = encode(dataXml);
  const drawingAfter = encode(drawingXml);
  const drawingBefore = existing ? partBytes(pkg, existing) : null;
  const extra = {
    apply: () => {
      setPart(pkg, dataPart, dataAfter);
      setPart(pkg, drawingPart, drawingAfter, existing ? undefined : DRAWING_CT);
      if (relId) addRelationship(pkg, parts.sourcePart, DIAGRAM_DRAWING_REL, drawingPart.replace(/^word\//, ""), false, relId);
    },
    revert: () => {
      setPart(pkg, dataPart, dataBefore);
      if (drawingBefore) setPart(pkg, drawingPart, drawingBefore);
      else removePart(pkg, drawingPart);
      if (relId) removeRelationship(pkg, parts.sourcePart, relId);
    },
  };
  return { ...plan, change: { ...plan.change, extra } };
}
