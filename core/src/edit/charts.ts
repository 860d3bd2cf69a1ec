// "insert_chart": a new chart set in the text at the caret, as Insert → Chart makes it: its chart
// part with its relationships and its embedded workbook go into the package in the same undoable
// edit (undo takes them out again), and an inline drawing names it. The drawing's width is the
// one asked for, kept within the text lane (its proportions kept), so a narrow column never
// holds a chart wider than itself.
import { CHART_DESIGN_FLAGS } from "../../../src/shell-contract/chart-design.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { chartSpaceXml, chartWorkbook, NEW_CHART_TYPES, type NewChartSpec, type NewChartType } from "../model/chart-writer.js";
import { defaultSeriesColor, readChartSpace } from "../model/charts.js";
import { chartLabelPositions, chartWorkbookCells, updatedChartWorkbook, updatedChartXml, type ChartDesignElements, type ChartUpdateSpec } from "../model/chart-update.js";
import type { DrawingItem, InlineNode } from "../model/types.js";
import { NS, parseXml } from "../package/xml.js";
import { addRelationship, hasPart, partBytes, relationshipTargetPart, relationshipsOf, relsPartName, removePart, removeRelationship, setContentTypeDefault, setPart, partXml, type DocxPackage } from "../package/package.js";
import { children, plainAttr } from "../package/xml.js";
import { checkEditText, checkOffset, invalidCommand, readPosition } from "./limits.js";
import { PICTURE_EXTENT_MIN_EMU, planParagraphDrawingChange } from "./picture-extent.js";
import { caretParagraph, drawingReadBack, pictureTextArea } from "./picture-insert.js";
import { largestDrawingId } from "./drawing-objects.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { newRunFactory, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { derivedUuid } from "./split-ids.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const CHART_TITLE_MAX = 120;
export const CHART_CATEGORIES_MAX = 50;
export const CHART_SERIES_MAX = 8;
const CHART_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chart";
const PACKAGE_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/package";
const CHART_CT = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";
const XLSX_CT = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export interface ChartInsertRequest {
  at: DocumentPosition;
  spec: NewChartSpec;
  widthEmu: number;
  heightEmu: number;
  /** Data labels and design elements the new chart starts with (a pasted chart brings its own). */
  dataLabels: boolean | null;
  design: ChartDesignElements;
}

function text(v: unknown, label: string, max: number): string {
  const s = checkEditText(v, label);
  if (s.length > max) throw invalidCommand(`${label} is longer than ${max} UTF-16 units`);
  return s;
}

export function readChartSpec(v: unknown): NewChartSpec {
  if (!isRec(v)) throw invalidCommand("command.spec must be a chart spec");
  const type = v.type;
  if (typeof type !== "string" || !(NEW_CHART_TYPES as readonly string[]).includes(type)) throw invalidCommand(`command.spec.type must be one of ${NEW_CHART_TYPES.join(", ")}`);
  const title = v.title === undefined ? "" : text(v.title, "command.spec.title", CHART_TITLE_MAX);
  const categories = v.categories;
  if (!Array.isArray(categories) || categories.length < 1 || categories.length > CHART_CATEGORIES_MAX) throw invalidCommand(`command.spec.categories must hold 1 to ${CHART_CATEGORIES_MAX} categories`);
  const cats = categories.map((c, i) => text(c, `command.spec.categories[${i}]`, 255));
  const series = v.series;
  if (!Array.isArray(series) || series.length < 1 || series.length > CHART_SERIES_MAX) throw invalidCommand(`command.spec.series must hold 1 to ${CHART_SERIES_MAX} series`);
  const read = series.map((s, k) => {
    if (!isRec(s)) throw invalidCommand(`command.spec.series[${k}] must be {name, values}`);
    const values = s.values;
    if (!Array.isArray(values) || values.length !== cats.length) throw invalidCommand(`command.spec.series[${k}].values must hold one value per category`);
    for (const [i, x] of values.entries()) if (typeof x !== "number" || !Number.isFinite(x) || Math.abs(x) > 1e15) throw invalidCommand(`command.spec.series[${k}].values[${i}] must be a finite number`);
    const colour = s.color_rgb;
    if (colour !== undefined && colour !== null && (typeof colour !== "string" || !/^[0-9a-fA-F]{6}$/.test(colour))) throw invalidCommand(`command.spec.series[${k}].color_rgb must be six hex digits`);
    return { name: text(s.name ?? `Ряд ${k + 1}`, `command.spec.series[${k}].name`, 255), values: values as number[], colorRgb: typeof colour === "string" ? colour.toUpperCase() : null };
  });
  const legend = v.legend ?? "right";
  if (legend !== "right" && legend !== "bottom" && legend !== "top" && legend !== "left" && legend !== "none") throw invalidCommand('command.spec.legend must be "right", "bottom", "top", "left" or "none"');
  return { type: type as NewChartType, title, categories: cats, series: read, legend };
}

