// The ruler scenarios' steps on the control sheet: a marker dragged with its live preview checked
// while the button is held, the document then holding exactly what was previewed, one Ctrl+Z
// taking it back and Ctrl+Y bringing it again; and the indented paragraph's lines kept inside
// the text lane its indents make.
import type { RulerDragRole } from "../../scene/ruler-drag.js";
import { pressChord } from "../input.js";
import { paragraphOps } from "../kit/paragraph-clicks.js";
import { heldBlocks } from "../kit/pointer-selection.js";
import { linesLeftOfLane } from "../kit/lane-rules.js";
import { dragRulerMarker, firstSection, rulerFacts, rulerMarker, type RulerDragOutcome } from "../kit/ruler-drags.js";
import { waitForCondition } from "../kit/waits.js";
import { fail, SETTLE_MS } from "./scenario-steps.js";

type Rec = Record<string, unknown>;

/** The control sheet's paragraph whose three indents are the ruler's markers. */
export const INDENTED_BLOCK = 7;

/** What a drag changes: where the document holds it, and which preview field shows it. */
export interface RulerFact {
  role: RulerDragRole;
  /** The preview's field for the dragged value. */
  previewField: "previewTopMarginTwips" | "previewBottomMarginTwips" | "previewLeftIndentTwips" | "previewFirstLineIndentTwips" | "previewRightIndentTwips" | "previewTabPositionTwips";
  previewKind: "section-page-margins" | "paragraph-indents" | "tab-stops";
  /** The body paragraph the caret is in for a paragraph drag (the ruler must show it first). */
  block?: number;
  /** The value the document holds now. */
  held(): number | null;
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const blockField = (block: number, field: string) => (): number | null => num((heldBlocks()[block] as Rec | undefined)?.[field]);

export const TOP_MARGIN: RulerFact = { role: "section-top-margin", previewField: "previewTopMarginTwips", previewKind: "section-page-margins", held: () => num(firstSection().margin_top_twips) };
export const BOTTOM_MARGIN: RulerFact = { role: "section-bottom-margin", previewField: "previewBottomMarginTwips", previewKind: "section-page-margins", held: () => num(firstSection().margin_bottom_twips) };
export const LEFT_INDENT: RulerFact = { role: "paragraph-left-indent", previewField: "previewLeftIndentTwips", previewKind: "paragraph-indents", held: blockField(INDENTED_BLOCK, "left_indent_twips") };
export const FIRST_LINE_INDENT: RulerFact = { role: "paragraph-first-line-indent", previewField: "previewFirstLineIndentTwips", previewKind: "paragraph-indents", held: blockField(INDENTED_BLOCK, "first_line_indent_twips") };
export const RIGHT_INDENT: RulerFact = { role: "paragraph-right-indent", previewField: "previewRightIndentTwips", previewKind: "paragraph-indents", held: blockField(INDENTED_BLOCK, "right_indent_twips") };

export interface DragRecord {
  role: string;
  before: number;
  previewed: number;
  after: number;
}

/**
 * One drag by (dx, dy) CSS px: the preview held before the release must show the change moving the
 * way the hand went; after it the document holds the previewed value; Ctrl+Z takes it back in one
 * step, Ctrl+Y brings it again.
 */
export async function dragAndJudge(fact: RulerFact, dx: number, dy: number, direction: 1 | -1): Promise<DragRecord> {
  const before = fact.held();
  if (before === null) fail(`${fact.role}_not_held`);
  // The rulers show the caret's paragraph (and its values) before a hand reaches for a marker.
  const shown = () => (fact.previewKind === "section-page-margins" ? rulerFacts() !== null : rulerFacts()?.paragraphIndents?.paragraphIndex === (fact.block ?? INDENTED_BLOCK)) && rulerMarker(fact.role) !== null;
  if (!(await waitForCondition(shown, SETTLE_MS))) fail(`${fact.role}_ruler_not_showing_caret_paragraph:${rulerFacts()?.paragraphIndents?.paragraphIndex}`);
  const outcome: RulerDragOutcome = await dragRulerMarker(fact.role, dx, dy);
  // Twips are whole in the document: the preview's value is written rounded.
  const shownValue = num(outcome.held?.[fact.previewField]);
  const previewed = shownValue === null ? null : Math.round(shownValue);
  if (outcome.pressedRole !== fact.role) fail(`${fact.role}_press_took_${outcome.pressedRole ?? "no_marker"}`);
  if (outcome.held?.previewKind !== fact.previewKind || previewed === null) fail(`${fact.role}_no_live_preview:${JSON.stringify(outcome.held)?.slice(0, 160)}`);
  if (Math.sign(previewed! - before!) !== direction) fail(`${fact.role}_preview_moved_wrong_way:${before}>${previewed}:${JSON.stringify(outcome.held).slice(0, 200)}`);
  if (!(await waitForCondition(() => fact.held() === previewed, SETTLE_MS))) fail(`${fact.role}_not_written_as_previewed:${previewed}:${fact.held()}`);
  await pressChord("Control+Z");
  if (!(await waitForCondition(() => fact.held() === before, SETTLE_MS))) fail(`${fact.role}_undo_not_one_step:${fact.held()}`);
  await pressChord("Control+Y");
  if (!(await waitForCondition(() => fact.held() === previewed, SETTLE_MS))) fail(`${fact.role}_redo_missing:${fact.held()}`);
  return { role: fact.role, before: before!, previewed: previewed!, after: fact.held()! };
}

/** The indented paragraph's painted lines all start inside the lane its indents and the left margin make. */
export async function indentedLinesInsideLane(step: string): Promise<void> {
  const problem = () => {
    const block = heldBlocks()[INDENTED_BLOCK] as Rec | undefined;
    const margin = num(firstSection().margin_left_twips) ?? 0;
    return linesLeftOfLane(paragraphOps(INDENTED_BLOCK), margin, num(block?.left_indent_twips) ?? 0, num(block?.first_line_indent_twips) ?? 0);
  };
  if (!(await waitForCondition(() => problem().length === 0 && paragraphOps(INDENTED_BLOCK).length > 0, SETTLE_MS))) fail(`${step}_lines_outside_lane:${problem().join(",").slice(0, 160)}`);
}
