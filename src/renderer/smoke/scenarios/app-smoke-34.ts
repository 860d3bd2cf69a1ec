// Scenario 34, the rulers on the control sheet: the vertical ruler's top margin dragged, the
// indented paragraph's three indent markers dragged, and the horizontal ruler following the lines
// clicked. Every drag is a hand's (pressed, moved, released through the trusted input), shows its
// live preview while held, becomes one edit the document holds exactly as previewed, undoes in one
// Ctrl+Z step, and is saved with Ctrl+S and read again from the file.
import type { SmokeScenarioContext } from "../context.js";
import { clickAt, clickElement, pressChord } from "../input.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry, type SmokeChunkAnswer } from "../kit/frame.js";
import { clickParagraphSlot } from "../kit/paragraph-clicks.js";
import { heldBlocks } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { firstSection, rulerFacts } from "../kit/ruler-drags.js";
import { smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { currentDocumentPath } from "../../state/store.js";
import { dragAndJudge, FIRST_LINE_INDENT, INDENTED_BLOCK, indentedLinesInsideLane, LEFT_INDENT, RIGHT_INDENT, TOP_MARGIN, type DragRecord, type RulerFact } from "./ruler-steps.js";
import { fail, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

type Rec = Record<string, unknown>;

export const CONTROL_SHEET_RULER_TRACKING_MODE = "editor-v0-control-sheet-ruler-tracking";
export const VERTICAL_RULER_MARGIN_WRITEBACK_MODE = "editor-v0-vertical-ruler-margin-writeback";
export const RULER_INDENT_REFLOW_LANE_VECTOR_MODE = "editor-v0-d6-ruler-indent-reflow-lane-vector";
export const RULER_TAB_SELECTOR_CONTRACT_MODE = "editor-v0-ruler-tab-selector-contract";

const SHEET = fixtureParagraphs("control-sheet");

/** Ctrl+S, the file read again: each dragged value as it was written; then the ready checkpoint with the saved expectation. */
async function saveReadAgainAndReport(mode: string, drags: readonly { fact: RulerFact; record: DragRecord }[], expected: Rec): Promise<() => void> {
  const path = currentDocumentPath() ?? "";
  await saveWithCtrlS();
  if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
  for (const { fact, record } of drags) if (!(await waitForCondition(() => fact.held() === record.after, SETTLE_MS))) fail(`reopened_${fact.role}:${fact.held()}<>${record.after}`);
  return () =>
    reportSmokeReady(
      mode,
      smokeTelemetry(`drovik.${mode}.state.v1`, {
        document_path: path,
        drags: drags.map((d) => d.record),
        saved_documents: [{ path, expected }],
        expected_status: {},
      }),
    );
}

/** The top margin dragged down on the vertical ruler: the page's text moves down with it. */
async function verticalMarginWriteback(mode: string): Promise<void> {
  await runEditingScenario(mode, SHEET, async () => {
    await clickParagraphSlot(0, 0);
    const textTop = () => smokePages()[0]?.content_box_y_milli_px ?? null;
    const topBefore = textTop();
    const record = await dragAndJudge(TOP_MARGIN, 0, 38, 1);
    if (!(await waitForCondition(() => textTop() !== null && topBefore !== null && textTop()! > topBefore, SETTLE_MS))) fail(`page_text_did_not_move_down:${topBefore}>${textTop()}`);
    return saveReadAgainAndReport(mode, [{ fact: TOP_MARGIN, record }], { sections: [{ margin_top_twips: record.after, margin_bottom_twips: firstSection().margin_bottom_twips }] });
  });
}

/** The indented paragraph's left, first-line and right indents dragged in turn; its lines stay inside the lane each time. */
async function indentReflowLaneVector(mode: string): Promise<void> {
  await runEditingScenario(mode, SHEET, async () => {
    await clickParagraphSlot(INDENTED_BLOCK, 4);
    await indentedLinesInsideLane("fixture");
    const drags: { fact: RulerFact; record: DragRecord }[] = [];
    // Right grows the left indent; left shrinks the first line's; the right marker moved left grows the right indent.
    for (const [fact, dx, direction] of [[LEFT_INDENT, 40, 1], [FIRST_LINE_INDENT, -20, -1], [RIGHT_INDENT, -40, 1]] as const) {
      drags.push({ fact, record: await dragAndJudge(fact, dx, 0, direction) });
      await indentedLinesInsideLane(fact.role);
    }
    const block = heldBlocks()[INDENTED_BLOCK] as Rec;
    const blocks = SHEET.map((text, i) => (i === INDENTED_BLOCK ? { text, left_indent_twips: block.left_indent_twips, first_line_indent_twips: block.first_line_indent_twips, right_indent_twips: block.right_indent_twips } : { text }));
    return saveReadAgainAndReport(mode, drags, { body: { block_count: SHEET.length, blocks } });
  });
}

/** The chrome's boxes whose place must not move while the ruler follows the caret. */
const CHROME = ["#document-ruler", "#document-vertical-ruler", "#ribbon-bold", "#shell-statusbar", "#document-canvas-host"];
const chromeBoxes = (): (DOMRect | null)[] => CHROME.map((s) => document.querySelector(s)?.getBoundingClientRect() ?? null);
const boxDelta = (a: readonly (DOMRect | null)[], b: readonly (DOMRect | null)[]): number =>
  Math.max(0, ...a.map((r, i) => (r && b[i] ? Math.max(Math.abs(r.left - b[i]!.left), Math.abs(r.top - b[i]!.top), Math.abs(r.width - b[i]!.width), Math.abs(r.height - b[i]!.height)) : Infinity)));

/** The indents and explicit tab stops the ruler must show for a body paragraph, from the document. */
function expectedRuler(block: number): { left: number; firstLine: number; right: number; tabs: number } {
  const b = (heldBlocks()[block] ?? {}) as Rec;
  const n = (v: unknown) => (typeof v === "number" ? v : 0);
  const tabs = Array.isArray(b.tab_stops) ? b.tab_stops.filter((t) => (t as Rec).alignment !== "clear").length : 0;
  return { left: n(b.left_indent_twips), firstLine: n(b.first_line_indent_twips), right: n(b.right_indent_twips), tabs };
}

/** Lines of several kinds clicked in turn: the ruler shows each one's indents and tab stops, and the chrome does not move. */
async function rulerTracking(mode: string): Promise<void> {
  await runEditingScenario(mode, SHEET, async (path) => {
    const shown: Rec[] = [];
    let before: (DOMRect | null)[] | null = null;
    let worst = 0;
    for (const block of [0, 6, INDENTED_BLOCK, 4, INDENTED_BLOCK, 0]) {
      await clickParagraphSlot(block, 1);
      const want = expectedRuler(block);
      const tracks = () => {
        const facts = rulerFacts();
        const i = facts?.paragraphIndents;
        return i?.paragraphIndex === block && Math.round(i.leftIndentTwips) === want.left && Math.round(i.firstLineIndentTwips) === want.firstLine && Math.round(i.rightIndentTwips) === want.right && facts!.tabStops.explicitStops.length === want.tabs;
      };
      if (!(await waitForCondition(tracks, SETTLE_MS))) fail(`ruler_not_tracking_block_${block}:${JSON.stringify({ indents: rulerFacts()?.paragraphIndents, tabs: rulerFacts()?.tabStops.explicitStops.length, want }).slice(0, 200)}`);
      const boxes = chromeBoxes();
      if (before) worst = Math.max(worst, boxDelta(before, boxes));
      if (worst > 1) fail(`chrome_moved_${worst.toFixed(1)}px_at_block_${block}`);
      before = boxes;
      shown.push({ block, indents: rulerFacts()?.paragraphIndents, tab_stops: rulerFacts()?.tabStops.explicitStops.length });
    }
    // Nothing was changed: the document is as it was opened.
    if ((await waitForCondition(() => heldBlocks().length === SHEET.length, SETTLE_MS)) === false) fail("document_changed_while_tracking");
    return () => reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: path, tracked: shown, chrome_delta_max_px: worst, saved_documents: [], expected_status: {} }));
  });
}