function emu(v: unknown, label: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < PICTURE_EXTENT_MIN_EMU || v > 20_116_800) throw invalidCommand(`${label} must be a whole number of EMU within ${PICTURE_EXTENT_MIN_EMU}..20116800`);
  return v;
}

export function readChartInsert(command: Rec): ChartInsertRequest {
  const spec = readChartSpec(command.spec);
  return { at: readPosition(command.at, "command.at"), spec, widthEmu: emu(command.width_emu, "command.width_emu"), heightEmu: emu(command.height_emu, "command.height_emu"), dataLabels: readDataLabels(command.spec), design: readDesign(command.design, spec.type) };
}

function readDataLabels(spec: unknown): boolean | null {
  const labels = isRec(spec) ? spec.data_labels : undefined;
  if (labels !== undefined && labels !== null && typeof labels !== "boolean") throw invalidCommand("command.spec.data_labels must be true or false");
  return typeof labels === "boolean" ? labels : null;
}

/** Names of the new parts and the relationship id, none of them taken, derived from the request. */
function freshChartNames(pkg: DocxPackage, sourcePart: string, requestId: string): { chart: string; workbook: string; relationshipId: string } {
  let n = 1;
  while (hasPart(pkg, `word/charts/chart${n}.xml`) || hasPart(pkg, `word/embeddings/chart${n}.xlsx`)) n++;
  const ids = new Set<string>();
  const rels = partXml(pkg, relsPartName(sourcePart));
  if (rels) for (const r of children(rels.root, NS.rel, "Relationship")) ids.add(plainAttr(r, "Id") ?? "");
  const base = `rIdChart${derivedUuid(`chart:${requestId}`).replace(/-/g, "").slice(0, 10)}`;
  let relationshipId = base;
  for (let j = 2; ids.has(relationshipId); j++) relationshipId = `${base}${j}`;
  return { chart: `word/charts/chart${n}.xml`, workbook: `word/embeddings/chart${n}.xlsx`, relationshipId };
}

const escape = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function chartDrawingXml(id: number, name: string, rid: string, cx: number, cy: number): string {
  const c = "http://schemas.openxmlformats.org/drawingml/2006/chart";
  return `<w:drawing xmlns:w="${NS.w}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:c="${c}" xmlns:r="${NS.r}">` +
    `<wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>` +
    `<wp:docPr id="${id}" name="${escape(name)}"/><wp:cNvGraphicFramePr/>` +
    `<a:graphic><a:graphicData uri="${c}"><c:chart r:id="${rid}"/></a:graphicData></a:graphic></wp:inline></w:drawing>`;
}

