// The rulers of the document view: the horizontal ruler with the margins, the active paragraph's
// indents and tab stops and its numbered labels; the vertical ruler with the top and bottom
// margins. Both describe the primary page. A failure of one feature (the surface projection, say)
// skips that feature's write for the pass, is reported once per cause, and rendering goes on.
import type { PrintPage } from "../../shell-contract/scene.js";
import { horizontalRulerLabels, projectDocumentSurface, verticalRulerLabels, type RulerLabel } from "../scene/ruler-geometry.js";

type Rec = Record<string, unknown>;

export const EDITOR_V0_D4_UNIFIED_RULER_STENCIL = Object.freeze({
  majorTickCssPx: 28,
  midTickCssPx: 14,
  minorTickCssPx: 7,
  majorMarkLengthCssPx: 10,
  midMarkLengthCssPx: 10,
  minorMarkLengthCssPx: 1,
  mainRowMajorMarkLengthCssPx: 10,
  mainRowMidMarkLengthCssPx: 10,
  mainRowMinorMarkLengthCssPx: 6,
  lowerTailMajorTickCssPx: 35.25,
  lowerTailMajorPhaseCssPx: -2.75,
  lowerTailHeightCssPx: 3.5,
  lowerTailMajorMarkColor: "rgba(0, 0, 0, 0.25)",
  majorMarkColor: "rgba(0, 0, 0, 0.25)",
  midMarkColor: "rgba(0, 0, 0, 0.25)",
  minorMarkColor: "rgba(0, 0, 0, 0.25)",
  labelColor: "#000000",
  labelFontSizeCssPx: 10,
  labelFontWeight: 400,
  labelInsetCssPx: 2,
});
export const EDITOR_V0_D4_UNIFIED_RULER_STENCIL_POLICY_ID = "varnel.unified-ruler-stencil.v1";

export interface DocumentRulerState {
  pageIndex: number;
  pageLeftCssPx: number;
  pageWidthCssPx: number;
  leftMarginCssPx: number;
  rightMarginCssPx: number;
  majorTickCssPx: number;
  firstLineIndentCssPx: number | null;
  leftIndentCssPx: number | null;
  rightIndentCssPx: number | null;
  tabStopsCssPx: { alignment: string; positionCssPx: number }[];
}

export interface RulerInput {
  print: Rec;
  page: PrintPage;
  card: HTMLElement;
  zoomPercent: number;
  /** The composed paragraph the ruler shows indents and tabs of, or null. */
  paragraph: Rec | null;
  reportFailure(cause: string, error: unknown): void;
}

function paintTicks(canvas: HTMLCanvasElement, horizontal: boolean, origin: number, extent: number, majorTick: number, marginStart: number, marginEnd: number): void {
  const ratio = window.devicePixelRatio || 1;
  const rect = canvas.getBoundingClientRect();
  canvas.width = Math.max(1, Math.round(rect.width * ratio));
  canvas.height = Math.max(1, Math.round(rect.height * ratio));
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, rect.width, rect.height);
  const across = horizontal ? rect.height : rect.width;
  // The text lane is white; the margins keep the ruler's shade.
  ctx.fillStyle = "#ffffff";
  if (horizontal) ctx.fillRect(origin + marginStart, 0, Math.max(0, extent - marginStart - marginEnd), across);
  else ctx.fillRect(0, origin + marginStart, across, Math.max(0, extent - marginStart - marginEnd));
  if (!(majorTick > 0)) return;
  const s = EDITOR_V0_D4_UNIFIED_RULER_STENCIL;
  const zero = origin + marginStart;
  const eighth = majorTick / 4;
  const first = Math.ceil((origin - zero) / eighth);
  const last = Math.floor((origin + extent - zero) / eighth);
  for (let i = first; i <= last; i += 1) {
    const at = zero + i * eighth;
    if (i % 4 === 0) continue;
    const length = i % 2 === 0 ? s.mainRowMidMarkLengthCssPx / 2 : s.mainRowMinorMarkLengthCssPx / 2;
    ctx.fillStyle = i % 2 === 0 ? s.midMarkColor : s.minorMarkColor;
    const mid = across / 2;
    if (horizontal) ctx.fillRect(Math.round(at * ratio) / ratio, mid - length / 2, 1, length);
    else ctx.fillRect(mid - length / 2, Math.round(at * ratio) / ratio, length, 1);
  }
}

function syncLabels(container: HTMLElement, className: string, labels: RulerLabel[], horizontal: boolean, offset: number, key: string): void {
  if (container.dataset.rulerLabelsKey === key && container.querySelector(`.${className}`)) return;
  container.dataset.rulerLabelsKey = key;
  for (const old of container.querySelectorAll(`.${className}`)) old.remove();
  for (const label of labels) {
    const span = document.createElement("span");
    span.className = className;
    span.textContent = String(label.index);
    span.style[horizontal ? "left" : "top"] = `${Math.round((offset + label.positionCssPx) * 100) / 100}px`;
    span.dataset.rulerLabelIndex = String(label.index);
    span.dataset.rulerAxis = horizontal ? "horizontal" : "vertical";
    span.dataset.rulerArea = label.area;
    span.dataset.rulerUnifiedStencilPolicy = EDITOR_V0_D4_UNIFIED_RULER_STENCIL_POLICY_ID;
    container.append(span);
  }
}

function marker(container: HTMLElement, role: string, leftCssPx: number, extra = ""): void {
  const el = document.createElement("span");
  el.className = `shell-ruler-marker shell-ruler-marker--${role}${extra}`;
  el.dataset.rulerDragRole = role;
  el.style.left = `${leftCssPx}px`;
  container.append(el);
}