/** The control sheet's plain line that gets the tab stops. */
const TAB_BLOCK = 3;
/** Where each stop is added, CSS px into the text lane, and the alignment it takes. */
const TAB_CLICKS: readonly { alignment: string; laneX: number }[] = [
  { alignment: "center", laneX: 100 },
  { alignment: "right", laneX: 180 },
  { alignment: "decimal", laneX: 260 },
  { alignment: "left", laneX: 340 },
];

/** The tab stops a body paragraph holds, by position. */
const heldTabStops = (block: number): { alignment: string; position: number }[] => {
  const stops = (heldBlocks()[block] as Rec | undefined)?.tab_stops;
  return (Array.isArray(stops) ? stops : []).map((t) => ({ alignment: String((t as Rec).alignment), position: Number((t as Rec).position_twips) })).sort((a, b) => a.position - b.position);
};

/** The first tab stop of the tab line, as the document holds it. */
const FIRST_TAB: RulerFact = { role: "tab-stop", previewField: "previewTabPositionTwips", previewKind: "tab-stops", block: TAB_BLOCK, held: () => heldTabStops(TAB_BLOCK)[0]?.position ?? null };

/** The selector clicked (a trusted click each time) until it shows the alignment; at most once round its cycle. */
async function selectTabAlignment(alignment: string): Promise<void> {
  const selector = document.querySelector<HTMLElement>("[data-ruler-tab-selector]");
  if (!selector) fail("tab_selector_missing");
  for (let i = 0; i <= 5 && selector!.dataset.rulerTabSelectorAlignment !== alignment; i += 1) {
    const before = selector!.dataset.rulerTabSelectorAlignment;
    await clickElement(selector!, "tab_selector");
    if (!(await waitForCondition(() => selector!.dataset.rulerTabSelectorAlignment !== before, SETTLE_MS))) fail("tab_selector_did_not_cycle");
  }
  if (selector!.dataset.rulerTabSelectorAlignment !== alignment) fail(`tab_selector_never_showed_${alignment}`);
}

