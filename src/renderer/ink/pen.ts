// Drawing with the pen: while the Draw tab's pen is chosen, a press on a page starts a stroke, its
// points (page px, thinned to 1.5 px apart, at most 20,000) are shown at once as a stroke of their
// own over the page, and the release sends the stroke as one "insert_ink_stroke" edit in the live
// input's queue (in order with typed keys and with the strokes before it, one undo step each). A
// press that travels less than 3 px draws nothing. The stroke is anchored in the body paragraph
// nearest its start, else the page's first body paragraph; a page without one says so.
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import type { PaintedPage } from "../caret/published.js";
import { inkPageUnder, inkPointOn } from "./page-point.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { drawDesignState } from "../ribbon/draw-design-state.js";
import { INK_MIN_TRAVEL_PX, addInkPoint, inkStrokeRequest, inkTravel, penStyle, type PenStyle } from "./pen-style.js";
import { currentDocument } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { anchorParagraphAt } from "../shapes/shape-insert-wiring.js";

const t = localizedOrAuthored;
interface Stroke {
  page: PaintedPage;
  points: [number, number][];
  style: PenStyle;
  preview: SVGSVGElement;
  line: SVGPolylineElement;
}

let stroke: Stroke | null = null;
let status: (text: string) => void = () => {};

function preview(page: PaintedPage, style: PenStyle): { svg: SVGSVGElement; line: SVGPolylineElement } {
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.dataset.editorInkPreview = "true";
  const s = page.scale;
  Object.assign(svg.style, { position: "absolute", left: `${page.canvas.offsetLeft}px`, top: `${page.canvas.offsetTop}px`, width: `${page.canvas.offsetWidth}px`, height: `${page.canvas.offsetHeight}px`, pointerEvents: "none", zIndex: "6", overflow: "visible" });
  svg.setAttribute("viewBox", `0 0 ${page.canvas.offsetWidth / s} ${page.canvas.offsetHeight / s}`);
  const line = document.createElementNS(ns, "polyline");
  line.setAttribute("fill", "none");
  line.setAttribute("stroke", `#${style.colorRgb}`);
  line.setAttribute("stroke-opacity", String(style.alphaPercent / 100));
  line.setAttribute("stroke-width", String(style.widthPx));
  line.setAttribute("stroke-linecap", "round");
  line.setAttribute("stroke-linejoin", "round");
  svg.append(line);
  page.surfaceElement.append(svg);
  return { svg, line };
}

function onDown(event: MouseEvent): void {
  // A press while a pen menu is open closes the menu; it draws nothing.
  const s = drawDesignState;
  if (s.drawRibbonSelection.tool !== "draw" || s.drawAddMenuOpen || s.drawPenSettingsMenuOpen || event.button !== 0 || stroke) return;
  const page = inkPageUnder(event);
  if (!page) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const style = penStyle(drawDesignState);
  const { svg, line } = preview(page, style);
  stroke = { page, points: [inkPointOn(page, event)], style, preview: svg, line };
  line.setAttribute("points", stroke.points.map((p) => p.join(",")).join(" "));
}

function onMove(event: MouseEvent): void {
  const s = stroke;
  if (!s) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const [x, y] = inkPointOn(s.page, event);
  if (addInkPoint(s.points, x, y)) s.line.setAttribute("points", s.points.map((p) => p.join(",")).join(" "));
}

function onUp(event: MouseEvent): void {
  const s = stroke;
  if (!s || event.button !== 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  stroke = null;
  const [x, y] = inkPointOn(s.page, event);
  addInkPoint(s.points, x, y);
  // The preview stays until the page shows the stroke (a frame after the receipt) or the edit is refused.
  const done = () => s.preview.remove();
  if (s.points.length < 2 || inkTravel(s.points) < INK_MIN_TRAVEL_PX) return done();
  const doc = currentDocument();
  const queue = clipboardInputQueue();
  if (!doc || !queue || !documentTakesEdits(doc)) return (done(), status(t("Штрих не добавлен: документ не открыт для правки", "ink.notEditable")));
  const [x0, y0] = s.points[0]!;
  const paragraph = anchorParagraphAt(doc.model, s.page, x0, y0);
  if (!paragraph) return (done(), status(t("Штрих не добавлен: на странице нет абзаца", "ink.noParagraph")));
  const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: paragraph.text.length, affinity: "downstream" };
  const command = inkStrokeRequest(at, s.points, s.style);
  if (!queue.persistent(() => ({ command: command as { type: string }, beforeText: paragraph.text, afterText: paragraph.text }))) return (done(), status(t("Штрих не добавлен: правка сейчас не принимается", "ink.busy")));
  const fingerprint = s.page.card.dataset.sceneFingerprint;
  const until = performance.now() + 5000;
  const tick = () => (s.page.card.dataset.sceneFingerprint !== fingerprint || performance.now() > until ? done() : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== "Escape" || !stroke) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  stroke.preview.remove();
  stroke = null;
}

export function installPen(ports: { status(text: string): void }): void {
  status = ports.status;
  window.addEventListener("mousedown", onDown, true);
  window.addEventListener("mousemove", onMove, true);
  window.addEventListener("mouseup", onUp, true);
  window.addEventListener("keydown", onKey, true);
}
