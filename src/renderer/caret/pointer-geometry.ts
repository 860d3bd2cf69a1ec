// The pointer geometry of the page canvases: every handler maps an event through
// `canvasPointerGeometryForEvent`, which remembers, per canvas, where the pointer last came to
// rest (a hover snapshot) and where the last press was (a pointer-down snapshot), and answers the
// rectangle to map the event with by the anchoring rule. The last answer of a canvas is written to
// its `editorLastPointerGeometryJson` for automation.
import { pointerGeometryStillApplicable, type PointerGeometrySnapshot, type PointerRect } from "../scene/pointer-geometry.js";
import { roundTraceNumber } from "../scene/scene-units.js";

export interface PointerGeometry {
  rect: PointerRect;
  current: PointerRect;
  source: "current" | "hover-anchor" | "pointerdown-anchor";
}

interface CanvasSnapshots {
  hover: PointerGeometrySnapshot | null;
  down: PointerGeometrySnapshot | null;
}

const snapshots = new WeakMap<HTMLCanvasElement, CanvasSnapshots>();
const mapped = new WeakMap<Event, PointerGeometry>();
let scrollContainer: () => HTMLElement | null = () => null;

export function configurePointerGeometry(container: () => HTMLElement | null): void {
  scrollContainer = container;
}

function rectOf(canvas: HTMLCanvasElement): PointerRect {
  const r = canvas.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

export function canvasPointerGeometryForEvent(canvas: HTMLCanvasElement, event: MouseEvent): PointerGeometry {
  const hit = mapped.get(event);
  if (hit) return hit;
  const current = rectOf(canvas);
  const container = scrollContainer();
  const scroll = { left: container?.scrollLeft ?? 0, top: container?.scrollTop ?? 0 };
  const now = performance.now();
  let state = snapshots.get(canvas);
  if (!state) snapshots.set(canvas, (state = { hover: null, down: null }));
  let geometry: PointerGeometry = { rect: current, current, source: "current" };
  const snap = (rect: PointerRect): PointerGeometrySnapshot => ({ clientX: event.clientX, clientY: event.clientY, takenAtMs: now, rect, scrollLeft: scroll.left, scrollTop: scroll.top });
  if (event.type === "mousemove" && event.buttons === 0) state.hover = snap(current);
  else if (event.type === "mousedown") {
    if (state.hover && pointerGeometryStillApplicable(state.hover, event, current, scroll, now, 1000, true)) geometry = { rect: state.hover.rect, current, source: "hover-anchor" };
    state.down = snap(geometry.rect);
  } else if ((event.type === "mousemove" && event.buttons === 1) || event.type === "mouseup" || event.type === "click") {
    if (state.down && pointerGeometryStillApplicable(state.down, event, current, scroll, now, 15_000, false)) geometry = { rect: state.down.rect, current, source: "pointerdown-anchor" };
    if (event.type === "mouseup") {
      const down = state.down;
      setTimeout(() => {
        if (state!.down === down) state!.down = null;
      }, 0);
    }
  }
  mapped.set(event, geometry);
  if (event.type !== "mousemove" || event.buttons !== 0) {
    const r = roundTraceNumber;
    const trace = { eventType: event.type, source: geometry.source, clientX: r(event.clientX), clientY: r(event.clientY), rectLeft: r(geometry.rect.left), rectTop: r(geometry.rect.top), currentRectLeft: r(current.left), currentRectTop: r(current.top), scrollLeft: r(scroll.left), scrollTop: r(scroll.top) };
    // The trace is for automation: written after the press's own work, not in its way.
    setTimeout(() => (canvas.dataset.editorLastPointerGeometryJson = JSON.stringify(trace)), 0);
  }
  return geometry;
}
