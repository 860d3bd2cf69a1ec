// The Draw tab's lasso ("Произвольное выделение"): a loop drawn on a page takes the ink strokes
// inside it, framed by a dashed box; a drag of the box moves them (the page shows them where they
// go until the release), Delete or Backspace takes them out (the strokes of one paragraph in one
// edit of the live queue, one undo step), Escape lets them go. The selection
// belongs to the page as painted: once the scene changes it holds nothing, and it goes when
// another tool is chosen.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { isRecord } from "../../shell-contract/records.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { paintedPages, type PaintedPage } from "../caret/published.js";
import { fitLayer, overlayLayerOf } from "../caret/selection-paint.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { drawDesignState } from "../ribbon/draw-design-state.js";
import { selectedDrawingInModel } from "../scene/drawing-drag.js";
import { currentDocument, state } from "../state/store.js";
import { inkPageUnder, inkPointOn } from "./page-point.js";
import { INK_LASSO_BOX_MARGIN_CSS_PX, INK_LASSO_DEFAULT_ACCENT, inkLassoAxisLock, inkLassoBounds, inkLassoClampDelta, inkLassoDragResult, inkLassoKeyAction, inkLassoSelect, pageInkStrokes } from "./lasso-rules.js";

const LAYER = "ink-lasso-layer";

export interface InkLassoSelection {
  fingerprint: string;
  pageIndex: number;
  /** Each stroke as "its scene location|its place among its paragraph's drawings". */
  items: string[];
}

let selection: InkLassoSelection | null = null;
let loop: { page: PaintedPage; points: [number, number][] } | null = null;
/** A drag of the selection: its page, the press, the box it started from and the delta now. */
let drag: { page: PaintedPage; origin: [number, number]; box: { x: number; y: number; width: number; height: number }; delta: [number, number] } | null = null;
/** After a move, the scene the selection was made on: the next scene is the moved strokes'. */
let movedFrom: string | null = null;
const EMU_PER_PAGE_PX = 9525;
let status: (text: string) => void = () => {};

const itemOf = (op: DrawOp) => `${op.source_line_location}|${op.drawing_index ?? ""}`;
const lassoArmed = () => drawDesignState.drawRibbonSelection.tool === "lasso";

function sceneOf(pageIndex: number): { fingerprint: string; ops: DrawOp[] } {
  const print = currentDocument()?.print;
  const pages = isRecord(print) && Array.isArray(print.pages) ? (print.pages as PrintPage[]) : [];
  const fingerprint = isRecord(print) && typeof print.document_fingerprint === "string" ? print.document_fingerprint : "";
  return { fingerprint, ops: pages.find((p) => p.page_index === pageIndex)?.draw_ops ?? [] };
}

/** The strokes the selection holds on the page as it is painted now (none once the scene changed). */
export function inkLassoSelectedStrokes(): { page: number; strokes: ReturnType<typeof pageInkStrokes> } {
  if (!selection) return { page: -1, strokes: [] };
  const scene = sceneOf(selection.pageIndex);
  // The strokes moved keep their names (their paragraph and place in it): the selection follows them to the new scene.
  if (movedFrom !== null && scene.fingerprint !== movedFrom) {
    selection = { ...selection, fingerprint: scene.fingerprint };
    movedFrom = null;
  }
  if (scene.fingerprint !== selection.fingerprint) return { page: selection.pageIndex, strokes: [] };
  const wanted = new Set(selection.items);
  return { page: selection.pageIndex, strokes: pageInkStrokes(scene.ops).filter((s) => wanted.has(itemOf(s.op))) };
}

/** Replaces the lasso selection (null lets it go). */
export function setInkLassoSelection(next: InkLassoSelection | null): void {
  selection = next;
  paint();
}

function accent(): string {
  return getComputedStyle(document.documentElement).getPropertyValue("--varnel-accent").trim() || INK_LASSO_DEFAULT_ACCENT;
}

