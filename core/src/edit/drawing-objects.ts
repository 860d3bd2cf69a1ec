// New drawing objects and their looks, as Insert → Shapes, Text Box and the Format Shape pane make
// them:
// - "insert_drawing_object": a preset shape, a text box or a line drawn on the page, written as a
//   floating DrawingML shape (wp:anchor holding wps:wsp) placed from the page's top-left corner,
//   anchored in the paragraph the command names, with a document-wide unique wp:docPr id. A shape
//   takes the theme's first accent with its darker outline; a text box white with a thin black
//   outline; a line the accent as its stroke.
// - "set_drawing_object_style": fill, outline, effects and the text body of one shape, written to
//   its wps:spPr and wps:bodyPr; only the fields the command carries change.
// - "delete_drawing_objects": floating drawings taken out of their paragraphs.
// Each is one undoable edit; the drawings are named by their paragraph and their place among that
// paragraph's drawings in document order (the numbering "set_drawing_frame" reads).

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { DrawingShape, InlineNode } from "../model/types.js";
import { NS, child, cloneElement, makeElement, parseXml, plainAttr, serializeElement, setAttr, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import { DRAWING_NS } from "../model/drawings.js";
import { eachInline } from "./links.js";
import { checkEditText, checkOffset, invalidCommand, readPosition } from "./limits.js";
import { PICTURE_EXTENT_MAX_EMU, planParagraphDrawingChange } from "./picture-extent.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { newRunFactory, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { caretParagraph, drawingReadBack } from "./picture-insert.js";
import { changeDrawingIn } from "./drawing-frame.js";
import { insertionOf } from "./tracked-text.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The smallest side a drawn shape keeps (about 1 px); a line may be flat on one axis. */
export const DRAWING_OBJECT_MIN_EMU = 9525;
/** Twice the largest page side: the farthest a shape may stand from the page's corner. */
const OFFSET_LIMIT_EMU = 2 * PICTURE_EXTENT_MAX_EMU;

export type DrawingObjectKind = "shape" | "text_box" | "line";
export type DrawingObjectWrap = "none" | "square" | "top_and_bottom" | "behind" | "front";

export interface DrawingObjectInsertRequest {
  at: DocumentPosition;
  kind: DrawingObjectKind;
  preset: string;
  box: { x: number; y: number; cx: number; cy: number };
  wrap: DrawingObjectWrap;
  text: string | null;
  /** A line drawn rising (from the bottom-left corner of its box to the top-right). */
  flipV: boolean;
  /** A text box's look: framed (white with a thin black outline), or WordArt (no fill, no outline, large bold accent-coloured centred text). */
  look: "framed" | "wordart";
  /** A text box whose text runs top to bottom, its lines right to left (`vert="vert"`). */
  vertical: boolean;
}

/** DrawingML preset names the window offers and the painter draws. */
export const DRAWING_OBJECT_PRESETS: ReadonlySet<string> = new Set([
  "rect", "roundRect", "ellipse", "triangle", "rtTriangle", "diamond", "parallelogram", "trapezoid", "pentagon", "hexagon", "octagon",
  "star5", "plus", "rightArrow", "leftArrow", "upArrow", "downArrow", "homePlate", "can", "cube", "cloud", "heart", "line", "flowChartProcess",
  "flowChartDecision", "flowChartTerminator", "flowChartDocument", "flowChartInputOutput", "smileyFace", "donut", "noSmoking", "lightningBolt", "sun", "moon",
]);
const WRAPS: ReadonlySet<string> = new Set(["none", "square", "top_and_bottom", "behind", "front"]);

function whole(v: unknown, label: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`${label} must be a whole number within ${min}..${max}`);
  return v;
}

