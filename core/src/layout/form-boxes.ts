// The box of a legacy check box form field (FORMCHECKBOX with w:ffData/w:checkBox). Word
// shows no field result for it but a square box, crossed when the box is checked, as large
// as the run's font ("auto") or as the field's own size. The box takes the size as its
// advance and stands on the baseline, a little smaller than the em so that it stays inside
// the line's ascent and does not make the line taller.
import { blankShape } from "../model/shape-basics.js";
import type { DrawingShape } from "../model/types.js";
import { NS, child, wAttr, type XmlElement, type XmlNode } from "../package/xml.js";
import type { Inline, RunStyle } from "./input.js";
import { layoutShapeOfShape } from "./shapes.js";

const W = NS.w;
/** Share of the advance the square takes; the rest is even room on both sides. */
const SQUARE = 0.8;
const STROKE_EMU = 6350;

export interface CheckBoxState {
  /** Size in half-points, null for the run's font size. */
  readonly sizeHalfPoints: number | null;
  readonly checked: boolean;
}

function onOff(el: XmlElement | null): boolean | null {
  if (!el) return null;
  const v = wAttr(el, "val");
  return v === null || !/^(0|false|off)$/i.test(v);
}

/** The check box a field's begin mark describes, or null when its form data is not a check box. */
export function checkBoxOf(content: readonly XmlNode[] | undefined): CheckBoxState | null {
  const ff = content?.find((n): n is XmlElement => n.kind === "element" && n.local === "ffData" && n.ns === W);
  const box = ff ? child(ff, W, "checkBox") : null;
  if (!box) return null;
  const size = child(box, W, "size");
  const half = size && !child(box, W, "sizeAuto") ? Number(wAttr(size, "val")) : NaN;
  // The state the user set wins over the default the form was made with.
  const checked = onOff(child(box, W, "checked")) ?? onOff(child(box, W, "default")) ?? false;
  return { sizeHalfPoints: Number.isFinite(half) && half > 0 ? half : null, checked };
}

function stroked(preset: string, flipH = false): DrawingShape {
  return { ...blankShape("shape"), preset, strokeRgb: "000000", strokeWidthEmu: STROKE_EMU, flipH };
}

/** The inline box of a check box in a run of `style`. */
export function checkBoxInline(state: CheckBoxState, style: RunStyle, runIndex: number): Inline {
  const half = state.sizeHalfPoints ?? (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22);
  const advance = half * 10;
  const side = Math.round(advance * SQUARE);
  const inset = (1 - side / advance) / 2;
  const square = { x: inset, y: 0, w: side / advance, h: 1 };
  const members = [{ ...square, shape: stroked("rect") }];
  if (state.checked) members.push({ ...square, shape: stroked("line") }, { ...square, shape: stroked("line", true) });
  const shape = layoutShapeOfShape({ ...blankShape("group"), members, label: state.checked ? "checked box" : "box" });
  return { kind: "picture", widthTwips: advance, heightTwips: side, relationshipId: "", partName: null, contentType: null, style, runIndex, shape, formBox: true };
}
