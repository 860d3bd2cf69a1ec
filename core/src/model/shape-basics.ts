// The blank drawing shape the readers start from, and the reader of a text box's content they
// are handed.
import type { XmlElement } from "../package/xml.js";
import type { Block, DrawingShape } from "./types.js";
import type { ShapeInsets } from "./shape-types.js";

/** Reads blocks of a text box's content element (w:txbxContent). */
export type TextBoxReader = (content: XmlElement) => Block[];

export const DEFAULT_INSETS: ShapeInsets = { left: 91440, top: 45720, right: 91440, bottom: 45720 };

export function blankShape(kind: DrawingShape["kind"]): DrawingShape {
  return {
    kind,
    preset: null,
    fillRgb: null,
    fillOpacityPercent: 100,
    fillGradient: null,
    strokeRgb: null,
    strokeWidthEmu: 0,
    strokeOpacityPercent: 100,
    strokeDash: null,
    rotationDegrees: 0,
    flipH: false,
    flipV: false,
    text: null,
    insets: { ...DEFAULT_INSETS },
    textAnchor: "top",
    autoFit: false,
    path: null,
    members: [],
    watermark: null,
    label: "",
    hidden: false,
  };
}
