// "insert_ink_stroke": a stroke drawn with the pen, written as a floating DrawingML free form (a
// custom geometry whose one open path runs through the stroke's points, with round caps and joins
// and the pen's colour and opacity), placed from the page's corner where it was drawn and anchored
// in the paragraph the command names (the window names the page's first body paragraph when the
// stroke lies where no text is). One undoable edit.
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { DRAWING_NS } from "../model/drawings.js";
import { NS, parseXml } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import { checkOffset, invalidCommand, readPosition } from "./limits.js";
import { planParagraphDrawingChange } from "./picture-extent.js";
import { caretParagraph, drawingReadBack } from "./picture-insert.js";
import { largestDrawingId } from "./drawing-objects.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { newRunFactory, paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";

type Rec = Record<string, unknown>;

export const INK_POINTS_MIN = 2;
export const INK_POINTS_MAX = 20_000;
export const INK_COORDINATE_MAX_EMU = 10_000_000_000;
export const INK_WIDTH_MAX_EMU = 1_270_000;

export interface InkStrokeRequest {
  at: DocumentPosition;
  points: [number, number][];
  widthEmu: number;
  colorRgb: string;
  alphaPercent: number;
}

export function readInkStroke(command: Rec): InkStrokeRequest {
  const at = readPosition(command.at, "command.at");
  const points = command.points_emu;
  if (!Array.isArray(points) || points.length < INK_POINTS_MIN || points.length > INK_POINTS_MAX) throw invalidCommand(`command.points_emu must hold ${INK_POINTS_MIN} to ${INK_POINTS_MAX} points`);
  const read = points.map((p, i): [number, number] => {
    if (!Array.isArray(p) || p.length !== 2 || !p.every((v) => typeof v === "number" && Number.isInteger(v) && Math.abs(v) <= INK_COORDINATE_MAX_EMU)) throw invalidCommand(`command.points_emu[${i}] must be [x, y], whole EMU within ±${INK_COORDINATE_MAX_EMU}`);
    return [p[0], p[1]];
  });
  const width = command.width_emu;
  if (typeof width !== "number" || !Number.isInteger(width) || width < 1 || width > INK_WIDTH_MAX_EMU) throw invalidCommand(`command.width_emu must be a whole number within 1..${INK_WIDTH_MAX_EMU}`);
  const colour = command.color_rgb;
  if (typeof colour !== "string" || !/^[0-9a-fA-F]{6}$/.test(colour)) throw invalidCommand("command.color_rgb must be six hex digits");
  const alpha = command.alpha_percent ?? 100;
  if (typeof alpha !== "number" || !Number.isInteger(alpha) || alpha < 1 || alpha > 100) throw invalidCommand("command.alpha_percent must be a whole number within 1..100");
  return { at, points: read, widthEmu: width, colorRgb: colour.toUpperCase(), alphaPercent: alpha };
}

/** The w:drawing of a stroke: its box from the points (a flat stroke a line's width high), the path within it. */
export function inkStrokeXml(req: InkStrokeRequest, id: number): string {
  const xs = req.points.map((p) => p[0]);
  const ys = req.points.map((p) => p[1]);
  const x0 = Math.min(...xs);
  const y0 = Math.min(...ys);
  const w = Math.max(1, Math.max(...xs) - x0);
  const h = Math.max(1, Math.max(...ys) - y0);
  const path = req.points.map(([x, y], i) => `<a:${i === 0 ? "moveTo" : "lnTo"}><a:pt x="${x - x0}" y="${y - y0}"/></a:${i === 0 ? "moveTo" : "lnTo"}>`).join("");
  const alpha = req.alphaPercent < 100 ? `<a:alpha val="${req.alphaPercent * 1000}"/>` : "";
  return `<w:drawing xmlns:w="${NS.w}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:wps="${DRAWING_NS.wps}">` +
    `<wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="${251659264 + id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1">` +
    `<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="page"><wp:posOffset>${x0}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>${y0}</wp:posOffset></wp:positionV>` +
    `<wp:extent cx="${w}" cy="${h}"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapNone/><wp:docPr id="${id}" name="Рукописный ввод ${id}"/><wp:cNvGraphicFramePr/>` +
    `<a:graphic><a:graphicData uri="${DRAWING_NS.wps}"><wps:wsp><wps:cNvSpPr/>` +
    `<wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${w}" cy="${h}"/></a:xfrm><a:custGeom><a:avLst/><a:gdLst/><a:ahLst/><a:cxnLst/><a:rect l="0" t="0" r="r" b="b"/><a:pathLst><a:path w="${w}" h="${h}" fill="none">${path}</a:path></a:pathLst></a:custGeom>` +
    `<a:noFill/><a:ln w="${req.widthEmu}" cap="rnd"><a:solidFill><a:srgbClr val="${req.colorRgb}">${alpha}</a:srgbClr></a:solidFill><a:round/></a:ln></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing>`;
}

export function planInkStroke(ctx: PlanContext, pkg: DocxPackage, req: InkStrokeRequest): EditPlan {
  const { paragraph, sourcePart } = caretParagraph(ctx, pkg, req.at);
  checkOffset(paragraphText(paragraph), req.at.utf16_offset, "command.at");
  const item = drawingReadBack(ctx, sourcePart, parseXml(inkStrokeXml(req, largestDrawingId(ctx) + 1), sourcePart).root, new Map());
  const run = newRunFactory(ctx, paragraph)([item]);
  return planParagraphDrawingChange(ctx, req.at, (nodes) => {
    const [before, after] = splitInlinesAt(nodes, req.at.utf16_offset);
    return [...before, run, ...after];
  }, "the paragraph is not there");
}
