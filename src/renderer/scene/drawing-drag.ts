// Dragging a selected drawing: what a press on its box starts (a move from inside the box, a
// resize from a handle), the box a move shows, when a press has become a drag, and which of the
// model's objects the selection names (its paragraph and its place among the paragraph's drawings,
// the numbering the core's "set_drawing_frame" reads), whether the drawings code allows a drag,
// and the edit a release asks for. Pure rules in page px.
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { pictureResizeBox, pictureResizeHandleAt, type ResizeBox, type ResizeHandle } from "./picture-resize.js";

/** EMU per page px (96 pixels an inch, 914,400 EMU an inch). */
export const EMU_PER_PAGE_PX = 9525;

/** How far the pointer goes before a press on a drawing becomes a move (a click stays a click). */
const DRAWING_DRAG_THRESHOLD_PX = 3;

export type DrawingDragMode = { kind: "move" } | { kind: "resize"; handle: ResizeHandle };

/** What a press at (x, y) on a selected drawing's box starts, or null (outside it, or text there wins a move). */
export function drawingDragModeAt(box: ResizeBox, x: number, y: number, textUnderPointer: boolean): DrawingDragMode | null {
  const handle = pictureResizeHandleAt(box, x, y);
  if (handle) return { kind: "resize", handle };
  const inside = x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
  return inside && !textUnderPointer ? { kind: "move" } : null;
}

/** Whether the pointer went far enough from the press to be a drag. */
export function drawingDragStarted(dx: number, dy: number): boolean {
  return Math.abs(dx) >= DRAWING_DRAG_THRESHOLD_PX || Math.abs(dy) >= DRAWING_DRAG_THRESHOLD_PX;
}

/** The box the drag shows: moved by (dx, dy), or resized from its handle (a picture keeps its proportions). */
export function draggedDrawingBox(box: ResizeBox, mode: DrawingDragMode, dx: number, dy: number, lockAspect: boolean): ResizeBox {
  if (mode.kind === "move") return { ...box, x: box.x + dx, y: box.y + dy };
  return pictureResizeBox(box, mode.handle, dx, dy, { lockAspect });
}

/** Whether a drag changed the box by a pixel or more (smaller changes write nothing). */
export function drawingBoxChanged(from: ResizeBox, to: ResizeBox): boolean {
  return [to.x - from.x, to.y - from.y, to.width - from.width, to.height - from.height].some((d) => Math.abs(d) >= 1);
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export interface SelectedDrawing {
  /** The paragraph location holding the drawing, with its part ("word/document.xml:body.block[2]"). */
  paragraphLocation: string;
  /** Its place among the paragraph's drawings in document order. */
  drawingIndex: number;
  placement: "inline" | "anchor";
  objectKind: string;
}

/**
 * A paragraph's drawings in document order (horizontal rules are not drawings). The model names
 * a header's or footer's paragraph with its part ("header[word/header1.xml].block[0]") where the
 * scene says "header.block[0]" of that part.
 */
function paragraphDrawings(objects: readonly Rec[], part: string, paragraph: string, rules = false): Rec[] {
  const story = /^(header|footer)(\..*)$/.exec(paragraph);
  const prefix = `${story ? `${story[1]}[${part}]${story[2]}` : paragraph}.run[`;
  return objects.filter((o) => {
    const loc = typeof o.location === "string" ? o.location : "";
    const source = typeof o.source_location === "string" ? o.source_location : "";
    return (o.horizontal_rule === true) === rules && loc.startsWith(prefix) && /^\d+\]$/.test(loc.slice(prefix.length)) && source.startsWith(`${part}:`);
  });
}

/** The horizontal rule a selection of a paragraph's drawing place names ("…block[2].drawing"): the paragraph's first rule, or null. */
export function selectedRuleInModel(model: unknown, location: string): SelectedDrawing | null {
  const m = /^(?:(.+?):)?(.+)\.drawing$/.exec(location);
  if (!m || !isRec(model) || !Array.isArray(model.objects)) return null;
  const part = m[1] ?? "word/document.xml";
  const rules = paragraphDrawings(model.objects.filter(isRec), part, m[2]!, true);
  return rules.length > 0 ? { paragraphLocation: `${part}:${m[2]}`, drawingIndex: 0, placement: "inline", objectKind: "horizontal-rule" } : null;
}

/**
 * The drawing a selection names in the model: a picture by its location and its copy among the
 * same image's copies in the paragraph; another drawing (a shape, a text box, a group, a chart) by
 * its paragraph, and among several by the size nearest its painted box. Null when the model holds
 * no such drawing.
 */
