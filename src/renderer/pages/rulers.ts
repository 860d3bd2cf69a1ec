// The rulers of the document view: the horizontal ruler with the margins, the active paragraph's
// indents and tab stops and its numbered labels; the vertical ruler with the top and bottom
// margins. Both describe the primary page. A failure of one feature (the surface projection, say)
// skips that feature's write for the pass, is reported once per cause, and rendering goes on.
import { rulerTabGlyph } from "../scene/ruler-edits.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { horizontalRulerLabels, projectDocumentSurface, verticalRulerLabels, type RulerLabel } from "../scene/ruler-geometry.js";
import type { RulerDragPreview, RulerDragRole } from "../scene/ruler-drag.js";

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
export const EDITOR_V0_D4_DOCUMENT_RULER_SEMANTIC_STATE_POLICY_ID = "varnel.document-ruler-semantic-state.v1";
export const DOCUMENT_RULER_STATE_POLICY_ID = "varnel.document-ruler-state.v1";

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
  /** CSS px per twip at the page's zoom. */
  cssPxPerTwip: number;
  /** The active paragraph's block index in the body, or null. */
  paragraphIndex: number | null;
  margins: { leftTwips: number; rightTwips: number };
  indents: { leftTwips: number; firstLineTwips: number; rightTwips: number } | null;
}

export interface RulerInput {
  print: Rec;
  page: PrintPage;
  card: HTMLElement;
  zoomPercent: number;
  /** The composed paragraph the ruler shows indents and tabs of, or null. */
  paragraph: Rec | null;
  /** A ruler drag being previewed: the rulers show its margins and indents. */
  preview?: RulerDragPreview | null;
  reportFailure(cause: string, error: unknown): void;
}

/** What each ruler canvas was last painted with: a render that changes none of it leaves the canvas (each keystroke renders). */
const paintedTicks = new WeakMap<HTMLCanvasElement, string>();