export function readDrawingObjectInsert(command: Rec): DrawingObjectInsertRequest {
  const at = readPosition(command.at, "command.at");
  const kind = command.kind;
  if (kind !== "shape" && kind !== "text_box" && kind !== "line") throw invalidCommand('command.kind must be "shape", "text_box" or "line"');
  const preset = command.preset === undefined ? (kind === "line" ? "line" : "rect") : command.preset;
  if (typeof preset !== "string" || !DRAWING_OBJECT_PRESETS.has(preset)) throw invalidCommand(`command.preset ${JSON.stringify(preset)} is not a preset shape the editor draws`);
  if (kind === "line" && preset !== "line") throw invalidCommand('a line takes the preset "line"');
  const b = command.box_emu;
  if (!isRec(b)) throw invalidCommand("command.box_emu must be {x, y, cx, cy}");
  const min = kind === "line" ? 0 : DRAWING_OBJECT_MIN_EMU;
  const box = {
    x: whole(b.x, "command.box_emu.x", -OFFSET_LIMIT_EMU, OFFSET_LIMIT_EMU),
    y: whole(b.y, "command.box_emu.y", -OFFSET_LIMIT_EMU, OFFSET_LIMIT_EMU),
    cx: whole(b.cx, "command.box_emu.cx", min, PICTURE_EXTENT_MAX_EMU),
    cy: whole(b.cy, "command.box_emu.cy", min, PICTURE_EXTENT_MAX_EMU),
  };
  if (box.cx === 0 && box.cy === 0) throw invalidCommand("command.box_emu: a line needs a length");
  const wrap = command.wrap === undefined ? "none" : command.wrap;
  if (typeof wrap !== "string" || !WRAPS.has(wrap)) throw invalidCommand('command.wrap must be "none", "square", "top_and_bottom", "behind" or "front"');
  const text = command.text === undefined || command.text === null ? null : checkEditText(command.text, "command.text");
  if (text !== null && kind === "line") throw invalidCommand("a line holds no text");
  if (command.flip_v !== undefined && typeof command.flip_v !== "boolean") throw invalidCommand("command.flip_v must be true or false");
  const look = command.look === undefined ? "framed" : command.look;
  if (look !== "framed" && look !== "wordart") throw invalidCommand('command.look must be "framed" or "wordart"');
  if (command.vertical !== undefined && typeof command.vertical !== "boolean") throw invalidCommand("command.vertical must be true or false");
  if ((look === "wordart" || command.vertical === true) && kind !== "text_box") throw invalidCommand("only a text box takes a look or vertical text");
  return { at, kind, preset, box, wrap: wrap as DrawingObjectWrap, text, flipV: command.flip_v === true, look, vertical: command.vertical === true };
}

/** The largest wp:docPr id the document's stories carry (the ids are unique in a document). */
export function largestDrawingId(ctx: PlanContext): number {
  let max = 0;
  const visit = (n: InlineNode) => {
    if (n.type !== "run") return;
    for (const it of n.items) if (it.kind === "drawing" && (it.drawing.docPrId ?? 0) > max) max = it.drawing.docPrId ?? 0;
  };
  eachInline(ctx.model.body, visit);
  for (const map of [ctx.model.headers, ctx.model.footers]) for (const part of map.values()) eachInline(part.blocks, visit);
  return max;
}

const escape = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const NAMES: Readonly<Record<DrawingObjectKind, string>> = { shape: "Фигура", text_box: "Надпись", line: "Прямая соединительная линия" };

/** The paragraphs of a text box's content, one per line of its text; `pPr` and `rPr` the look of each paragraph and run. */
function boxParagraphs(text: string, pPr = "", rPr = ""): string {
  return text.split(/\r\n|\r|\n/).map((line) => (line ? `<w:p>${pPr}<w:r>${rPr}<w:t xml:space="preserve">${escape(line)}</w:t></w:r></w:p>` : `<w:p>${pPr}</w:p>`)).join("");
}

