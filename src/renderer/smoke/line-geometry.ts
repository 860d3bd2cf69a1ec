// Where a painted text line stands, at page scale 1 in CSS pixels, and at what fraction of it a
// caret slot lies: from the painter's canvas text trace when it has the line, else from the
// draw operation's own scene box.

type Rec = Record<string, unknown>;

export interface SmokeLineGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SmokeTextLineOp {
  source_line_location?: string;
  text?: string;
  scene_x_milli_px?: number;
  scene_y_milli_px?: number;
  scene_box_width_milli_px?: number;
  scene_box_height_milli_px?: number;
}

/** A painted line as the canvas text trace records it. */
export interface SmokeTraceLine {
  sourceLineLocation?: string;
  text?: string;
  sceneX?: number;
  sceneY?: number;
  sceneBoxWidth?: number;
  sceneBoxHeight?: number;
  letterSpacingPx?: number;
  horizontalScale?: number;
}

export interface SmokeTraceEntry {
  line: SmokeTraceLine;
  font?: { fontString?: string };
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The trace entries the painter publishes, or none. */
export function canvasTextTraceEntries(scope: Rec = globalThis as unknown as Rec): SmokeTraceEntry[] {
  const hook = scope.__drovikCanvasTextTrace;
  const traces = isRec(hook) && Array.isArray(hook.traces) ? hook.traces : [];
  return traces.filter((t): t is SmokeTraceEntry => isRec(t) && isRec(t.line));
}

/** The trace entry of a line: same place and text, else the same place, else the same text. */
export function traceEntryForLine(op: SmokeTextLineOp, entries: readonly SmokeTraceEntry[] = canvasTextTraceEntries()): SmokeTraceEntry | null {
  const place = op.source_line_location;
  return (
    entries.find((e) => e.line.sourceLineLocation === place && e.line.text === op.text) ??
    entries.find((e) => place !== undefined && e.line.sourceLineLocation === place) ??
    entries.find((e) => op.text !== undefined && e.line.text === op.text) ??
    null
  );
}

/** The line's box; never fails (a box of zeros when the operation has none). */
export function lineGeometryForSmoke(op: SmokeTextLineOp, entries: readonly SmokeTraceEntry[] = canvasTextTraceEntries()): SmokeLineGeometry {
  const line = traceEntryForLine(op, entries)?.line;
  if (line && finite(line.sceneX) && finite(line.sceneY) && finite(line.sceneBoxWidth) && finite(line.sceneBoxHeight)) {
    return { x: line.sceneX, y: line.sceneY, width: line.sceneBoxWidth, height: line.sceneBoxHeight };
  }
  const milli = (v: unknown) => (finite(v) ? v / 1000 : 0);
  return { x: milli(op.scene_x_milli_px), y: milli(op.scene_y_milli_px), width: milli(op.scene_box_width_milli_px), height: milli(op.scene_box_height_milli_px) };
}

/** Measures a text in a canvas font; null without a drawing context. */
export type MeasureText = (font: string, text: string) => number | null;

const canvasMeasure: MeasureText = (font, text) => {
  if (typeof document === "undefined") return null;
  const context = document.createElement("canvas").getContext("2d");
  if (!context) return null;
  context.font = font;
  return context.measureText(text).width;
};

/**
 * The width of the first `slot` code points as the painter drew them (the trace's font, letter
 * spacing and horizontal scale), or null without a trace font or a drawing context.
 */
export function measuredSlotX(entry: SmokeTraceEntry | null, text: string, slot: number, measure: MeasureText = canvasMeasure): number | null {
  const font = entry?.font?.fontString;
  if (!font) return null;
  const points = Array.from(text);
  const count = Math.max(0, Math.min(points.length, Math.floor(slot)));
  const width = measure(font, points.slice(0, count).join(""));
  if (width === null) return null;
  const spacing = finite(entry.line.letterSpacingPx) ? entry.line.letterSpacingPx : 0;
  const scale = finite(entry.line.horizontalScale) ? entry.line.horizontalScale : 1;
  return (width + spacing * Math.max(0, count - 1)) * scale;
}

/**
 * The fraction of the line at which a caret slot lies (0 to 1, growing with the slot): the
 * painter's measure of the first `slot` code points over that of the whole text, else the
 * code-point fraction.
 */
export function caretSlotIndexForSmoke(text: string, slot: number, entry: SmokeTraceEntry | null = null, measure: MeasureText = canvasMeasure): number {
  const length = Array.from(text).length;
  if (length === 0) return 0;
  const clamped = Math.max(0, Math.min(length, slot));
  const part = measuredSlotX(entry, text, clamped, measure);
  const whole = measuredSlotX(entry, text, length, measure);
  if (part !== null && whole !== null && whole > 0) return Math.max(0, Math.min(1, part / whole));
  return clamped / length;
}
