// What the manual line break scenarios read of a page's published text surface: where a
// paragraph's label run stands, whether a paragraph has a caret slot, and the rules a sample of
// the hand-over after the breaks must keep (texts, zoom, formatting marks, the label's place).

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The surface lines of a body paragraph: those whose location starts with its block. */
export function paragraphSurfaceLines(surface: unknown, paragraphIndex: number): Rec[] {
  const lines = isRec(surface) && Array.isArray(surface.lines) ? surface.lines.filter(isRec) : [];
  const prefix = `word/document.xml:body.block[${paragraphIndex}].`;
  return lines.filter((l) => typeof l.lineLocation === "string" && l.lineLocation.startsWith(prefix));
}

const segments = (line: Rec): Rec[] => (Array.isArray(line.runSegments) ? line.runSegments.filter(isRec) : []);
const segmentY = (segment: Rec | undefined): number | null => (segment && isRec(segment.bounds) ? num(segment.bounds.yPx) : null);

/** The y of the paragraph's first run with that text (else of its first line with that text), or null. */
export function firstRunY(surface: unknown, paragraphIndex: number, text: string): number | null {
  const lines = paragraphSurfaceLines(surface, paragraphIndex);
  for (const line of lines) for (const segment of segments(line)) if (segment.text === text && segmentY(segment) !== null) return segmentY(segment);
  for (const line of lines) if (line.text === text && segmentY(segments(line)[0]) !== null) return segmentY(segments(line)[0]);
  return null;
}

/** Whether the paragraph has that caret slot on the surface. */
export function caretSlotExists(surface: unknown, paragraphIndex: number, slotIndex: number): boolean {
  return paragraphSurfaceLines(surface, paragraphIndex).some((line) => segments(line).some((s) => Array.isArray(s.caretSlots) && s.caretSlots.some((c) => isRec(c) && c.slotIndex === slotIndex)));
}

/** The label may move this far (pixels) while the breaks are handed over. */
export const LABEL_DRIFT_PX = 2;

export interface HandoverSample {
  texts: Readonly<Record<number, string>>;
  zoomPercent: number;
  showFormattingMarks: boolean;
  labelY: number | null;
  paragraphMarks: number | null;
  lineBreakMarks: number | null;
}

export interface HandoverRule {
  texts: Readonly<Record<number, string>>;
  zoomPercent: number;
  /** The label's y before the hand-over; null: its place is not compared. */
  labelY?: number | null;
  paragraphMarks?: number;
  minLineBreakMarks?: number;
}

/** The first rule a sample breaks, as a snake_case reason, or null when it keeps them all. */
export function handoverViolation(sample: HandoverSample, rule: HandoverRule): string | null {
  for (const [index, want] of Object.entries(rule.texts)) if (sample.texts[Number(index)] !== want) return `paragraph_${index}_text_${JSON.stringify(sample.texts[Number(index)] ?? null)}`;
  if (sample.zoomPercent !== rule.zoomPercent) return `zoom_${sample.zoomPercent}`;
  if (!sample.showFormattingMarks) return "formatting_marks_hidden";
  if (rule.labelY !== undefined && rule.labelY !== null && sample.labelY !== null && Math.abs(sample.labelY - rule.labelY) > LABEL_DRIFT_PX) return `label_moved_${rule.labelY}_to_${sample.labelY}`;
  if (rule.paragraphMarks !== undefined && sample.paragraphMarks !== rule.paragraphMarks) return `paragraph_marks_${sample.paragraphMarks}`;
  if (rule.minLineBreakMarks !== undefined && (sample.lineBreakMarks ?? 0) < rule.minLineBreakMarks) return `line_break_marks_${sample.lineBreakMarks}`;
  return null;
}