/** The w:drawing of a new floating shape, its namespaces declared on itself. */
export function drawingObjectXml(req: DrawingObjectInsertRequest, id: number, plain: { accent: string; dark: string } | null = null): string {
  const { x, y, cx, cy } = req.box;
  // A package without a theme part names the colours themselves: other readers have no theme to resolve.
  const accent = plain ? `<a:srgbClr val="${plain.accent}"/>` : `<a:schemeClr val="accent1"/>`;
  const dark = plain ? `<a:srgbClr val="${plain.dark}"/>` : `<a:schemeClr val="accent1"><a:shade val="50000"/></a:schemeClr>`;
  const wordArt = req.kind === "text_box" && req.look === "wordart";
  const look = wordArt
    ? `<a:noFill/><a:ln><a:noFill/></a:ln>`
    : req.kind === "text_box"
    ? `<a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill><a:ln w="6350"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>`
    : req.kind === "line"
      ? `<a:noFill/><a:ln w="12700"><a:solidFill>${accent}</a:solidFill></a:ln>`
      : `<a:solidFill>${accent}</a:solidFill><a:ln w="12700"><a:solidFill>${dark}</a:solidFill></a:ln>`;
  const wrap = req.wrap === "square" ? `<wp:wrapSquare wrapText="bothSides"/>` : req.wrap === "top_and_bottom" ? "<wp:wrapTopAndBottom/>" : "<wp:wrapNone/>";
  // WordArt's text: 36 pt bold in the accent colour, centred.
  const artColor = plain ? plain.accent : null;
  const artRun = wordArt ? `<w:rPr><w:b/>${artColor ? `<w:color w:val="${artColor}"/>` : `<w:color w:val="4472C4" w:themeColor="accent1"/>`}<w:sz w:val="72"/><w:szCs w:val="72"/></w:rPr>` : "";
  const text = req.kind === "text_box" || req.text !== null ? `<wps:txbx><w:txbxContent>${wordArt ? boxParagraphs(req.text ?? "", `<w:pPr><w:jc w:val="center"/></w:pPr>`, artRun) : boxParagraphs(req.text ?? "")}</w:txbxContent></wps:txbx>` : "";
  // Text in a shape stands in its middle; a text box's from its top.
  const anchor = req.kind === "text_box" ? "t" : "ctr";
  const body = req.kind === "line" ? `<wps:bodyPr/>` : `<wps:bodyPr rot="0" vert="${req.vertical ? "vert" : "horz"}" wrap="square" lIns="91440" tIns="45720" rIns="91440" bIns="45720" anchor="${anchor}" anchorCtr="0"><a:noAutofit/></wps:bodyPr>`;
  const name = `${NAMES[req.kind]} ${id}`;
  return `<w:drawing xmlns:w="${NS.w}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:wps="${DRAWING_NS.wps}">` +
    `<wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="${251659264 + id}" behindDoc="${req.wrap === "behind" ? 1 : 0}" locked="0" layoutInCell="1" allowOverlap="1">` +
    `<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="page"><wp:posOffset>${x}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>${y}</wp:posOffset></wp:positionV>` +
    `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}<wp:docPr id="${id}" name="${escape(name)}"/><wp:cNvGraphicFramePr/>` +
    `<a:graphic><a:graphicData uri="${DRAWING_NS.wps}"><wps:wsp><wps:cNvSpPr${req.kind === "text_box" ? ` txBox="1"` : ""}/>` +
    `<wps:spPr><a:xfrm${req.flipV ? ` flipV="1"` : ""}><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="${req.preset}"><a:avLst/></a:prstGeom>${look}</wps:spPr>` +
    `${text}${body}</wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing>`;
}

/** The plan: a run holding the new shape set at `at`; the caret stays where it was. */
export function planDrawingObjectInsert(ctx: PlanContext, pkg: DocxPackage, req: DrawingObjectInsertRequest): EditPlan {
  const { paragraph, sourcePart } = caretParagraph(ctx, pkg, req.at);
  checkOffset(paragraphText(paragraph), req.at.utf16_offset, "command.at");
  const id = largestDrawingId(ctx) + 1;
  const read = (plain: { accent: string; dark: string } | null) => drawingReadBack(ctx, sourcePart, parseXml(drawingObjectXml(req, id, plain), sourcePart).root, new Map());
  let item = read(null);
  if (ctx.model.theme.partName === null) {
    const themed = item.drawing.shape;
    const accent = ctx.model.theme.colors.get("accent1") ?? "4472C4";
    item = read({ accent, dark: req.kind === "shape" ? (themed?.strokeRgb ?? accent) : accent });
  }
  const run = newRunFactory(ctx, paragraph)([item]);
  return planParagraphDrawingChange(ctx, req.at, (nodes) => {
    const [before, after] = splitInlinesAt(nodes, req.at.utf16_offset);
    return [...before, ctx.tracking ? insertionOf([run], ctx.tracking) : run, ...after];
  }, "the paragraph is not there");
}