export function selectedDrawingInModel(model: unknown, location: string, painted: { width: number; height: number }, occurrence = 0, drawingIndex: number | null = null): SelectedDrawing | null {
  const found = chosenDrawing(model, location, painted, occurrence, drawingIndex);
  if (!found) return null;
  const { chosen, own, part, paragraph } = found;
  return { paragraphLocation: `${part}:${paragraph}`, drawingIndex: own.indexOf(chosen), placement: chosen.placement === "anchor" ? "anchor" : "inline", objectKind: typeof chosen.object_kind === "string" ? chosen.object_kind : "other" };
}

/** The model's record (its `objects` entry) of the drawing a selection names, chosen as `selectedDrawingInModel` chooses it. */
export function selectedDrawingRecord(model: unknown, location: string, painted: { width: number; height: number }, occurrence = 0, drawingIndex: number | null = null): Rec | null {
  return chosenDrawing(model, location, painted, occurrence, drawingIndex)?.chosen ?? null;
}

/** The drawing a selection names; a place among the paragraph's drawings that the page told wins over the size. */
function chosenDrawing(model: unknown, location: string, painted: { width: number; height: number }, occurrence: number, drawingIndex: number | null = null): { chosen: Rec; own: Rec[]; part: string; paragraph: string } | null {
  const m = /^(?:(.+?):)?(.+)\.drawing(?:\[([^\]]+)\])?$/.exec(location);
  if (!m || !isRec(model) || !Array.isArray(model.objects)) return null;
  const part = m[1] ?? "word/document.xml";
  const paragraph = m[2]!;
  const own = paragraphDrawings(model.objects.filter(isRec), part, paragraph);
  const full = `${part}:${paragraph}.drawing${m[3] ? `[${m[3]}]` : ""}`;
  let chosen: Rec | undefined;
  const named = own.filter((o) => o.source_location === full);
  if (named.length > 0) chosen = named[occurrence] ?? named[0];
  else if (drawingIndex !== null && own[drawingIndex] && own[drawingIndex]!.object_kind !== "picture") chosen = own[drawingIndex];
  else {
    const EMU = EMU_PER_PAGE_PX;
    const others = own.filter((o) => o.object_kind !== "picture");
    const miss = (o: Rec) => Math.abs(Number(o.extent_cx_emu) / EMU - painted.width) + Math.abs(Number(o.extent_cy_emu) / EMU - painted.height);
    chosen = others.slice().sort((a, b) => miss(a) - miss(b))[0];
  }
  return chosen ? { chosen, own, part, paragraph } : null;
}

/** Whether a drag of this kind may go ahead on the drawing (whether it keeps its proportions; a drawing set in the line moves through the text). */
export function drawingDragAllowed(drawing: SelectedDrawing | null, mode: DrawingDragMode): { lockAspect: boolean; throughText?: boolean } | null {
  if (!drawing) return null;
  // A rule spans its line: it moves through the text, and its size is not dragged.
  if (drawing.objectKind === "horizontal-rule") return mode.kind === "move" ? { lockAspect: false, throughText: true } : null;
  if (mode.kind === "move" && drawing.placement !== "anchor") return { lockAspect: drawing.objectKind === "picture", throughText: true };
  // A picture's own handles resize it through the picture resize.
  if (mode.kind === "resize" && drawing.objectKind === "picture") return null;
  return { lockAspect: drawing.objectKind === "picture" };
}

const emu = (px: number) => Math.round(px * EMU_PER_PAGE_PX);

/** The edit a release asks for: the drawing's paragraph, its place and the new box; null when the model has no such paragraph. */
export function drawingFrameCommand(model: unknown, drawing: SelectedDrawing, from: ResizeBox, to: ResizeBox): { command: Record<string, unknown>; text: string } | null {
  const paragraph = modelParagraphForLocation(model, drawing.paragraphLocation);
  if (!paragraph?.nodeId) return null;
  const command: Record<string, unknown> = {
    type: "set_drawing_frame",
    at: { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" },
    drawing_index: drawing.drawingIndex,
  };
  if (Math.abs(to.width - from.width) >= 1 || Math.abs(to.height - from.height) >= 1) {
    command.extent_cx_emu = emu(to.width);
    command.extent_cy_emu = emu(to.height);
  }
  const dx = emu(to.x) - emu(from.x);
  const dy = emu(to.y) - emu(from.y);
  // A floating drawing placed by an alignment would grow about its aligned side: any change of its
  // box places it where it was painted, so the side that was dragged follows the pointer.
  if (drawing.placement === "anchor" && (dx !== 0 || dy !== 0 || command.extent_cx_emu !== undefined)) command.move = { dx_emu: dx, dy_emu: dy, page_x_emu: emu(to.x), page_y_emu: emu(to.y) };
  return command.extent_cx_emu !== undefined || command.move ? { command, text: paragraph.text } : null;
}