function paintTicks(canvas: HTMLCanvasElement, horizontal: boolean, origin: number, extent: number, majorTick: number, marginStart: number, marginEnd: number): void {
  const ratio = window.devicePixelRatio || 1;
  const rect = canvas.getBoundingClientRect();
  const width = Math.max(1, Math.round(rect.width * ratio));
  const height = Math.max(1, Math.round(rect.height * ratio));
  const key = [ratio, rect.width, rect.height, horizontal, origin, extent, majorTick, marginStart, marginEnd].join(",");
  if (paintedTicks.get(canvas) === key && canvas.width === width && canvas.height === height) return;
  paintedTicks.set(canvas, key);
  // Setting a canvas's size allocates its backing store again: a scroll redraws the vertical
  // ticks every frame at the same size, so the size is set only when it changes.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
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

/** A property or attribute written only when it changes: a scroll frame rewrites few of them. */
function setIfChanged<T extends object, K extends keyof T>(target: T, name: K, value: T[K]): void {
  if (target[name] !== value) target[name] = value;
}

function syncLabels(container: HTMLElement, className: string, labels: RulerLabel[], horizontal: boolean, offset: number, key: string): void {
  if (container.dataset.rulerLabelsKey === key && container.querySelector(`.${className}`)) return;
  container.dataset.rulerLabelsKey = key;
  // The labels standing are kept and moved (a scroll moves every vertical label each frame); only
  // a change in their number makes or removes some.
  const standing = [...container.querySelectorAll<HTMLElement>(`.${className}`)];
  for (const extra of standing.splice(labels.length)) extra.remove();
  labels.forEach((label, i) => {
    let span = standing[i];
    if (!span) {
      span = document.createElement("span");
      span.className = className;
      span.dataset.rulerAxis = horizontal ? "horizontal" : "vertical";
      span.dataset.rulerUnifiedStencilPolicy = EDITOR_V0_D4_UNIFIED_RULER_STENCIL_POLICY_ID;
      container.append(span);
    }
    setIfChanged(span, "textContent", String(label.index));
    setIfChanged(span.style, horizontal ? "left" : "top", `${Math.round((offset + label.positionCssPx) * 100) / 100}px`);
    setIfChanged(span.dataset, "rulerLabelIndex", String(label.index));
    setIfChanged(span.dataset, "rulerArea", label.area);
  });
}

function marker(container: HTMLElement, look: string, role: RulerDragRole, leftCssPx: number, extra = ""): HTMLElement {
  const el = document.createElement("span");
  el.className = `shell-ruler-marker shell-ruler-marker--${look}${extra}`;
  el.dataset.rulerDragRole = role;
  el.style.left = `${leftCssPx}px`;
  container.append(el);
  return el;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

function num(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The tab stops with a tab stop drag's preview applied: the dragged stop moved, or gone when dragged off. */
function previewedTabStops(stops: DocumentRulerState["tabStopsCssPx"], preview: RulerDragPreview | null | undefined, left: number, twip: number): DocumentRulerState["tabStopsCssPx"] {
  if (preview?.previewKind !== "tab-stops" || preview.tabStopIndex === undefined || !stops[preview.tabStopIndex]) return stops;
  if (preview.removeTabStop) return stops.filter((_, i) => i !== preview.tabStopIndex);
  return stops.map((t, i) => (i === preview.tabStopIndex ? { ...t, positionCssPx: left + (preview.previewTabPositionTwips ?? 0) * twip } : t));
}

/** The block index of a body paragraph location, or null. */
function bodyBlockIndex(location: unknown): number | null {
  const m = typeof location === "string" ? /word\/document\.xml:body\.block\[(\d+)\]$/.exec(location) : null;
  return m ? Number(m[1]) : null;
}

/** Builds the ruler state of the page shown (with a drag preview's margins and indents); throws when the surface cannot be projected. */
export function buildDocumentRulerState(input: RulerInput, strip: HTMLElement): DocumentRulerState {
  const cardRect = input.card.getBoundingClientRect();
  const stripRect = strip.getBoundingClientRect();
  // The card also holds the review rail right of the page when comments or changes show in balloons:
  // the page's own width follows from its height, which the rail never changes.
  const pageCssWidth = input.page.page_height_twips > 0 ? (cardRect.height * input.page.page_width_twips) / input.page.page_height_twips : cardRect.width;
  const projection = projectDocumentSurface(input.print.document_surface as Rec, input.page.page_width_twips, pageCssWidth, input.zoomPercent / 100);
  const twip = projection.cssPxPerTwip;
  const pageTwips = input.page.page_width_twips;
  const sceneLeftTwips = (input.page.content_box_x_milli_px / 1000) * 15;
  const sceneRightTwips = pageTwips - sceneLeftTwips - (input.page.content_box_width_milli_px / 1000) * 15;
  const pv = input.preview?.previewKind === "section-page-margins" ? input.preview : null;
  const leftTwips = num(pv?.previewLeftMarginTwips) ?? sceneLeftTwips;
  const rightTwips = num(pv?.previewRightMarginTwips) ?? sceneRightTwips;
  const left = leftTwips * twip;
  const width = (pageTwips - leftTwips - rightTwips) * twip;
  const p = input.paragraph;
  const ip = input.preview?.previewKind === "paragraph-indents" ? input.preview : null;
  const leftIndent = num(ip?.previewLeftIndentTwips) ?? num(p?.left_indent_twips) ?? 0;
  const firstLine = num(ip?.previewFirstLineIndentTwips) ?? num(p?.first_line_indent_twips) ?? 0;
  const rightIndent = num(ip?.previewRightIndentTwips) ?? num(p?.right_indent_twips) ?? 0;
  const tabs = Array.isArray(p?.tab_stops) ? (p!.tab_stops as Rec[]) : [];
  return {
    pageIndex: input.page.page_index,
    pageLeftCssPx: cardRect.left - stripRect.left,
    pageWidthCssPx: pageCssWidth,
    leftMarginCssPx: left,
    rightMarginCssPx: pageCssWidth - left - width,
    majorTickCssPx: projection.majorTickCssPx,
    leftIndentCssPx: p ? left + leftIndent * twip : null,
    firstLineIndentCssPx: p ? left + (leftIndent + firstLine) * twip : null,
    rightIndentCssPx: p ? left + width - rightIndent * twip : null,
    tabStopsCssPx: previewedTabStops(tabs.filter((t) => num(t.position_twips) !== null && t.alignment !== "clear").map((t) => ({ alignment: String(t.alignment), positionCssPx: left + (t.position_twips as number) * twip })), input.preview, left, twip),
    cssPxPerTwip: twip,
    paragraphIndex: p ? (bodyBlockIndex(p.paragraph_location) ?? num(p.paragraph_index)) : null,
    margins: { leftTwips, rightTwips },
    indents: p ? { leftTwips: leftIndent, firstLineTwips: firstLine, rightTwips: rightIndent } : null,
  };
}

/** The ruler state record a drag starts from and scripted checks read ("documentRulerStateJson"). */
function semanticRulerState(input: RulerInput, ruler: DocumentRulerState, vertical: { pageTopCssPx: number; pageHeightCssPx: number; topMarginCssPx: number; bottomMarginCssPx: number }) {
  const scale = input.zoomPercent / 100;
  const twip = ruler.cssPxPerTwip;
  const pv = input.preview?.previewKind === "section-page-margins" ? input.preview : null;
  return {
    policyId: DOCUMENT_RULER_STATE_POLICY_ID,
    sourcePipeline: "existing_canvas_layout_pipeline",
    scale,
    pageIndex: ruler.pageIndex,
    pageBox: { widthPx: input.page.page_width_twips / 15, heightPx: input.page.page_height_twips / 15 },
    horizontal: { pageOriginCssPx: round2(ruler.pageLeftCssPx), marginLeftCssPx: round2(ruler.leftMarginCssPx), textLaneCssWidthPx: round2(ruler.pageWidthCssPx - ruler.leftMarginCssPx - ruler.rightMarginCssPx), majorTickCssPx: round2(ruler.majorTickCssPx) },
    vertical: { pageTopCssPx: round2(vertical.pageTopCssPx), pageHeightCssPx: round2(vertical.pageHeightCssPx), marginTopCssPx: round2(vertical.topMarginCssPx), marginBottomCssPx: round2(vertical.bottomMarginCssPx), textLaneCssHeightPx: round2(vertical.pageHeightCssPx - vertical.topMarginCssPx - vertical.bottomMarginCssPx) },
    sectionPageMargins: {
      topMarginTwips: Math.round(num(pv?.previewTopMarginTwips) ?? vertical.topMarginCssPx / twip),
      rightMarginTwips: Math.round(ruler.margins.rightTwips),
      bottomMarginTwips: Math.round(num(pv?.previewBottomMarginTwips) ?? vertical.bottomMarginCssPx / twip),
      leftMarginTwips: Math.round(ruler.margins.leftTwips),
    },
    paragraphIndents: ruler.indents && ruler.paragraphIndex !== null ? { paragraphIndex: ruler.paragraphIndex, leftIndentTwips: ruler.indents.leftTwips, firstLineIndentTwips: ruler.indents.firstLineTwips, rightIndentTwips: ruler.indents.rightTwips } : null,
    tabStops: { explicitStops: ruler.tabStopsCssPx.map((t) => ({ alignment: t.alignment, positionCssPx: round2(t.positionCssPx) })) },
  };
}

export type DocumentRulerSemanticState = ReturnType<typeof semanticRulerState>;

function horizontalMarkers(strip: HTMLElement, ruler: DocumentRulerState): void {
  for (const old of strip.querySelectorAll(".shell-ruler-marker, .shell-ruler-tab")) old.remove();
  const o = ruler.pageLeftCssPx;
  marker(strip, "margin", "section-left-margin", o + ruler.leftMarginCssPx, " shell-ruler-marker--margin-left");
  marker(strip, "margin", "section-right-margin", o + ruler.pageWidthCssPx - ruler.rightMarginCssPx, " shell-ruler-marker--margin-right");
  if (ruler.firstLineIndentCssPx !== null) marker(strip, "first-line", "paragraph-first-line-indent", o + ruler.firstLineIndentCssPx);
  if (ruler.leftIndentCssPx !== null) {
    marker(strip, "left", "paragraph-hanging-indent", o + ruler.leftIndentCssPx);
    marker(strip, "left-box", "paragraph-left-indent", o + ruler.leftIndentCssPx);
  }
  if (ruler.rightIndentCssPx !== null) marker(strip, "right", "paragraph-right-indent", o + ruler.rightIndentCssPx);
  ruler.tabStopsCssPx.forEach((tab, i) => {
    // A stop past the page's edge has no place on the ruler (styles made for wide text carry such stops).
    if (tab.positionCssPx > ruler.pageWidthCssPx) return;
    const el = document.createElement("span");
    el.className = "shell-ruler-tab shell-document-ruler__tab-stop";
    el.dataset.rulerTabStopIndex = String(i);
    el.dataset.rulerTabAlignment = tab.alignment;
    el.dataset.rulerDragRole = "tab-stop";
    el.textContent = rulerTabGlyph(tab.alignment);
    el.style.left = `${o + tab.positionCssPx}px`;
    strip.append(el);
  });
}

/** The vertical ruler's top and bottom margin markers, with their semantic attributes. */
function verticalMarkers(vertical: HTMLElement, pageTop: number, pageHeight: number, topMargin: number, bottomMargin: number, twip: number): void {
  // The two markers are kept and moved: a scroll moves them every frame.
  const standing = new Map<string, HTMLElement>();
  for (const old of vertical.querySelectorAll<HTMLElement>(".shell-ruler-marker")) {
    const role = old.dataset.rulerDragRole ?? "";
    if (standing.has(role) || (role !== "section-top-margin" && role !== "section-bottom-margin")) old.remove();
    else standing.set(role, old);
  }
  const place = (role: RulerDragRole, marginRole: string, twips: number, top: number) => {
    let el = standing.get(role);
    if (!el) {
      el = document.createElement("span");
      el.className = "shell-ruler-marker shell-ruler-marker--margin-vertical";
      el.dataset.rulerDragRole = role;
      el.dataset.documentRulerStatePolicy = DOCUMENT_RULER_STATE_POLICY_ID;
      el.dataset.rulerSemanticStatePolicy = EDITOR_V0_D4_DOCUMENT_RULER_SEMANTIC_STATE_POLICY_ID;
      vertical.append(el);
    }
    setIfChanged(el.dataset, "rulerMarginRole", marginRole);
    setIfChanged(el.dataset, "rulerMarginTwips", String(Math.round(twips)));
    setIfChanged(el.style, "top", `${round2(top)}px`);
  };
  place("section-top-margin", "section_top_margin", topMargin / twip, pageTop + topMargin);
  place("section-bottom-margin", "section_bottom_margin", bottomMargin / twip, pageTop + pageHeight - bottomMargin);
}

/** Draws both rulers for the page shown. */
/** What the rulers were last drawn from: a pass that changes none of it leaves them (a scroll renders every frame while pages paint). */
let drawnFrom: unknown[] | null = null;
/** The ruler state drawn with them, kept for a pass in which only the page's top moved. */
let drawnRuler: DocumentRulerState | null = null;

/**
 * What the rulers draw from the page, its scene and the caret's paragraph, by value: each
 * accepted edit brings new page and paragraph records, and the rulers stand still unless the
 * margins, indents or tab stops they show changed.
 */
function drawnFacts(input: RulerInput): unknown[] {
  const page = input.page;
  const p = input.paragraph;
  return [
    page.page_index,
    page.page_width_twips,
    page.page_height_twips,
    page.content_box_x_milli_px,
    page.content_box_width_milli_px,
    page.content_box_y_milli_px,
    page.content_box_height_milli_px,
    surfaceText(input.print.document_surface),
    p ? JSON.stringify([p.left_indent_twips, p.first_line_indent_twips, p.right_indent_twips, p.tab_stops, p.paragraph_location, p.paragraph_index]) : null,
  ];
}

/** The document surface's text, made once per surface record (a scroll frame asks for it every pass). */
const surfaceTexts = new WeakMap<object, string>();
function surfaceText(surface: unknown): string {
  if (surface === null || typeof surface !== "object") return JSON.stringify(surface ?? null);
  let text = surfaceTexts.get(surface);
  if (text === undefined) surfaceTexts.set(surface, (text = JSON.stringify(surface)));
  return text;
}

function sameInputs(a: unknown[] | null, b: unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => v === b[i]);
}

export function renderDocumentRulers(input: RulerInput): void {
  const root = document.getElementById("document-ruler");
  const strip = root?.querySelector<HTMLElement>(".shell-document-ruler__horizontal");
  const vertical = document.getElementById("document-vertical-ruler");
  if (!root || !strip || !vertical || root.offsetParent === null) return;
  const card = input.card.getBoundingClientRect();
  const at = vertical.getBoundingClientRect();
  const lane = strip.getBoundingClientRect();
  // The page's top in the vertical ruler's coordinates comes last: a scroll changes only it.
  const inputs = [...drawnFacts(input), input.card, input.zoomPercent, input.preview ?? null, card.left - lane.left, card.width, card.height, lane.width, at.height, card.top - at.top];
  if (sameInputs(drawnFrom, inputs)) return;
  // A scroll within the page moves only the page's top on the vertical ruler: the horizontal strip,
  // its markers and labels stay as drawn (a scroll frame has no time to spare for them).
  const onlyScrolled = drawnFrom !== null && drawnRuler !== null && inputs.every((v, i) => i === inputs.length - 1 || v === drawnFrom![i]);
  drawnFrom = inputs;
  let ruler: DocumentRulerState;
  if (onlyScrolled) ruler = drawnRuler!;
  else {
    try {
      ruler = buildDocumentRulerState(input, strip);
    } catch (error) {
      // Nothing is drawn from this pass: a later scroll must not take the ruler drawn before for it.
      drawnFrom = null;
      drawnRuler = null;
      input.reportFailure("ruler-surface", error);
      return;
    }
    drawnRuler = ruler;
    root.dataset.documentRulerState = JSON.stringify(ruler);
    const hCanvas = strip.querySelector<HTMLCanvasElement>("canvas");
    if (hCanvas) paintTicks(hCanvas, true, ruler.pageLeftCssPx, ruler.pageWidthCssPx, ruler.majorTickCssPx, ruler.leftMarginCssPx, ruler.rightMarginCssPx);
    syncLabels(strip, "shell-document-ruler__label", horizontalRulerLabels(ruler.leftMarginCssPx, ruler.pageWidthCssPx, ruler.majorTickCssPx), true, ruler.pageLeftCssPx, [ruler.pageLeftCssPx, ruler.leftMarginCssPx, ruler.pageWidthCssPx, ruler.majorTickCssPx].join("|"));
    horizontalMarkers(strip, ruler);
  }
  const pageTop = card.top - at.top;
  const pxPerMilli = card.height / ((input.page.page_height_twips / 15) * 1000);
  const sceneTop = input.page.content_box_y_milli_px * pxPerMilli;
  const sceneBottom = card.height - sceneTop - input.page.content_box_height_milli_px * pxPerMilli;
  const pv = input.preview?.previewKind === "section-page-margins" ? input.preview : null;
  const topMargin = num(pv?.previewTopMarginTwips) !== null ? pv!.previewTopMarginTwips! * ruler.cssPxPerTwip : sceneTop;
  const bottomMargin = num(pv?.previewBottomMarginTwips) !== null ? pv!.previewBottomMarginTwips! * ruler.cssPxPerTwip : sceneBottom;
  vertical.dataset.rulerPageTopCssPx = String(Math.round(pageTop * 100) / 100);
  vertical.style.setProperty("--dvk-vertical-ruler-page-top", `${pageTop}px`);
  // Ticks and labels are drawn from the page's top in a layer the page's height, which the page's
  // top places: a scroll moves the layer and draws nothing again.
  const layer = vertical.querySelector<HTMLElement>(".shell-document-vertical-ruler__page") ?? vertical;
  if (layer !== vertical) {
    setIfChanged(layer.style, "height", `${card.height}px`);
    // On a device pixel: a layer moved by a fraction of one is drawn resampled, its ticks and digits blurred.
    const ratio = window.devicePixelRatio || 1;
    setIfChanged(layer.style, "transform", `translateY(${Math.round(pageTop * ratio) / ratio}px)`);
  }
  const origin = layer === vertical ? pageTop : 0;
  const vCanvas = layer.querySelector<HTMLCanvasElement>("canvas");
  if (vCanvas) paintTicks(vCanvas, false, origin, card.height, ruler.majorTickCssPx, topMargin, bottomMargin);
  syncLabels(layer, "shell-document-vertical-ruler__label", verticalRulerLabels(0, card.height, topMargin, ruler.majorTickCssPx), false, origin, [origin, card.height, topMargin, ruler.majorTickCssPx].join("|"));
  verticalMarkers(vertical, pageTop, card.height, topMargin, bottomMargin, ruler.cssPxPerTwip);
  root.dataset.documentRulerStateJson = JSON.stringify(semanticRulerState(input, ruler, { pageTopCssPx: pageTop, pageHeightCssPx: card.height, topMarginCssPx: topMargin, bottomMarginCssPx: bottomMargin }));
}

/**
 * The document ruler's facts as the rulers last published them (margins, the caret paragraph's
 * indents, its tab stops, the vertical ruler's page and margins), or null before the first paint.
 */
export function readEditorV0DocumentRulerStateForD6(): DocumentRulerSemanticState | null {
  const json = document.getElementById("document-ruler")?.dataset.documentRulerStateJson;
  if (!json) return null;
  try {
    return JSON.parse(json) as DocumentRulerSemanticState;
  } catch {
    return null;
  }
}