// ---------------------------------------------------------------------------
// Styles

export const OUTLINE_DASHES = ["solid", "sysDot", "sysDash", "dash", "dashDot", "lgDash", "lgDashDot", "lgDashDotDot"] as const;

export interface DrawingObjectStyleRequest {
  at: DocumentPosition;
  drawingIndex: number;
  fill: { kind: "none" } | { kind: "solid"; rgb: string; opacity: number } | { kind: "gradient"; stops: { rgb: string; position: number }[]; angle: number; opacity: number } | null;
  outline: { kind: "none" } | { kind: "solid"; rgb: string | null; opacity: number | null; widthEmu: number | null; dash: string | null } | null;
  shadow: boolean | null;
  glow: { rgb: string; radiusEmu: number } | "none" | null;
  softEdgeEmu: number | null;
  textAnchor: "top" | "middle" | "bottom" | null;
  insets: { left?: number; top?: number; right?: number; bottom?: number } | null;
  autofit: "none" | "resize-shape" | "shrink-text" | null;
}

/** The largest effect radius, outline width or inset taken: 1584 pt (the largest a page side may be). */
const STYLE_EMU_MAX = 1584 * 12700;

function rgb(v: unknown, label: string): string {
  if (typeof v !== "string" || !/^[0-9a-fA-F]{6}$/.test(v)) throw invalidCommand(`${label} must be six hex digits`);
  return v.toUpperCase();
}
const emuOf = (v: unknown, label: string) => whole(v, label, 0, STYLE_EMU_MAX);
const percentOf = (v: unknown, label: string) => whole(v, label, 0, 100);

