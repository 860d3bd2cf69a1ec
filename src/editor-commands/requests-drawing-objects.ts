// The checks of the written-copy requests that insert a text box or a preset shape (the Insert
// tab's, when no live session holds the document): the anchoring paragraph, the shape brought to
// its canonical preset name, and the sizes and place, which never refuse (an unusable one is
// left to the core's default). Each answers the normalised request or throws its sentence.
import { docxOutputPath, requestRecord, type Rec } from "./requests-common.js";

export const DRAWING_OBJECT_REQUEST_TEXTS = Object.freeze({
  textBoxParagraph: "Insert text box request requires bounded paragraphIndex.",
  shapeParagraph: "Insert shape requires a non-negative paragraph index.",
  shape: "Insert shape supports rect, ellipse, roundRect, triangle, diamond, pentagon, hexagon, parallelogram, trapezoid, plus, star5, can, cube, cloud, flowChartProcess, flowChartDecision, flowChartData, flowChartTerminator, flowChartDocument, line, leftArrow, rightArrow, upArrow, or downArrow.",
  output: "Drawing object request writes only DOCX copies.",
});

/** Each canonical shape: its accepted spellings (by exact text) and its default object name. */
const SHAPES: readonly [canonical: string, spellings: readonly string[], name: string][] = [
  ["rect", ["rect", "rectangle"], "Rectangle 1"],
  ["ellipse", ["ellipse", "oval"], "Oval 1"],
  ["roundRect", ["roundRect", "roundrect", "round-rect", "roundedRect", "rounded-rect"], "Rounded Rectangle 1"],
  ["triangle", ["triangle"], "Triangle 1"],
  ["diamond", ["diamond"], "Diamond 1"],
  ["pentagon", ["pentagon"], "Pentagon 1"],
  ["hexagon", ["hexagon"], "Hexagon 1"],
  ["parallelogram", ["parallelogram"], "Parallelogram 1"],
  ["trapezoid", ["trapezoid"], "Trapezoid 1"],
  ["plus", ["plus"], "Plus 1"],
  ["star5", ["star5", "star", "fivePointStar", "five-point-star"], "5-Point Star 1"],
  ["can", ["can", "cylinder"], "Can 1"],
  ["cube", ["cube"], "Cube 1"],
  ["cloud", ["cloud"], "Cloud 1"],
  ["flowChartProcess", ["flowChartProcess", "flowchartprocess", "flow-chart-process"], "Process 1"],
  ["flowChartDecision", ["flowChartDecision", "flowchartdecision", "flow-chart-decision"], "Decision 1"],
  ["flowChartData", ["flowChartData", "flowchartdata", "flow-chart-data"], "Data 1"],
  ["flowChartTerminator", ["flowChartTerminator", "flowchartterminator", "flow-chart-terminator"], "Terminator 1"],
  ["flowChartDocument", ["flowChartDocument", "flowchartdocument", "flow-chart-document"], "Document 1"],
  ["line", ["line"], "Line 1"],
  ["leftArrow", ["leftArrow", "leftarrow", "left-arrow"], "Left Arrow 1"],
  ["rightArrow", ["rightArrow", "rightarrow", "right-arrow"], "Right Arrow 1"],
  ["upArrow", ["upArrow", "uparrow", "up-arrow"], "Up Arrow 1"],
  ["downArrow", ["downArrow", "downarrow", "down-arrow"], "Down Arrow 1"],
];

export const EDITOR_V0_SUPPORTED_INSERT_SHAPES: readonly string[] = Object.freeze(SHAPES.map(([canonical]) => canonical));

/** A shape name's canonical preset: absent or empty is the rectangle; an unknown spelling has none. */
export function editorV0CanonicalInsertShape(name: string | null | undefined): string | null {
  if (name === null || name === undefined || name === "") return "rect";
  return SHAPES.find(([, spellings]) => spellings.includes(name))?.[0] ?? null;
}

/** The object name a shape takes when the request names none ("Rectangle 1" for a name the table lacks). */
export function editorV0DefaultShapeDisplayName(canonical: string): string {
  return SHAPES.find(([c]) => c === canonical)?.[2] ?? "Rectangle 1";
}

/** A size above 0 cut to its whole part, else null. */
const quietSize = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.trunc(v) : null);
/** A place on the page where the window drew the object, else null (the core's default place). */
const quietPlace = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) && Math.abs(v) <= 50_000_000 ? v : null);
const trimmed = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
const paragraphOf = (v: unknown, max: number, sentence: string): number => {
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > max) throw new Error(sentence);
  return v;
};

export interface InsertDrawingObjectRequest {
  paragraphIndex: number;
  text: string | null;
  displayName: string;
  reopenAfterWrite: boolean;
  outputPath: string | null;
  widthEmu: number | null;
  heightEmu: number | null;
  xEmu: number | null;
  yEmu: number | null;
}

function placed(r: Rec): Pick<InsertDrawingObjectRequest, "widthEmu" | "heightEmu" | "xEmu" | "yEmu" | "reopenAfterWrite" | "outputPath"> {
  return { reopenAfterWrite: r.reopenAfterWrite === true, outputPath: docxOutputPath(r.outputPath, DRAWING_OBJECT_REQUEST_TEXTS.output), widthEmu: quietSize(r.widthEmu), heightEmu: quietSize(r.heightEmu), xEmu: quietPlace(r.xEmu), yEmu: quietPlace(r.yEmu) };
}

export function assertEditorV0InsertTextBoxObjectRequest(value: unknown): InsertDrawingObjectRequest {
  const r = requestRecord(value);
  const paragraphIndex = paragraphOf(r.paragraphIndex, 1_000_000, DRAWING_OBJECT_REQUEST_TEXTS.textBoxParagraph);
  return { paragraphIndex, text: trimmed(r.text) ?? "Drovik text box", displayName: trimmed(r.displayName) ?? "TextBox 1", ...placed(r) };
}

export interface InsertShapeObjectRequest extends InsertDrawingObjectRequest {
  shape: string;
}

export function assertEditorV0InsertShapeObjectRequest(value: unknown): InsertShapeObjectRequest {
  const r = requestRecord(value);
  const paragraphIndex = paragraphOf(r.paragraphIndex, Number.MAX_SAFE_INTEGER, DRAWING_OBJECT_REQUEST_TEXTS.shapeParagraph);
  const shape = editorV0CanonicalInsertShape(typeof r.shape === "string" ? r.shape : null);
  if (shape === null) throw new Error(DRAWING_OBJECT_REQUEST_TEXTS.shape);
  return { paragraphIndex, shape, displayName: trimmed(r.displayName) ?? editorV0DefaultShapeDisplayName(shape), text: trimmed(r.text), ...placed(r) };
}