function num(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Builds the ruler state of the page shown; throws when the surface cannot be projected. */
export function buildDocumentRulerState(input: RulerInput, strip: HTMLElement): DocumentRulerState {
  const cardRect = input.card.getBoundingClientRect();
  const stripRect = strip.getBoundingClientRect();
  const projection = projectDocumentSurface(input.print.document_surface as Rec, input.page.page_width_twips, cardRect.width, input.zoomPercent / 100);
  const pxPerMilli = cardRect.width / ((input.page.page_width_twips / 15) * 1000);
  const left = input.page.content_box_x_milli_px * pxPerMilli;
  const width = input.page.content_box_width_milli_px * pxPerMilli;
  const twip = projection.cssPxPerTwip;
  const p = input.paragraph;
  const leftIndent = num(p?.left_indent_twips);
  const firstLine = num(p?.first_line_indent_twips);
  const rightIndent = num(p?.right_indent_twips);
  const tabs = Array.isArray(p?.tab_stops) ? (p!.tab_stops as Rec[]) : [];
  return {
    pageIndex: input.page.page_index,
    pageLeftCssPx: cardRect.left - stripRect.left,
    pageWidthCssPx: cardRect.width,
    leftMarginCssPx: left,
    rightMarginCssPx: cardRect.width - left - width,
    majorTickCssPx: projection.majorTickCssPx,
    leftIndentCssPx: p ? left + (leftIndent ?? 0) * twip : null,
    firstLineIndentCssPx: p ? left + ((leftIndent ?? 0) + (firstLine ?? 0)) * twip : null,
    rightIndentCssPx: p ? left + width - (rightIndent ?? 0) * twip : null,
    tabStopsCssPx: tabs.filter((t) => num(t.position_twips) !== null && t.alignment !== "clear").map((t) => ({ alignment: String(t.alignment), positionCssPx: left + (t.position_twips as number) * twip })),
  };
}

/** Draws both rulers for the page shown. */
export function renderDocumentRulers(input: RulerInput): void {
  const root = document.getElementById("document-ruler");
  const strip = root?.querySelector<HTMLElement>(".shell-document-ruler__horizontal");
  const vertical = document.getElementById("document-vertical-ruler");
  if (!root || !strip || !vertical || root.offsetParent === null) return;
  let ruler: DocumentRulerState;
  try {
    ruler = buildDocumentRulerState(input, strip);
  } catch (error) {
    input.reportFailure("ruler-surface", error);
    return;
  }
  root.dataset.documentRulerState = JSON.stringify(ruler);
  const hCanvas = strip.querySelector<HTMLCanvasElement>("canvas");
  if (hCanvas) paintTicks(hCanvas, true, ruler.pageLeftCssPx, ruler.pageWidthCssPx, ruler.majorTickCssPx, ruler.leftMarginCssPx, ruler.rightMarginCssPx);
  syncLabels(strip, "shell-document-ruler__label", horizontalRulerLabels(ruler.leftMarginCssPx, ruler.pageWidthCssPx, ruler.majorTickCssPx), true, ruler.pageLeftCssPx, [ruler.pageLeftCssPx, ruler.leftMarginCssPx, ruler.pageWidthCssPx, ruler.majorTickCssPx].join("|"));
  for (const old of strip.querySelectorAll(".shell-ruler-marker, .shell-ruler-tab")) old.remove();
  marker(strip, "margin", ruler.pageLeftCssPx + ruler.leftMarginCssPx, " shell-ruler-marker--margin-left");
  marker(strip, "margin", ruler.pageLeftCssPx + ruler.pageWidthCssPx - ruler.rightMarginCssPx, " shell-ruler-marker--margin-right");
  if (ruler.firstLineIndentCssPx !== null) marker(strip, "first-line", ruler.pageLeftCssPx + ruler.firstLineIndentCssPx);
  if (ruler.leftIndentCssPx !== null) marker(strip, "left", ruler.pageLeftCssPx + ruler.leftIndentCssPx);
  if (ruler.rightIndentCssPx !== null) marker(strip, "right", ruler.pageLeftCssPx + ruler.rightIndentCssPx);
  ruler.tabStopsCssPx.forEach((tab, i) => {
    const el = document.createElement("span");
    el.className = "shell-ruler-tab shell-document-ruler__tab-stop";
    el.dataset.rulerTabStopIndex = String(i);
    el.dataset.rulerTabAlignment = tab.alignment;
    el.textContent = tab.alignment === "right" || tab.alignment === "end" ? "┘" : tab.alignment === "center" ? "┴" : tab.alignment === "decimal" ? "╨" : "└";
    el.style.left = `${ruler.pageLeftCssPx + tab.positionCssPx}px`;
    strip.append(el);
  });
  const vRect = vertical.getBoundingClientRect();
  const cardRect = input.card.getBoundingClientRect();
  const pageTop = cardRect.top - vRect.top;
  const pxPerMilli = cardRect.height / ((input.page.page_height_twips / 15) * 1000);
  const topMargin = input.page.content_box_y_milli_px * pxPerMilli;
  const bottomMargin = cardRect.height - topMargin - input.page.content_box_height_milli_px * pxPerMilli;
  vertical.dataset.rulerPageTopCssPx = String(Math.round(pageTop * 100) / 100);
  vertical.style.setProperty("--dvk-vertical-ruler-page-top", `${pageTop}px`);
  const vCanvas = vertical.querySelector<HTMLCanvasElement>("canvas");
  if (vCanvas) paintTicks(vCanvas, false, pageTop, cardRect.height, ruler.majorTickCssPx, topMargin, bottomMargin);
  syncLabels(vertical, "shell-document-vertical-ruler__label", verticalRulerLabels(0, cardRect.height, topMargin, ruler.majorTickCssPx), false, pageTop, [pageTop, cardRect.height, topMargin, ruler.majorTickCssPx].join("|"));
}