export function readDrawingObjectStyle(command: Rec): DrawingObjectStyleRequest {
  const at = readPosition(command.at, "command.at");
  const drawingIndex = whole(command.drawing_index, "command.drawing_index", 0, 10_000);
  const has = (k: string) => command[k] !== undefined && command[k] !== null;
  let fill: DrawingObjectStyleRequest["fill"] = null;
  const fillKind = command.fill_kind ?? (has("fill_rgb") || has("fill_opacity_percent") ? "solid" : has("gradient_stops") ? "gradient" : null);
  if (fillKind === "none") fill = { kind: "none" };
  else if (fillKind === "solid") fill = { kind: "solid", rgb: has("fill_rgb") ? rgb(command.fill_rgb, "command.fill_rgb") : "", opacity: has("fill_opacity_percent") ? percentOf(command.fill_opacity_percent, "command.fill_opacity_percent") : 100 };
  else if (fillKind === "gradient") {
    const stops = command.gradient_stops;
    if (!Array.isArray(stops) || stops.length < 2 || stops.length > 10) throw invalidCommand("command.gradient_stops must hold 2 to 10 stops");
    const read = stops.map((s, i) => {
      if (!isRec(s)) throw invalidCommand(`command.gradient_stops[${i}] must be {rgb, position_percent}`);
      return { rgb: rgb(s.rgb, `command.gradient_stops[${i}].rgb`), position: percentOf(s.position_percent, `command.gradient_stops[${i}].position_percent`) };
    });
    const angle = has("gradient_angle_degrees") ? whole(command.gradient_angle_degrees, "command.gradient_angle_degrees", 0, 359) : 90;
    fill = { kind: "gradient", stops: read, angle, opacity: has("fill_opacity_percent") ? percentOf(command.fill_opacity_percent, "command.fill_opacity_percent") : 100 };
  } else if (fillKind !== null) throw invalidCommand('command.fill_kind must be "none", "solid" or "gradient"');
  let outline: DrawingObjectStyleRequest["outline"] = null;
  const outlineKind = command.outline_kind ?? (["outline_rgb", "outline_opacity_percent", "outline_width_emu", "outline_dash"].some(has) ? "solid" : null);
  if (outlineKind === "none") outline = { kind: "none" };
  else if (outlineKind === "solid") {
    const dash = has("outline_dash") ? command.outline_dash : null;
    if (dash !== null && !(OUTLINE_DASHES as readonly unknown[]).includes(dash)) throw invalidCommand(`command.outline_dash must be one of ${OUTLINE_DASHES.join(", ")}`);
    outline = {
      kind: "solid",
      rgb: has("outline_rgb") ? rgb(command.outline_rgb, "command.outline_rgb") : null,
      opacity: has("outline_opacity_percent") ? percentOf(command.outline_opacity_percent, "command.outline_opacity_percent") : null,
      widthEmu: has("outline_width_emu") ? emuOf(command.outline_width_emu, "command.outline_width_emu") : null,
      dash: dash as string | null,
    };
  } else if (outlineKind !== null) throw invalidCommand('command.outline_kind must be "none" or "solid"');
  if (has("shadow") && typeof command.shadow !== "boolean") throw invalidCommand("command.shadow must be true or false");
  let glow: DrawingObjectStyleRequest["glow"] = null;
  if (command.glow === "none") glow = "none";
  else if (isRec(command.glow)) glow = { rgb: rgb(command.glow.rgb, "command.glow.rgb"), radiusEmu: emuOf(command.glow.radius_emu, "command.glow.radius_emu") };
  else if (has("glow")) throw invalidCommand('command.glow must be "none" or {rgb, radius_emu}');
  const anchor = has("text_anchor") ? command.text_anchor : null;
  if (anchor !== null && anchor !== "top" && anchor !== "middle" && anchor !== "bottom") throw invalidCommand('command.text_anchor must be "top", "middle" or "bottom"');
  const insets: NonNullable<DrawingObjectStyleRequest["insets"]> = {};
  for (const side of ["left", "top", "right", "bottom"] as const) if (has(`text_inset_${side}_emu`)) insets[side] = emuOf(command[`text_inset_${side}_emu`], `command.text_inset_${side}_emu`);
  const autofit = has("text_autofit") ? command.text_autofit : null;
  if (autofit !== null && autofit !== "none" && autofit !== "resize-shape" && autofit !== "shrink-text") throw invalidCommand('command.text_autofit must be "none", "resize-shape" or "shrink-text"');
  const req: DrawingObjectStyleRequest = {
    at, drawingIndex, fill, outline, shadow: has("shadow") ? (command.shadow as boolean) : null, glow,
    softEdgeEmu: has("soft_edge_radius_emu") ? emuOf(command.soft_edge_radius_emu, "command.soft_edge_radius_emu") : null,
    textAnchor: anchor as DrawingObjectStyleRequest["textAnchor"], insets: Object.keys(insets).length > 0 ? insets : null, autofit: autofit as DrawingObjectStyleRequest["autofit"],
  };
  if (!req.fill && !req.outline && req.shadow === null && !req.glow && req.softEdgeEmu === null && !req.textAnchor && !req.insets && !req.autofit) throw invalidCommand("command names no style to change");
  return req;
}

const A = (inner: string) => parseXml(`<r xmlns:a="${NS.a}">${inner}</r>`, "style").root.children.filter((c): c is XmlElement => c.kind === "element");
const FILLS = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);
const alphaOf = (opacity: number) => (opacity < 100 ? `<a:alpha val="${opacity * 1000}"/>` : "");

/** The first colour element of a fill (srgbClr, schemeClr, ...), or null. */
function colourIn(fill: XmlElement | null): XmlElement | null {
  return fill?.children.find((c): c is XmlElement => c.kind === "element" && c.ns === NS.a && /Clr$/.test(c.local)) ?? null;
}

