// The shapes a picture can be cropped to, in the order the Crop menu offers them: each preset's
// DrawingML name (as the file and the model name it) and the outline the page painter draws for it.
export const SUPPORTED_PICTURE_SHAPE_PRESETS = Object.freeze([
  "rect", "roundRect", "ellipse", "triangle", "diamond", "pentagon", "hexagon", "parallelogram",
  "trapezoid", "star5", "cloud", "flowChartProcess", "flowChartDecision", "rightArrow",
] as const);

export type PictureShapePreset = (typeof SUPPORTED_PICTURE_SHAPE_PRESETS)[number];

/** The painter's outline of each preset. */
export const PICTURE_SHAPE_PATHS: Readonly<Record<PictureShapePreset, string>> = Object.freeze({
  rect: "rect",
  roundRect: "round-rect",
  ellipse: "ellipse",
  triangle: "triangle",
  diamond: "diamond",
  pentagon: "pentagon",
  hexagon: "hexagon",
  parallelogram: "parallelogram",
  trapezoid: "trapezoid",
  star5: "star5",
  cloud: "cloud",
  flowChartProcess: "flowchart-process",
  flowChartDecision: "flowchart-decision",
  rightArrow: "right-arrow",
});

export function isPictureShapePreset(v: unknown): v is PictureShapePreset {
  return typeof v === "string" && (SUPPORTED_PICTURE_SHAPE_PRESETS as readonly string[]).includes(v);
}