/** The loop being drawn and the dashed box around the selected strokes, on a layer over their page. */
function paint(): void {
  const host = document.getElementById("document-canvas-host");
  if (!host) return;
  const selected = inkLassoSelectedStrokes();
  for (const page of paintedPages(host)) {
    const drawsLoop = loop?.page.pageIndex === page.pageIndex;
    const box = selected.page === page.pageIndex ? inkLassoBounds(selected.strokes) : null;
    const layer = overlayLayerOf(page, drawsLoop || !!box, LAYER, 3);
    if (!layer) continue;
    const ctx = fitLayer(page, layer);
    if (!ctx) continue;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, layer.width, layer.height);
    const f = page.canvas.width / (page.canvas.getBoundingClientRect().width / page.scale || 1);
    ctx.setTransform(f, 0, 0, f, 0, 0);
    ctx.strokeStyle = accent();
    ctx.lineWidth = 1.5;
    ctx.setLineDash([5, 4]);
    if (drawsLoop && loop!.points.length > 1) {
      ctx.beginPath();
      loop!.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.stroke();
    }
    if (box) {
      const m = INK_LASSO_BOX_MARGIN_CSS_PX;
      const [dx, dy] = drag?.page.pageIndex === page.pageIndex ? drag.delta : [0, 0];
      if (dx !== 0 || dy !== 0) {
        // The strokes where the drag puts them, lighter than themselves.
        ctx.save();
        ctx.setLineDash([]);
        ctx.globalAlpha = 0.75;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        for (const s of selected.strokes) {
          ctx.strokeStyle = `#${typeof s.op.shape_stroke_color_rgb === "string" ? s.op.shape_stroke_color_rgb : "000000"}`;
          ctx.lineWidth = Math.max(1, s.width);
          ctx.beginPath();
          s.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x + dx, y + dy) : ctx.lineTo(x + dx, y + dy)));
          ctx.stroke();
        }
        ctx.restore();
      }
      ctx.strokeRect(box.x + dx - m, box.y + dy - m, box.width + 2 * m, box.height + 2 * m);
    }
    layer.dataset.inkLassoBox = box ? JSON.stringify(box) : "";
  }
}

function onDown(event: MouseEvent): void {
  if (!lassoArmed() || event.button !== 0 || loop || drag) return;
  const page = inkPageUnder(event);
  if (!page) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const point = inkPointOn(page, event);
  // A press inside the selection's box drags the strokes; anywhere else it starts a new loop.
  const selected = inkLassoSelectedStrokes();
  const box = selected.page === page.pageIndex ? inkLassoBounds(selected.strokes) : null;
  const m = INK_LASSO_BOX_MARGIN_CSS_PX;
  if (box && point[0] >= box.x - m && point[0] <= box.x + box.width + m && point[1] >= box.y - m && point[1] <= box.y + box.height + m) {
    drag = { page, origin: point, box, delta: [0, 0] };
    return;
  }
  loop = { page, points: [point] };
  paint();
}

function onMove(event: MouseEvent): void {
  if (drag) {
    event.preventDefault();
    event.stopImmediatePropagation();
    const [x, y] = inkPointOn(drag.page, event);
    const raw: [number, number] = [x - drag.origin[0], y - drag.origin[1]];
    const r = drag.page.canvas.getBoundingClientRect();
    drag.delta = inkLassoClampDelta(event.shiftKey ? inkLassoAxisLock(raw) : raw, drag.box, { width: r.width / drag.page.scale, height: r.height / drag.page.scale });
    return paint();
  }
  if (!loop) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  // A loop that leaves its page is let go.
  if (inkPageUnder(event)?.pageIndex !== loop.page.pageIndex) {
    loop = null;
    return paint();
  }
  loop.points.push(inkPointOn(loop.page, event));
  paint();
}