/** The fill of spPr (or a:ln) replaced by `made`, in the place the format orders it. */
function replaceFill(host: XmlElement, made: XmlElement, before: ReadonlySet<string>): void {
  const at = host.children.findIndex((c) => c.kind === "element" && FILLS.has(c.local));
  if (at >= 0) {
    host.children[at] = made;
    return;
  }
  const next = host.children.findIndex((c) => c.kind === "element" && before.has(c.local));
  host.children.splice(next < 0 ? host.children.length : next, 0, made);
}

/** A colour with its opacity, keeping a theme colour where only the opacity changes. */
function colourXml(rgbValue: string | null, opacity: number | null, current: XmlElement | null): string {
  if (rgbValue) return `<a:srgbClr val="${rgbValue}">${alphaOf(opacity ?? 100)}</a:srgbClr>`;
  if (current) {
    const copy = cloneElement(current);
    copy.children = copy.children.filter((c) => !(c.kind === "element" && c.local === "alpha"));
    if (opacity !== null && opacity < 100) copy.children.push(A(alphaOf(opacity))[0]!);
    return serialise(copy);
  }
  return `<a:srgbClr val="000000">${alphaOf(opacity ?? 100)}</a:srgbClr>`;
}

const serialise = serializeElement;

function styleSpPr(spPr: XmlElement, req: DrawingObjectStyleRequest, shape: DrawingShape | null | undefined): void {
  const afterFill = new Set(["ln", "effectLst", "effectDag", "scene3d", "sp3d", "extLst"]);
  if (req.fill) {
    const f = req.fill;
    const xml = f.kind === "none" ? "<a:noFill/>"
      : f.kind === "solid" ? `<a:solidFill>${colourXml(f.rgb || null, f.opacity, f.rgb ? null : colourIn(child(spPr, NS.a, "solidFill")))}</a:solidFill>`
      : `<a:gradFill rotWithShape="1"><a:gsLst>${f.stops.map((s) => `<a:gs pos="${s.position * 1000}"><a:srgbClr val="${s.rgb}">${alphaOf(f.opacity)}</a:srgbClr></a:gs>`).join("")}</a:gsLst><a:lin ang="${f.angle * 60000}" scaled="0"/></a:gradFill>`;
    replaceFill(spPr, A(xml)[0]!, afterFill);
  }
  if (req.outline) {
    let ln = child(spPr, NS.a, "ln");
    if (!ln) {
      ln = makeElement("a:ln", NS.a);
      const next = spPr.children.findIndex((c) => c.kind === "element" && afterFill.has(c.local) && c.local !== "ln");
      spPr.children.splice(next < 0 ? spPr.children.length : next, 0, ln);
    }
    const o = req.outline;
    const lnAfterFill = new Set(["prstDash", "custDash", "round", "bevel", "miter", "headEnd", "tailEnd", "extLst"]);
    if (o.kind === "none") replaceFill(ln, A("<a:noFill/>")[0]!, lnAfterFill);
    else {
      if (o.rgb !== null || o.opacity !== null || !ln.children.some((c) => c.kind === "element" && c.local === "solidFill")) {
        const current = colourIn(child(ln, NS.a, "solidFill"));
        // Without a colour of its own the outline was the style's: it keeps the colour painted.
        const painted = o.rgb ?? (current ? null : (shape?.strokeRgb ?? "000000"));
        replaceFill(ln, A(`<a:solidFill>${colourXml(painted, o.opacity ?? (painted && !o.rgb ? (shape?.strokeOpacityPercent ?? 100) : null), painted ? null : current)}</a:solidFill>`)[0]!, lnAfterFill);
      }
      if (o.widthEmu !== null) setAttr(ln, "w", "", String(o.widthEmu));
      else if (plainAttr(ln, "w") === null && shape?.strokeWidthEmu) setAttr(ln, "w", "", String(Math.round(shape.strokeWidthEmu)));
      if (o.dash !== null) {
        ln.children = ln.children.filter((c) => !(c.kind === "element" && (c.local === "prstDash" || c.local === "custDash")));
        const fillAt = ln.children.findIndex((c) => c.kind === "element" && FILLS.has(c.local));
        ln.children.splice(fillAt + 1, 0, A(`<a:prstDash val="${o.dash}"/>`)[0]!);
      }
    }
  }
  if (req.shadow !== null || req.glow || req.softEdgeEmu !== null) {
    let list = child(spPr, NS.a, "effectLst");
    if (!list) {
      list = makeElement("a:effectLst", NS.a);
      const next = spPr.children.findIndex((c) => c.kind === "element" && (c.local === "scene3d" || c.local === "sp3d" || c.local === "extLst"));
      spPr.children.splice(next < 0 ? spPr.children.length : next, 0, list);
    }
    const keep = (local: string, made: string | null) => {
      const old = child(list!, NS.a, local);
      const next = made === null ? null : A(made)[0]!;
      list!.children = list!.children.filter((c) => c !== old);
      if (next) list!.children.push(next);
    };
    if (req.glow) keep("glow", req.glow === "none" ? null : `<a:glow rad="${req.glow.radiusEmu}"><a:srgbClr val="${req.glow.rgb}"><a:alpha val="60000"/></a:srgbClr></a:glow>`);
    if (req.shadow !== null) keep("outerShdw", req.shadow ? `<a:outerShdw blurRad="50800" dist="38100" dir="2700000" algn="tl" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="40000"/></a:srgbClr></a:outerShdw>` : null);
    if (req.softEdgeEmu !== null) keep("softEdge", req.softEdgeEmu > 0 ? `<a:softEdge rad="${req.softEdgeEmu}"/>` : null);
    // The format's order within the list.
    const order = ["blur", "fillOverlay", "glow", "innerShdw", "outerShdw", "prstShdw", "reflection", "softEdge"];
    list.children = list.children.filter((c): c is XmlElement => c.kind === "element").sort((a, b) => order.indexOf(a.local) - order.indexOf(b.local));
  }
}

