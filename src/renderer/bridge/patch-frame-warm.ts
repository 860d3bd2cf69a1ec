// The window's readers of a long edit's patch frame made ready before the first long paste needs
// them. A paste of a thousand paragraphs arrives as one frame whose model patch is read back from
// its compact form (forty thousand runs), checked and applied to the held model; the first time,
// the script engine runs that code unoptimised, and reading the frame took 12-17 ms where an
// optimised reading takes 2-4. Some eighty readings of a smaller frame of the same form, on a
// scratch model of their own, in idle moments after the document is open, leave it optimised.
// Nothing here touches the store: each reading is made and dropped.
import { COMPACT_RUNS_MIN_BLOCKS, compactModelPatchRuns } from "../../shell-contract/compact-runs.js";
import { unpackDocumentPatchFromBridge, PAGES_ON_READ } from "../../shell-contract/bridge-pack.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../shell-contract/model-projection-patch.js";
import type { Rec } from "../../shell-contract/records.js";

/**
 * Readings of the warm-up frame, as many as an idle moment holds; each about a millisecond once
 * optimised (some 100 ms in all: fewer left the reading of a long paste's frame half as fast).
 */
export const WARM_STEPS = 80;
/** The warm-up frame's paragraphs (compact from this many on) and each one's runs. */
const WARM_PARAGRAPHS = Math.max(COMPACT_RUNS_MIN_BLOCKS, 100);
const WARM_RUNS = 40;
/** The scratch model's paragraphs: the paste replaces the first, the rest move behind it. */
const SCRATCH_PARAGRAPHS = 8;
/** How long after the call the first reading waits, and the least idle time a reading needs. */
const WARM_AFTER_MS = 100;
const IDLE_NEEDED_MS = 8;
/** The longest run of readings in one idle moment: a key pressed meanwhile waits no longer than this. */
const SLICE_MS = 8;
const IDLE_WAIT_MS = 1000;

/** The direct formats a pasted office document repeats. */
const FORMATS: Rec[] = [{}, { bold: true }, { italic: true }, { bold: true, italic: true, font_color_rgb: "C9211E", font_size_half_points: 28 }, { underline: "single" }];

function plainRun(i: number, text: string): Rec {
  return { run_index: i, text, direct_format: FORMATS[i % FORMATS.length], effective_font_all_caps: false, revision: null, property_change: null, hyperlink: null, support_markers: [], note_references: [] };
}

/** A paragraph record with the members a core session gives a body paragraph, in its order. */
function paragraph(index: number, nodeId: string, runs: Rec[]): Rec {
  return {
    block_index: index,
    kind: "paragraph",
    node_id: nodeId,
    story_id: "body",
    text: runs.map((r) => r.text).join(""),
    runs,
    style_ref: { style_id: null },
    alignment_mode: "left",
    left_indent_twips: 0,
    right_indent_twips: 0,
    first_line_indent_twips: 0,
    hanging_indent_twips: 0,
    spacing_before_twips: 0,
    spacing_after_twips: 0,
    line_spacing: 240,
    line_spacing_rule: "auto",
    spacing_before_auto: false,
    spacing_after_auto: false,
    contextual_spacing: false,
    keep_with_next: false,
    keep_lines_together: false,
    widow_control: true,
    page_break_before: false,
    outline_level: null,
    paragraph_directionality: "ltr",
    tab_stops: [],
    shading_fill_rgb: null,
    borders: { top: null, bottom: null, left: null, right: null, between: null },
    numbering_ref: null,
    numbering: null,
    mark_format: {},
    mark_revision: null,
    ends_section: false,
    support_markers: [],
  };
}

const WORDS = ["lorem ", "ipsum ", "dolor sit ", "amet ", "consectetur ", "adipiscing elit "];