/** The plan: an inline chart at the caret; the chart part, its relationships and its workbook go in with it. */
export function planChartInsert(ctx: PlanContext, pkg: DocxPackage, req: ChartInsertRequest): EditPlan {
  const { paragraph, sourcePart, bodyIndex } = caretParagraph(ctx, pkg, req.at);
  checkOffset(paragraphText(paragraph), req.at.utf16_offset, "command.at");
  const names = freshChartNames(pkg, sourcePart, ctx.requestId);
  const lane = pictureTextArea(ctx, bodyIndex);
  // A chart wider than the lane is brought to the lane's width, its proportions kept.
  const scale = Math.min(1, lane.cx / req.widthEmu);
  const cx = Math.max(PICTURE_EXTENT_MIN_EMU, Math.floor(req.widthEmu * scale));
  const cy = Math.max(PICTURE_EXTENT_MIN_EMU, Math.floor(req.heightEmu * scale));
  const id = largestDrawingId(ctx) + 1;
  // Every series (and a pie's every slice) names its colour: readers without the theme's chart style draw them so.
  const colours = ctx.model.theme.colors;
  const round = req.spec.type === "pie" || req.spec.type === "doughnut";
  const spec: NewChartSpec = { ...req.spec, series: req.spec.series.map((s, k) => ({ ...s, colorRgb: s.colorRgb ?? defaultSeriesColor(k, colours), ...(round ? { sliceColorsRgb: req.spec.categories.map((_, i) => defaultSeriesColor(i, colours)) } : {}) })) };
  let chartXml = chartSpaceXml(spec, "rId1");
  if (req.dataLabels !== null || Object.keys(req.design).length > 0) {
    // The labels and elements asked for are set on the part as written, as a change of it would set them.
    const written = parseXml(chartXml, names.chart);
    chartXml = updatedChartXml(written, readChartSpace(written.root, colours), { ...spec, dataLabels: req.dataLabels }, req.design, (k) => defaultSeriesColor(k, colours));
  }
  const rels = new Map([[names.relationshipId, { target: names.chart.replace(/^word\//, ""), targetPart: names.chart, external: false }]]);
  const item = drawingReadBack(ctx, sourcePart, parseXml(chartDrawingXml(id, `Диаграмма ${id}`, names.relationshipId, cx, cy), sourcePart).root, rels);
  // The chart's data read from the part written, as a reopened file reads it.
  if (item.drawing.shape) item.drawing.shape.chart = readChartSpace(parseXml(chartXml, names.chart).root, ctx.model.theme.colors);
  const run = newRunFactory(ctx, paragraph)([item]);
  const planned = planParagraphDrawingChange(ctx, req.at, (nodes) => {
    const [before, after] = splitInlinesAt(nodes, req.at.utf16_offset);
    return [...before, run, ...after];
  }, "the caret's paragraph is not there");
  const workbook = chartWorkbook(spec);
  const extra = {
    apply: () => {
      setContentTypeDefault(pkg, "xlsx", XLSX_CT);
      setPart(pkg, names.chart, new TextEncoder().encode(chartXml), CHART_CT);
      setPart(pkg, names.workbook, workbook);
      addRelationship(pkg, names.chart, PACKAGE_REL, `../embeddings/${names.workbook.slice("word/embeddings/".length)}`, false, "rId1");
      addRelationship(pkg, sourcePart, CHART_REL, names.chart.replace(/^word\//, ""), false, names.relationshipId);
    },
    revert: () => {
      removeRelationship(pkg, sourcePart, names.relationshipId);
      removePart(pkg, relsPartName(names.chart));
      removePart(pkg, names.chart);
      removePart(pkg, names.workbook);
    },
  };
  const caret: DocumentPosition = { ...planned.selectionAfter.focus, utf16_offset: req.at.utf16_offset, affinity: "downstream" };
  return { ...planned, change: { ...planned.change, extra }, selectionAfter: { anchor: caret, focus: caret } };
}

export interface ChartUpdateRequest {
  at: DocumentPosition;
  relationshipId: string;
  spec: ChartUpdateSpec;
  design: ChartDesignElements;
}


function readDesign(v: unknown, type: string): ChartDesignElements {
  if (v === undefined || v === null) return {};
  if (!isRec(v)) throw invalidCommand("command.design must be a record");
  const elements = v.elements ?? {};
  if (!isRec(elements)) throw invalidCommand("command.design.elements must be a record");
  const out: ChartDesignElements = {};
  for (const key of CHART_DESIGN_FLAGS) {
    const x = elements[key];
    if (x === undefined) continue;
    if (typeof x !== "boolean") throw invalidCommand(`command.design.elements.${key} must be true or false`);
    out[key] = x;
  }
  for (const key of ["category_axis_title", "value_axis_title"] as const) {
    const x = elements[key];
    if (x !== undefined) out[key] = text(x, `command.design.elements.${key}`, 255);
  }
  const pos = elements.data_label_position;
  if (pos !== undefined) {
    if (typeof pos !== "string" || (pos !== "" && !chartLabelPositions(type as NewChartType).includes(pos))) throw invalidCommand(`command.design.elements.data_label_position must be one of ${chartLabelPositions(type as NewChartType).join(", ") || "(none for this chart type)"}`);
    out.data_label_position = pos;
  }
  return out;
}

export function readChartUpdate(command: Rec): ChartUpdateRequest {
  const rid = command.relationship_id;
  if (typeof rid !== "string" || rid.length === 0 || rid.length > 256) throw invalidCommand("command.relationship_id must be a non-empty string");
  const spec = readChartSpec(command.spec);
  return { at: readPosition(command.at, "command.at"), relationshipId: rid, spec: { ...spec, dataLabels: readDataLabels(command.spec) }, design: readDesign(command.design, spec.type) };
}

/** The first drawing among a paragraph's inlines that `match` takes, replaced by `make`. */
export function drawingChangeIn(nodes: readonly InlineNode[], match: (item: DrawingItem) => boolean, make: (item: DrawingItem) => DrawingItem): InlineNode[] | null {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    if (node.type === "run") {
      const k = node.items.findIndex((it) => it.kind === "drawing" && match(it));
      if (k < 0) continue;
      const items = node.items.slice();
      items[k] = make(node.items[k] as DrawingItem);
      return [...nodes.slice(0, i), { ...node, items, changed: true }, ...nodes.slice(i + 1)];
    }
    if ("children" in node && Array.isArray(node.children)) {
      const inner = drawingChangeIn(node.children as InlineNode[], match, make);
      if (inner) return [...nodes.slice(0, i), { ...node, children: inner } as InlineNode, ...nodes.slice(i + 1)];
    }
  }
  return null;
}

/** The chart drawing of relationship `rid` among a paragraph's inlines, replaced by `make`. */
function chartChangeIn(nodes: readonly InlineNode[], rid: string, make: (item: DrawingItem) => DrawingItem): InlineNode[] | null {
  return drawingChangeIn(nodes, (it) => it.drawing.graphicKind === "chart" && it.drawing.relationshipId === rid, make);
}

function findChart(nodes: readonly InlineNode[], rid: string): DrawingItem | null {
  let found: DrawingItem | null = null;
  chartChangeIn(nodes, rid, (item) => ((found = item), item));
  return found;
}

/**
 * The plan: the chart's part rewritten with the changes (and its embedded workbook's cells with
 * the data), the paragraph's chart record read again from the new part; undo puts both parts back.
 * A chart whose workbook is missing, linked or unreadable keeps it as it is.
 */
export function planChartUpdate(ctx: PlanContext, pkg: DocxPackage, req: ChartUpdateRequest): EditPlan {
  const { paragraph } = caretParagraph(ctx, pkg, { ...req.at, utf16_offset: 0 });
  const item = findChart(paragraph.children, req.relationshipId);
  const partName = item?.drawing.targetPartName ?? null;
  const current = item?.drawing.shape?.chart ?? null;
  if (!item || !partName) throw invalidCommand(`the paragraph holds no chart ${req.relationshipId}`);
  if (!current) throw unsupported("a chart whose part cannot be read");
  const doc = partXml(pkg, partName);
  const before = partBytes(pkg, partName);
  if (!doc || !before) throw unsupported("a chart whose part is missing");
  const colours = ctx.model.theme.colors;
  let xml: string;
  try {
    xml = updatedChartXml(doc, current, req.spec, req.design, (k) => defaultSeriesColor(k, colours));
  } catch (error) {
    throw unsupported(error instanceof Error ? error.message : String(error));
  }
  const written = parseXml(xml, partName);
  const data = readChartSpace(written.root, colours);
  const workbookRel = relationshipsOf(pkg, partName).find((r) => r.type.endsWith("/package") && r.targetMode !== "External");
  const workbookPart = workbookRel ? relationshipTargetPart(pkg, workbookRel) : null;
  const workbookBefore = workbookPart ? partBytes(pkg, workbookPart) : null;
  const cells = chartWorkbookCells(written, req.spec);
  const workbookAfter = workbookPart && workbookBefore ? updatedChartWorkbook(workbookBefore, cells.sheet, cells.cells) : null;
  const plan = planParagraphDrawingChange(ctx, req.at, (nodes) => chartChangeIn(nodes, req.relationshipId, (it) => ({ ...it, drawing: { ...it.drawing, shape: it.drawing.shape ? { ...it.drawing.shape, chart: data } : it.drawing.shape } })), `the paragraph holds no chart ${req.relationshipId}`);
  const after = new TextEncoder().encode(xml);
  const extra = {
    apply: () => {
      setPart(pkg, partName, after);
      if (workbookPart && workbookAfter) setPart(pkg, workbookPart, workbookAfter);
    },
    revert: () => {
      setPart(pkg, partName, before);
      if (workbookPart && workbookBefore && workbookAfter) setPart(pkg, workbookPart, workbookBefore);
    },
  };
  return { ...plan, change: { ...plan.change, extra } };
}