function styleBodyPr(wsp: XmlElement, req: DrawingObjectStyleRequest): void {
  if (!req.textAnchor && !req.insets && !req.autofit) return;
  let body = child(wsp, DRAWING_NS.wps, "bodyPr");
  if (!body) {
    body = makeElement("wps:bodyPr", DRAWING_NS.wps);
    wsp.children.push(body);
  }
  if (req.textAnchor) setAttr(body, "anchor", "", req.textAnchor === "top" ? "t" : req.textAnchor === "middle" ? "ctr" : "b");
  const attrs = { left: "lIns", top: "tIns", right: "rIns", bottom: "bIns" } as const;
  for (const [side, name] of Object.entries(attrs)) {
    const v = req.insets?.[side as keyof typeof attrs];
    if (v !== undefined) setAttr(body, name, "", String(v));
  }
  if (req.autofit) {
    body.children = body.children.filter((c) => !(c.kind === "element" && (c.local === "noAutofit" || c.local === "normAutofit" || c.local === "spAutoFit")));
    body.children.unshift(A(req.autofit === "resize-shape" ? "<a:spAutoFit/>" : req.autofit === "shrink-text" ? "<a:normAutofit/>" : "<a:noAutofit/>")[0]!);
  }
}

/** The wps:wsp of a drawing's source (plain or the choice of a compatibility wrapper), or null. */
function shapeOf(source: XmlElement): XmlElement | null {
  const holder = source.ns === NS.mc
    ? (() => {
      for (const branch of source.children) {
        if (branch.kind !== "element" || branch.local !== "Choice") continue;
        const drawing = child(branch, NS.w, "drawing");
        if (drawing) return child(drawing, NS.wp, "anchor") ?? child(drawing, NS.wp, "inline");
      }
      return null;
    })()
    : child(source, NS.wp, "anchor") ?? child(source, NS.wp, "inline");
  const data = holder ? child(child(holder, NS.a, "graphic") ?? holder, NS.a, "graphicData") : null;
  return data ? child(data, DRAWING_NS.wps, "wsp") : null;
}

