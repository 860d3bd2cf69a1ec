// The look of the basic paragraph's words as three places show it: the painted page, the text
// surface the painter publishes, and the document's runs. A scenario's step holds once all agree.
import { surfaceOf } from "../../caret/published.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { paragraphOps } from "../kit/paragraph-clicks.js";
import { heldRuns } from "../kit/pointer-selection.js";
import { modelRunLook, segmentLook, wordLooksMismatch, type LookFragment, type WordLook } from "../kit/styled-runs.js";
import { pageCanvas } from "../kit/sweeps.js";

/** "Drovik basic paragraph." */
export const TEXT = fixtureParagraphs("basic-paragraph")[0]!;

/** The paragraph's painted fragments, its published surface segments and its runs, each with its look. */
export function lookSources(): Record<"page" | "surface" | "model", LookFragment[]> {
  const location = paragraphOps(0)[0]?.source_line_location;
  const canvas = pageCanvas(0);
  const line = canvas ? surfaceOf(canvas)?.lines.find((l) => l.lineLocation === location) : undefined;
  return {
    page: paragraphOps(0).map((op) => ({ text: op.text, bold: op.font_bold === true, italic: op.font_italic === true })),
    surface: (line?.runSegments ?? []).map((s) => ({ text: s.text, ...segmentLook(s.font) })),
    model: heldRuns(0).map((r) => ({ text: r.text, ...modelRunLook(r.format) })),
  };
}

/** The first source that does not show the looks, and why; empty when all three do. */
export function looksProblem(looks: Readonly<Record<string, WordLook>>): string {
  for (const [name, fragments] of Object.entries(lookSources())) {
    const problem = wordLooksMismatch(fragments, TEXT, looks, name !== "model");
    if (problem) return `${name}:${problem}`;
  }
  return "";
}