function onUp(event: MouseEvent): void {
  if (drag && event.button === 0) {
    event.preventDefault();
    event.stopImmediatePropagation();
    const d = inkLassoDragResult(drag.delta);
    drag = null;
    if (d) moveSelected(d);
    return paint();
  }
  const l = loop;
  if (!l || event.button !== 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  loop = null;
  l.points.push(inkPointOn(l.page, event));
  const scene = sceneOf(l.page.pageIndex);
  const strokes = pageInkStrokes(scene.ops);
  const taken = inkLassoSelect(strokes.map((s) => s.points), l.points).map((i) => itemOf(strokes[i]!.op));
  setInkLassoSelection({ fingerprint: scene.fingerprint, pageIndex: l.page.pageIndex, items: taken });
  if (taken.length > 0) status(t("Выбрано штрихов: {count}", "ink.lassoSelected", { count: String(taken.length) }));
}

type Stroke = ReturnType<typeof pageInkStrokes>[number];

/**
 * Sends one edit for each paragraph the selected strokes stand in (each its place among the
 * paragraph's drawings), made at the edit's turn from the model then; false when none is sent.
 */
function editSelected(make: (at: Record<string, unknown>, strokes: { stroke: Stroke; drawingIndex: number }[]) => Record<string, unknown>): boolean {
  const { strokes } = inkLassoSelectedStrokes();
  const doc = currentDocument();
  const queue = clipboardInputQueue();
  if (strokes.length === 0) return false;
  if (!doc || !queue || !documentTakesEdits(doc)) return (status(t("Штрихи не изменены: документ не открыт для правки", "ink.lassoNotEditable")), false);
  const byParagraph = new Map<string, { stroke: Stroke; drawingIndex: number }[]>();
  for (const s of strokes) {
    const box = { width: (s.op.scene_box_width_milli_px ?? 0) / 1000, height: (s.op.scene_box_height_milli_px ?? 0) / 1000 };
    const drawing = selectedDrawingInModel(doc.model, s.op.source_line_location, box, 0, s.op.drawing_index ?? null);
    if (!drawing || drawing.placement !== "anchor") continue;
    byParagraph.set(drawing.paragraphLocation, [...(byParagraph.get(drawing.paragraphLocation) ?? []), { stroke: s, drawingIndex: drawing.drawingIndex }]);
  }
  for (const [paragraphLocation, own] of byParagraph) {
    queue.persistent(() => {
      const paragraph = modelParagraphForLocation(currentDocument()?.model, paragraphLocation);
      if (!paragraph?.nodeId) return null;
      const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" };
      return { command: make(at, own) as { type: string }, beforeText: paragraph.text, afterText: paragraph.text };
    });
  }
  return byParagraph.size > 0;
}

/** The selected strokes taken out. */
function deleteSelected(): void {
  editSelected((at, own) => ({ type: "delete_drawing_objects", objects: own.map((o) => ({ at, drawing_index: o.drawingIndex })) }));
  setInkLassoSelection(null);
}

/** The selected strokes moved by a drag (page px); the selection follows them. */
function moveSelected([dx, dy]: [number, number]): void {
  const emu = (px: number) => Math.round(px * EMU_PER_PAGE_PX);
  const before = selection?.fingerprint ?? null;
  const sent = editSelected((at, own) => ({
    type: "move_drawing_objects",
    dx_emu: emu(dx),
    dy_emu: emu(dy),
    objects: own.map((o) => ({ at, drawing_index: o.drawingIndex, page_x_emu: emu((o.stroke.op.scene_x_milli_px ?? 0) / 1000 + dx), page_y_emu: emu((o.stroke.op.scene_y_milli_px ?? 0) / 1000 + dy) })),
  }));
  if (sent) movedFrom = before;
}

function onKey(event: KeyboardEvent): void {
  const target = event.target;
  const editable = target instanceof HTMLElement && target.id !== "international-text-ime-proxy" && (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement);
  const action = inkLassoKeyAction(event, {
    activeTab: state.activeRibbonTab,
    tool: drawDesignState.drawRibbonSelection.tool,
    selectionCount: inkLassoSelectedStrokes().strokes.length,
    gestureActive: loop !== null || drag !== null,
    menuOpen: [...document.querySelectorAll<HTMLElement>(".varnel-menu")].some((m) => !m.hidden && m.getClientRects().length > 0),
    editableTarget: editable,
  });
  if (!action) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (action === "clear") setInkLassoSelection(null);
  else deleteSelected();
}

export function installInkLasso(ports: { status(text: string): void }): void {
  status = ports.status;
  window.addEventListener("mousedown", onDown, true);
  window.addEventListener("mousemove", onMove, true);
  window.addEventListener("mouseup", onUp, true);
  window.addEventListener("keydown", onKey, true);
  // Another tool lets the selection go; the box follows the page as it is painted again.
  let painted = "";
  const watch = () => {
    if (selection && !lassoArmed()) setInkLassoSelection(null);
    const now = selection ? `${JSON.stringify(inkLassoBounds(inkLassoSelectedStrokes().strokes))}:${state.activeRibbonTab}` : "";
    if (now !== painted || (selection && document.querySelector(`canvas.${LAYER}`) === null)) {
      painted = now;
      paint();
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}