/** The warm-up frame's model patch as the main process writes it (its runs compact), as text, and the scratch model it applies to. */
export function warmUpPatch(paragraphs = WARM_PARAGRAPHS, runsEach = WARM_RUNS): { patchJson: string; model: Rec } {
  const blocks = Array.from({ length: paragraphs }, (_, b) => {
    const nodeId = `paste:warm-up:paragraph:${b}`;
    const runs = Array.from({ length: runsEach }, (_, i) => plainRun(i, WORDS[(b + i) % WORDS.length]!));
    return { node_id: nodeId, body_block_index: b, paragraph_after: paragraph(b, nodeId, runs) };
  });
  const counters = (n: number) => ({ block_count: n, paragraph_count: n, table_count: 0, section_count: 1 });
  const after = SCRATCH_PARAGRAPHS - 1 + paragraphs;
  const patch = {
    story_id: "body",
    start_body_block_index: 0,
    remove_block_count: 1,
    blocks_after: blocks,
    after_revision: 2,
    model_counters_after: counters(after),
    section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: after - 1 }],
  };
  const held = Array.from({ length: SCRATCH_PARAGRAPHS }, (_, b) => paragraph(b, `paragraph:body.block[${b}]`, [plainRun(0, "held text")]));
  const model: Rec = {
    body: { blocks: held },
    sections: [{ section_index: 0, block_range_start: 0, block_range_end: SCRATCH_PARAGRAPHS - 1 }],
    fields: [],
    model_counters: counters(SCRATCH_PARAGRAPHS),
  };
  return { patchJson: JSON.stringify({ model: { patch: compactModelPatchRuns(patch) } }), model };
}

/** One reading of the warm-up frame, as a patch frame is read on arrival: parsed, its runs whole, checked, applied. Answers the paragraphs the model then holds. */
export function readWarmUpFrame(warm: { patchJson: string; model: Rec }): number {
  const frame = unpackDocumentPatchFromBridge(JSON.parse(warm.patchJson) as Rec, PAGES_ON_READ) as { model: { patch: unknown } };
  const model = applyAcceptedModelProjectionPatch(warm.model, parseAcceptedModelProjectionPatch(frame.model.patch), { owned: true });
  return ((model.body as Rec).blocks as unknown[]).length;
}

type IdleDeadlineLike = { timeRemaining(): number; didTimeout: boolean };
export type IdleClock = {
  requestIdleCallback?: (fn: (deadline: IdleDeadlineLike) => void, options?: { timeout: number }) => number;
  setTimeout(fn: () => void, ms: number): unknown;
  now(): number;
};

/**
 * Runs `read` `steps` times in the clock's idle moments after a first wait: as many readings as a
 * moment holds, none longer than a slice, none in a moment too short (a busy page is left alone);
 * a reading that throws ends the warm-up.
 */
export function warmInIdleMoments(clock: IdleClock, read: () => void, steps = WARM_STEPS): void {
  let left = steps;
  const idle = (fn: (deadline: IdleDeadlineLike | null) => void) => {
    if (clock.requestIdleCallback) clock.requestIdleCallback(fn, { timeout: IDLE_WAIT_MS * 4 });
    else clock.setTimeout(() => fn(null), IDLE_WAIT_MS / 10);
  };
  const roomFor = (deadline: IdleDeadlineLike | null) => deadline === null || deadline.timeRemaining() >= IDLE_NEEDED_MS;
  const step = (deadline: IdleDeadlineLike | null) => {
    if (!roomFor(deadline) && !deadline!.didTimeout) return void idle(step);
    const started = clock.now();
    try {
      do read();
      while (--left > 0 && deadline !== null && roomFor(deadline) && clock.now() - started < SLICE_MS);
    } catch {
      return;
    }
    if (left > 0) idle(step);
  };
  clock.setTimeout(() => idle(step), WARM_AFTER_MS);
}

let warming = false;

/** Starts the page's warm-up once (later calls do nothing). */
export function warmPatchFrameReadersLater(): void {
  if (warming) return;
  warming = true;
  const g = globalThis as unknown as { requestIdleCallback?: IdleClock["requestIdleCallback"] };
  let warm: ReturnType<typeof warmUpPatch> | null = null;
  const clock: IdleClock = {
    ...(typeof g.requestIdleCallback === "function" ? { requestIdleCallback: g.requestIdleCallback.bind(globalThis) } : {}),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    now: () => performance.now(),
  };
  warmInIdleMoments(clock, () => void readWarmUpFrame((warm ??= warmUpPatch())));
}