/** The plan: the shape's paragraph replaced by one whose shape has the new look. */
export function planDrawingObjectStyle(ctx: PlanContext, pkg: DocxPackage, req: DrawingObjectStyleRequest): EditPlan {
  const { sourcePart } = caretParagraph(ctx, pkg, req.at);
  return planParagraphDrawingChange(ctx, req.at, (nodes) => changeDrawingIn(nodes, req.drawingIndex, (item) => {
    if (!item.source) throw unsupported("the drawing's element was not kept");
    const source = cloneElement(item.source);
    const wsp = shapeOf(source);
    if (!wsp) throw unsupported("only a DrawingML shape or text box takes a style here");
    const spPr = child(wsp, DRAWING_NS.wps, "spPr");
    if (!spPr) throw unsupported("the shape has no properties");
    styleSpPr(spPr, req, item.drawing.shape);
    styleBodyPr(wsp, req);
    // What the new XML says about the look; the rest of the drawing (its text, its box) stays as it was.
    const read = drawingReadBack(ctx, sourcePart, source, new Map()).drawing.shape;
    const old = item.drawing.shape;
    const shape = old && read ? { ...old, fillRgb: read.fillRgb, fillOpacityPercent: read.fillOpacityPercent, fillGradient: read.fillGradient, strokeRgb: read.strokeRgb, strokeWidthEmu: read.strokeWidthEmu, strokeOpacityPercent: read.strokeOpacityPercent, strokeDash: read.strokeDash, insets: read.insets, textAnchor: read.textAnchor, autoFit: read.autoFit, effects: read.effects ?? null } : old;
    return { kind: "drawing", drawing: { ...item.drawing, shape }, source, ...(item.edited ? { edited: true } : {}) };
  }), `the paragraph holds no drawing ${req.drawingIndex}`);
}

// ---------------------------------------------------------------------------
// Deletes

export interface DrawingObjectDeleteRequest {
  objects: { at: DocumentPosition; drawingIndex: number }[];
}

export function readDrawingObjectDelete(command: Rec): DrawingObjectDeleteRequest {
  const list = command.objects;
  if (!Array.isArray(list) || list.length < 1 || list.length > 2000) throw invalidCommand("command.objects must name 1 to 2000 drawings");
  const objects = list.map((o, i) => {
    if (!isRec(o)) throw invalidCommand(`command.objects[${i}] must be {at, drawing_index}`);
    return { at: readPosition(o.at, `command.objects[${i}].at`), drawingIndex: whole(o.drawing_index, `command.objects[${i}].drawing_index`, 0, 10_000) };
  });
  // Several drawings go in one edit when they are one paragraph's (the lasso's strokes beside each other).
  const first = objects[0]!.at;
  if (objects.some((o) => o.at.story_id !== first.story_id || o.at.node_id !== first.node_id)) throw invalidCommand("command.objects must name drawings of one paragraph");
  if (new Set(objects.map((o) => o.drawingIndex)).size !== objects.length) throw invalidCommand("command.objects names a drawing twice");
  return { objects };
}

/** The plan: the floating drawing taken out of its paragraph (a drawing set in the line goes by "delete_inline_object"). */
export function planDrawingObjectDelete(ctx: PlanContext, req: DrawingObjectDeleteRequest): EditPlan {
  // The last first, so each index still names its drawing when it is taken out.
  const indexes = req.objects.map((o) => o.drawingIndex).sort((a, b) => b - a);
  const plan = planParagraphDrawingChange(ctx, req.objects[0]!.at, (nodes) => {
    let now: InlineNode[] | null = [...nodes];
    for (const index of indexes) {
      now = now ? changeDrawingIn(now, index, (item) => {
        if (item.drawing.placement !== "anchor") throw unsupported("a drawing set in the text is deleted as an object of its line");
        return null;
      }) : null;
      if (!now) throw invalidCommand(`the paragraph holds no drawing ${index}`);
    }
    return now;
  }, `the paragraph holds no drawing ${indexes[0]}`);
  return plan;
}
