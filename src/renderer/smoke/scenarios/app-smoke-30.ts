// Scenario 30, the Home tab's toggles following the selection: on "Bold Italic Blue" each run is
// selected by a double click, two runs and then all three by a pointer drag, and after each the
// toolbar's computed state must be on, off or mixed exactly as the selected text is (bold, italic,
// underline and the colour), and the Bold, Italic and Strikethrough toggles pressed only where
// their format covers the whole selection (the ribbon shows a mixed one unpressed; Underline is a
// split button without a pressed state). Nothing is changed: the page stays the file's.
import { currentEditorV0FormattedToolbarState } from "../../action-states/selection-readers.js";
import type { SmokeScenarioContext } from "../context.js";
import { dragFrom } from "../input.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry, type SmokeChunkAnswer } from "../kit/frame.js";
import { clickInsideSlots, pagesSettled, slotPoint, windowSpan } from "../kit/pointer-selection.js";
import { waitForCondition } from "../kit/waits.js";
import { fail, runEditingScenario, SETTLE_MS } from "./scenario-steps.js";

export const FORMATTED_TOOLBAR_STATE_MODE = "editor-v0-formatted-toolbar-state";

type Toggle = "on" | "off" | "mixed";

interface Check {
  label: string;
  /** A word by double click, or a slot range by drag. */
  select: { word: [number, number] } | { drag: [number, number] };
  bold: Toggle;
  italic: Toggle;
  underline: Toggle;
  strikethrough: Toggle;
  /** The computed colour: six hex digits, "mixed", or null for none. */
  color: string | null;
}

/** "Bold " bold, "Italic " italic, "Blue" blue and underlined: what each selection shows (a drag takes whole words). */
const CHECKS: readonly Check[] = [
  { label: "bold_run", select: { word: [0, 4] }, bold: "on", italic: "off", underline: "off", strikethrough: "off", color: null },
  { label: "italic_run", select: { word: [5, 11] }, bold: "off", italic: "on", underline: "off", strikethrough: "off", color: null },
  { label: "blue_run", select: { word: [12, 16] }, bold: "off", italic: "off", underline: "on", strikethrough: "off", color: "0000FF" },
  { label: "mixed_two_runs", select: { drag: [0, 11] }, bold: "mixed", italic: "mixed", underline: "off", strikethrough: "off", color: null },
  { label: "all_three_runs", select: { drag: [0, 16] }, bold: "mixed", italic: "mixed", underline: "mixed", strikethrough: "off", color: "mixed" },
];

const pressedOf = (t: Toggle) => (t === "on" ? "true" : "false");

/** What the four buttons and the computed state show now, as one comparable record. */
function shown(): Record<string, unknown> {
  const state = currentEditorV0FormattedToolbarState();
  const pressed = (id: string) => document.getElementById(id)?.getAttribute("aria-pressed") ?? null;
  return {
    buttons: [pressed("ribbon-bold"), pressed("ribbon-italic"), pressed("ribbon-strikethrough")],
    computed: [state.bold, state.italic, state.underline, state.colorRgb],
  };
}

const wanted = (c: Check) => ({ buttons: [c.bold, c.italic, c.strikethrough].map(pressedOf), computed: [c.bold, c.italic, c.underline, c.color] });

async function select(c: Check): Promise<void> {
  if ("word" in c.select) {
    const [from, to] = c.select.word;
    await clickInsideSlots(0, from, to, 2);
  } else {
    const [from, to] = c.select.drag;
    if (!(await pagesSettled())) fail("pages_did_not_catch_up_before_drag");
    await dragFrom(slotPoint(0, from), slotPoint(0, to));
  }
  const [from, to] = "word" in c.select ? c.select.word : c.select.drag;
  if (!(await waitForCondition(() => windowSpan().start === from && windowSpan().end >= to, SETTLE_MS))) fail(`${c.label}_not_selected:${windowSpan().start}-${windowSpan().end}`);
}

async function formattedToolbarState(mode: string): Promise<void> {
  await runEditingScenario(mode, fixtureParagraphs("run-boundary"), async (path) => {
    const seen: Record<string, unknown>[] = [];
    for (const c of CHECKS) {
      await select(c);
      const want = JSON.stringify(wanted(c));
      if (!(await waitForCondition(() => JSON.stringify(shown()) === want, SETTLE_MS))) fail(`${c.label}_toolbar_state:${JSON.stringify(shown())}<>${want}`);
      seen.push({ label: c.label, ...shown() });
    }
    return () => reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: path, states: seen, saved_documents: [], expected_status: {} }));
  });
}

export async function maybeRunSmokeScenarioChunk30(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  if (context.smokeMode !== FORMATTED_TOOLBAR_STATE_MODE) return "next";
  return runSmokeBranch(context, () => formattedToolbarState(context.smokeMode));
}