/** A trusted click on the horizontal ruler's free area, `laneX` CSS px into the text lane. */
async function clickRulerLane(laneX: number): Promise<void> {
  const strip = document.querySelector<HTMLElement>("#document-ruler .shell-document-ruler__horizontal");
  const facts = rulerFacts();
  if (!strip || !facts) fail("horizontal_ruler_missing");
  if (laneX > facts!.horizontal.textLaneCssWidthPx - 24) fail("tab_click_past_the_lane");
  const box = strip!.getBoundingClientRect();
  await clickAt(box.left + facts!.horizontal.pageOriginCssPx + facts!.horizontal.marginLeftCssPx + laneX, box.top + box.height / 2);
}

/** Each alignment chosen on the selector and a stop added by a ruler click; the first stop dragged; the stops saved and read again. */
async function tabSelectorContract(mode: string): Promise<void> {
  await runEditingScenario(mode, SHEET, async () => {
    await clickParagraphSlot(TAB_BLOCK, 2);
    if (!(await waitForCondition(() => rulerFacts()?.paragraphIndents?.paragraphIndex === TAB_BLOCK, SETTLE_MS))) fail("ruler_not_showing_the_tab_line");
    const scale = () => Math.max(rulerFacts()?.scale ?? 1, 0.01);
    for (const [i, click] of TAB_CLICKS.entries()) {
      await selectTabAlignment(click.alignment);
      await clickRulerLane(click.laneX);
      // The stop stands where the ruler was clicked, to its small step, with the chosen alignment.
      const wantTwips = (click.laneX / scale()) * 15;
      const added = () => {
        const stops = heldTabStops(TAB_BLOCK);
        return stops.length === i + 1 && stops.some((t) => t.alignment === click.alignment && Math.abs(t.position - wantTwips) <= 120);
      };
      if (!(await waitForCondition(added, SETTLE_MS))) fail(`tab_stop_${click.alignment}_not_added:${JSON.stringify(heldTabStops(TAB_BLOCK))}`);
      if (!(await waitForCondition(() => rulerFacts()?.tabStops.explicitStops.length === i + 1, SETTLE_MS))) fail(`ruler_does_not_show_tab_stop_${i}`);
    }
    const added = heldTabStops(TAB_BLOCK);
    await pressChord("Control+Z");
    if (!(await waitForCondition(() => heldTabStops(TAB_BLOCK).length === TAB_CLICKS.length - 1, SETTLE_MS))) fail("tab_stop_undo_not_one_step");
    await pressChord("Control+Y");
    if (!(await waitForCondition(() => JSON.stringify(heldTabStops(TAB_BLOCK)) === JSON.stringify(added), SETTLE_MS))) fail("tab_stop_redo_missing");
    const record = await dragAndJudge(FIRST_TAB, 30, 0, 1);
    const stops = heldTabStops(TAB_BLOCK);
    if (stops.length !== TAB_CLICKS.length || stops[0]!.alignment !== added[0]!.alignment) fail(`drag_changed_other_stops:${JSON.stringify(stops)}`);
    const blocks = SHEET.map((text, i) => (i === TAB_BLOCK ? { text, tab_stops: stops.map((t) => ({ alignment: t.alignment, position_twips: t.position })) } : { text }));
    return saveReadAgainAndReport(mode, [{ fact: FIRST_TAB, record }], { body: { block_count: SHEET.length, blocks } });
  });
}

export async function maybeRunSmokeScenarioChunk34(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === VERTICAL_RULER_MARGIN_WRITEBACK_MODE) return runSmokeBranch(context, () => verticalMarginWriteback(mode));
  if (mode === RULER_INDENT_REFLOW_LANE_VECTOR_MODE) return runSmokeBranch(context, () => indentReflowLaneVector(mode));
  if (mode === CONTROL_SHEET_RULER_TRACKING_MODE) return runSmokeBranch(context, () => rulerTracking(mode));
  if (mode === RULER_TAB_SELECTOR_CONTRACT_MODE) return runSmokeBranch(context, () => tabSelectorContract(mode));
  return "next";
}

