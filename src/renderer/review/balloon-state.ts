// The change balloons' tooltip: with the pointer over a tracked change's balloon in the review
// rail, a tooltip names its author, its time and what changed, one line per line, at most 260 px
// wide in 12 px text, beside the pointer. The balloon areas are the scene's own ("tooltip" boxes
// of each balloon), read once per page scene.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { decodePrintScenePage } from "../../shell-contract/scene-decode.js";
import { isRecord } from "../../shell-contract/records.js";
import { paintedPageOf } from "../caret/published.js";
import { currentDocument } from "../state/store.js";
import { placeCaretAtParagraphPoint } from "../caret/document-navigation.js";
import { selectReviewChangeAtCaret } from "./commands.js";

const TOOLTIP_KIND = "body-tracked-change-balloon-tooltip";
export const BALLOON_TOOLTIP_MAX_WIDTH_PX = 260;
const POINTER_GAP_PX = 14;

export interface BalloonTooltipArea {
  text: string;
  /** The balloon's address ("…body.block[0].tracked-balloon[1]"), its parts' prefix. */
  prefix: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The balloon tooltip areas of a page scene (scene px), kept per page record. */
const areasOf = new WeakMap<object, BalloonTooltipArea[]>();

export function balloonTooltipAreas(page: Pick<PrintPage, "draw_ops"> | null): BalloonTooltipArea[] {
  if (!page) return [];
  const held = areasOf.get(page);
  if (held) return held;
  const areas = (page.draw_ops ?? [])
    .filter((op: DrawOp) => op.op_kind === TOOLTIP_KIND && typeof op.text === "string" && op.text !== "")
    .map((op: DrawOp) => ({ text: op.text, prefix: String(op.source_line_location ?? "").replace(/\.[^.]*$/, ""), x: op.scene_x_milli_px / 1000, y: op.scene_y_milli_px / 1000, width: op.scene_box_width_milli_px / 1000, height: op.scene_box_height_milli_px / 1000 }));
  areasOf.set(page, areas);
  return areas;
}

/** The area under a scene point, the last drawn first; null when none. */
export function balloonTooltipAt(areas: readonly BalloonTooltipArea[], x: number, y: number): BalloonTooltipArea | null {
  for (let i = areas.length - 1; i >= 0; i--) {
    const a = areas[i]!;
    if (x >= a.x && x <= a.x + a.width && y >= a.y && y <= a.y + a.height) return a;
  }
  return null;
}

/**
 * Where a balloon's change stands on its page (scene px): its leader's start, just above the line's
 * foot, and the paragraph it belongs to; null for a balloon without a leader.
 */
export function balloonChangePoint(page: Pick<PrintPage, "draw_ops"> | null, prefix: string): { paragraph: string; x: number; y: number } | null {
  const leader = (page?.draw_ops ?? []).find((op) => op.op_kind === "draw-body-tracked-change-balloon-leader" && op.source_line_location === `${prefix}.leader`);
  const paragraph = prefix.replace(/\.tracked-(?:format-)?balloon\[\d+\]$/, "");
  if (!leader || paragraph === prefix) return null;
  return { paragraph, x: leader.scene_x_milli_px / 1000 + 0.5, y: leader.scene_y_milli_px / 1000 - 4 };
}

/** Where the tooltip stands: right of and below the pointer, kept inside the window. */
export function balloonTooltipPlacement(pointer: { x: number; y: number }, size: { width: number; height: number }, view: { width: number; height: number }): { left: number; top: number } {
  const left = pointer.x + POINTER_GAP_PX + size.width > view.width ? Math.max(0, pointer.x - POINTER_GAP_PX - size.width) : pointer.x + POINTER_GAP_PX;
  const top = pointer.y + POINTER_GAP_PX + size.height > view.height ? Math.max(0, pointer.y - POINTER_GAP_PX - size.height) : pointer.y + POINTER_GAP_PX;
  return { left, top };
}

function scenePage(pageIndex: number): PrintPage | null {
  const print = currentDocument()?.print;
  const pages = isRecord(print) && Array.isArray(print.pages) ? print.pages : [];
  const at = pages.findIndex((p) => isRecord(p) && p.page_index === pageIndex);
  try {
    return at < 0 ? null : decodePrintScenePage(print, at);
  } catch {
    return null;
  }
}

const HOST = "#document-canvas-host";

/**
 * The tooltip over the pages: shown on a balloon under the pointer, gone off it. A press on a
 * balloon selects its change: the caret goes to where the change stands, as Accept and Reject
 * then take it.
 */
export function installBalloonTooltip(): void {
  const tip = document.createElement("div");
  tip.className = "review-balloon-tooltip";
  tip.setAttribute("role", "tooltip");
  tip.hidden = true;
  Object.assign(tip.style, { position: "fixed", zIndex: "45", maxWidth: `${BALLOON_TOOLTIP_MAX_WIDTH_PX}px`, fontSize: "12px", lineHeight: "16px", whiteSpace: "pre-line", pointerEvents: "none" });
  document.body.append(tip);
  let shown: BalloonTooltipArea | null = null;
  const hide = () => {
    shown = null;
    tip.hidden = true;
  };
  const move = (e: PointerEvent) => {
    const target = e.target as Element | null;
    if (!target?.closest?.(HOST)) return shown && hide();
    const canvas = target.closest(".page-card")?.querySelector<HTMLCanvasElement>(".page-card__canvas");
    const page = canvas ? paintedPageOf(canvas) : null;
    if (!canvas || !page) return hide();
    const rect = canvas.getBoundingClientRect();
    const area = balloonTooltipAt(balloonTooltipAreas(scenePage(page.pageIndex)), (e.clientX - rect.left) / page.scale, (e.clientY - rect.top) / page.scale);
    if (!area) return hide();
    if (area !== shown) {
      shown = area;
      tip.textContent = area.text;
      tip.hidden = false;
    }
    const at = balloonTooltipPlacement({ x: e.clientX, y: e.clientY }, { width: tip.offsetWidth, height: tip.offsetHeight }, { width: innerWidth, height: innerHeight });
    tip.style.left = `${at.left}px`;
    tip.style.top = `${at.top}px`;
  };
  // Heard before the pages' own handlers, which may keep the move to themselves.
  document.addEventListener("pointermove", move, true);
  document.addEventListener(
    "pointerdown",
    (e) => {
      if (e.button !== 0) return;
      const target = e.target as Element | null;
      const canvas = target?.closest?.(HOST) ? target.closest(".page-card")?.querySelector<HTMLCanvasElement>(".page-card__canvas") : null;
      const page = canvas ? paintedPageOf(canvas) : null;
      if (!canvas || !page) return;
      const rect = canvas.getBoundingClientRect();
      const scene = scenePage(page.pageIndex);
      const area = balloonTooltipAt(balloonTooltipAreas(scene), (e.clientX - rect.left) / page.scale, (e.clientY - rect.top) / page.scale);
      const point = area ? balloonChangePoint(scene, area.prefix) : null;
      if (!area || !point) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (placeCaretAtParagraphPoint(page.pageIndex, point.paragraph, point.x, point.y, ["Исправление выбрано", "review.changeSelected"])) selectReviewChangeAtCaret();
    },
    true,
  );
  document.documentElement.addEventListener("pointerleave", hide);
  // Where the balloons of a painted page stand in the window, for scripted runs.
  (window as unknown as Record<string, unknown>).__drovikReviewBalloons = (pageIndex = 0) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`${HOST} .page-card[data-page-index="${pageIndex}"] .page-card__canvas`);
    const page = canvas ? paintedPageOf(canvas) : null;
    if (!canvas || !page) return [];
    const rect = canvas.getBoundingClientRect();
    // `painted`: the canvas has been widened for the rail and shows the balloon there.
    return balloonTooltipAreas(scenePage(pageIndex)).map((a) => {
      const x = rect.left + (a.x + a.width / 2) * page.scale;
      return { text: a.text, x, y: rect.top + (a.y + a.height / 2) * page.scale, painted: x <= rect.right };
    });
  };
}
