// The main process's own check of a drawing object resize or a horizontal rule format before
// it reaches the core session, with fixed English problem texts (logged, and the refusal's
// reason; the window shows its own words). A request must still name the live state it was
// made against: its session revision a whole number and its document and session ids non-empty
// texts, so a late or forged request never lands on a newer state. The live route runs the same
// checks on its resize and rule format edits, their state named by the edit's head.
import { isRecord } from "../shell-contract/records.js";

type Rec = Record<string, unknown>;

/** 22 inches: no side of a drawing object is set larger. */
export const DRAWING_OBJECT_SESSION_RESIZE_MAX_EMU = 22 * 914400;
export const DRAWING_OBJECT_SESSION_RULE_MAX_PERCENT_TENTHS = 1000;

export interface HorizontalRuleFormat {
  widthPercentTenths: number;
  align: "left" | "center" | "right";
  noShade: boolean;
  fillRgb?: string;
}

export interface DrawingObjectSessionResizeRequest {
  objectLocation: string;
  widthEmu: number;
  heightEmu: number;
  rule?: HorizontalRuleFormat;
  sourcePath: string;
  sourceRevision: number;
  sourceDocumentId: string;
  sourceSessionId: string;
}

/** A run place of the body, in a table cell at most one level deep. */
const OBJECT_PLACE = /^body\.block\[\d+\](?:\.row\[\d+\]\.cell\[\d+\]\.block\[\d+\])?\.run\[\d+\]/;

const whole = (v: unknown, lo: number, hi: number): boolean => typeof v === "number" && Number.isSafeInteger(v) && v >= lo && v <= hi;
const text = (v: unknown): boolean => typeof v === "string" && v.length > 0;

/** The sides and the rule's settings: the first problem, or null. */
function sizeAndRuleProblem(r: Rec): string | null {
  if (!whole(r.widthEmu, 0, DRAWING_OBJECT_SESSION_RESIZE_MAX_EMU) || !whole(r.heightEmu, 0, DRAWING_OBJECT_SESSION_RESIZE_MAX_EMU)) return "Resize request size is out of bounds";
  if (r.rule !== undefined) {
    const rule = r.rule;
    if (!isRecord(rule)) return "Line format request is malformed";
    if (!whole(rule.widthPercentTenths, 0, DRAWING_OBJECT_SESSION_RULE_MAX_PERCENT_TENTHS)) return "Line format request share is out of bounds";
    if (rule.align !== "left" && rule.align !== "center" && rule.align !== "right") return "Line format request alignment is unknown";
    if (typeof rule.noShade !== "boolean") return "Line format request names no colour mode";
    if (rule.fillRgb !== undefined && (typeof rule.fillRgb !== "string" || !/^[0-9A-F]{6}$/.test(rule.fillRgb))) return "Line format request colour is not RRGGBB";
    if (r.heightEmu === 0) return "Line format request names no height";
  } else if (r.widthEmu === 0 && r.heightEmu === 0) return "Resize request changes no side";
  return null;
}

const NO_REVISION = "Resize request names no session revision";

/** The first problem of a session resize request, or null when it is sound. */
export function drawingObjectSessionResizeRequestProblem(request: unknown): string | null {
  if (!isRecord(request)) return "Resize request is missing";
  if (typeof request.objectLocation !== "string" || !OBJECT_PLACE.test(request.objectLocation)) return "Resize request names no editable object place";
  const problem = sizeAndRuleProblem(request);
  if (problem) return problem;
  if (!text(request.sourcePath)) return "Resize request names no document";
  if (!whole(request.sourceRevision, 0, Number.MAX_SAFE_INTEGER) || !text(request.sourceDocumentId) || !text(request.sourceSessionId)) return NO_REVISION;
  return null;
}

/**
 * The problem of a live resize ("set_drawing_frame" with an extent) or rule format
 * ("set_horizontal_rule_format") edit, its state named by the edit's head; null for a sound one
 * and for every other edit (a move or a turn changes no side).
 */
export function liveDrawingEditProblem(command: Rec, head: { document_id?: unknown; session_id?: unknown; expected_revision?: unknown }): string | null {
  let request: Rec;
  if (command.type === "set_drawing_frame" && (command.extent_cx_emu !== undefined || command.extent_cy_emu !== undefined)) {
    request = { widthEmu: command.extent_cx_emu, heightEmu: command.extent_cy_emu };
  } else if (command.type === "set_horizontal_rule_format") {
    const rule: Rec = { widthPercentTenths: command.width_percent_tenths ?? 0, align: command.align, noShade: command.no_shade };
    if (command.fill_rgb !== undefined && command.fill_rgb !== null) rule.fillRgb = command.fill_rgb;
    request = { widthEmu: command.width_emu ?? 0, heightEmu: command.height_emu ?? 0, rule };
  } else return null;
  const problem = sizeAndRuleProblem(request);
  if (problem) return problem;
  if (!whole(head.expected_revision, 0, Number.MAX_SAFE_INTEGER) || !text(head.document_id) || !text(head.session_id)) return NO_REVISION;
  return null;
}
