// Steps the title-bar and table scenarios share: each is a person's gesture on the real window (a
// click on a painted line or a control, typed keys, Ctrl+S) followed by a wait on what the window
// then holds; a step answers null when it reached its effect, else the snake_case reason.
import { liveEditsPending, liveUnansweredEditCount } from "../../input/live-input.js";
import { currentDocument, state } from "../../state/store.js";
import type { DrawOp, PrintPage } from "../../../shell-contract/scene.js";
import { setCompletedSmokeScenarioKey, smokeScenarioKeys } from "../context.js";
import { clickAt, clickElement, pressChord } from "../input.js";
import { reportSmokeFailure, reportSmokeReady, smokeTelemetry } from "../kit/frame.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { caretSlotClientPoint, clickCaretSlotSweep, smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";

type Rec = Record<string, unknown>;

/** A step's outcome: null when done, else why it stopped. */
export type StepReason = string | null;
export type Step = () => Promise<StepReason>;

export const SETTLE_MS = 15_000;
const SAVE_MS = 20_000;
const CONTROL_MS = 5000;

export const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function history(): Rec | null {
  const h = state.bridge?.canonicalHistory;
  return isRec(h) ? h : null;
}

/** Every edit sent has its answer. */
export const liveSettled = (): boolean => !liveEditsPending() && liveUnansweredEditCount() === 0;

/** The held model's body blocks. */
export function heldBodyBlocks(): Rec[] {
  const model = currentDocument()?.model;
  const blocks = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  return blocks.filter(isRec);
}

/** The texts of the body's own paragraphs (not those inside tables). */
export function heldBodyParagraphTexts(): string[] {
  return heldBodyBlocks().filter((b) => b.kind === "paragraph").map((b) => String(b.text ?? ""));
}

/** The cell texts of the n-th body table by row (a cell's paragraphs joined with "/"), or null. */
export function heldTableGrid(tableIndex = 0): string[][] | null {
  const table = heldBodyBlocks().filter((b) => b.kind === "table")[tableIndex];
  if (!table || !Array.isArray(table.rows)) return null;
  return table.rows.filter(isRec).map((row) =>
    (Array.isArray(row.cells) ? row.cells.filter(isRec) : []).map((cell) =>
      (Array.isArray(cell.blocks) ? cell.blocks.filter(isRec) : []).filter((b) => b.kind === "paragraph").map((b) => String(b.text ?? "")).join("/"),
    ),
  );
}

export const sameGrid = (a: readonly (readonly string[])[] | null, b: readonly (readonly string[])[]): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The painted text line at a line location (its first page holding it), or the first body line. */
export function paintedLine(lineLocation?: string): { page: PrintPage; op: DrawOp } | null {
  for (const page of smokePages()) {
    const lines = textLineOps(page);
    const op = lineLocation === undefined ? lines[0] : lines.find((l) => l.source_line_location === lineLocation);
    if (op) return { page, op };
  }
  return null;
}

/** The first line of a body table's cell, as the canvas paints its location. */
export const cellLineLocation = (tableBlock: number, row: number, cell: number): string => `word/document.xml:body.block[${tableBlock}].row[${row}].cell[${cell}].block[0].line[0]`;

/** Clicks a caret slot of a painted line (its end when no slot is given) until the caret stands there. */
export async function clickLineSlot(lineLocation: string | undefined, slot?: number): Promise<StepReason> {
  await waitBehindTransactionQueue();
  await waitForCondition(() => paintedLine(lineLocation) !== null, CONTROL_MS);
  const line = paintedLine(lineLocation);
  if (!line) return `line_not_painted:${lineLocation ?? "first"}`;
  const at = slot ?? Array.from(line.op.text ?? "").length;
  const placed = await clickCaretSlotSweep({ pageIndex: line.page.page_index, lineLocation: line.op.source_line_location, expectedText: line.op.text ?? "", slot: at });
  return placed ? null : `caret_slot_click_not_placed:${line.op.source_line_location}`;
}

/** A secondary click on a painted line's caret slot (the context menu's gesture). */
export async function rightClickLine(lineLocation: string, slot = 1): Promise<StepReason> {
  const line = paintedLine(lineLocation);
  if (!line) return `line_not_painted:${lineLocation}`;
  const point = caretSlotClientPoint(line.page, line.op, Math.min(slot, Array.from(line.op.text ?? "").length));
  if (!point) return "active_canvas_missing";
  await clickAt(point.x, point.y, { button: "right" });
  return null;
}

/** The first element matching a selector once it is shown, or null after the wait. */
export async function shownElement(selector: string, timeoutMs = CONTROL_MS): Promise<HTMLElement | null> {
  const find = () => {
    const el = document.querySelector<HTMLElement>(selector);
    return el && el.getClientRects().length > 0 ? el : null;
  };
  await waitForCondition(() => find() !== null, timeoutMs);
  return find();
}

/** A trusted click on a shown control (brought into sight first, as a person scrolls a long menu). */
export async function clickControl(selector: string, name: string): Promise<StepReason> {
  const el = await shownElement(selector);
  if (!el) return `${name}_not_visible`;
  if (el instanceof HTMLButtonElement && el.disabled) return `${name}_disabled:${el.title}`;
  el.scrollIntoView({ block: "nearest" });
  await clickElement(el, name);
  return null;
}

/**
 * A ribbon control clicked as a user reaches it: in a group folded at the window's width, through
 * the group's own button first (its controls then stand in the group's dropdown).
 */
export async function clickRibbonControl(id: string, name: string): Promise<StepReason> {
  await waitForCondition(() => document.getElementById(id) !== null, CONTROL_MS);
  const control = document.getElementById(id);
  if (control && control.getClientRects().length === 0) {
    const group = control.closest<HTMLElement>("[data-ribbon-group]")?.dataset.ribbonGroup;
    const trigger = group ? document.querySelector<HTMLElement>(`.shell-ribbon__group[data-ribbon-group="${group}"] > .shell-ribbon__group-trigger`) : null;
    if (!trigger) return `${name}_not_visible`;
    await clickElement(trigger, `${name}_group`);
    await waitForCondition(() => control.getClientRects().length > 0, CONTROL_MS);
  }
  return clickControl(`#${id}`, name);
}

/** Keys or clicks, then a wait until every edit is answered and the condition holds. */
export async function actThenSettle(name: string, act: () => Promise<unknown>, holds: () => boolean, describe: () => unknown): Promise<StepReason> {
  await waitBehindTransactionQueue();
  const reason = await act();
  if (typeof reason === "string") return reason;
  const reached = await waitForCondition(() => liveSettled() && holds(), SETTLE_MS);
  return reached ? null : `${name}_not_ready:${JSON.stringify(describe()).slice(0, 160)}`;
}

/** Ctrl+S, then the history clean. */
export async function saveWithCtrlS(): Promise<StepReason> {
  await waitBehindTransactionQueue();
  if (history()?.dirty !== true) return "nothing_to_save";
  await pressChord("Control+S");
  return (await waitForCondition(() => history()?.dirty === false && liveSettled(), SAVE_MS)) ? null : "ctrl_s_did_not_write";
}

/** Whether the open document's history is clean (everything saved). */
export const historyClean = (): boolean => history()?.dirty === false;

/**
 * Runs the steps in order; the first that stops fails the scenario with its reason. Typed keys stay
 * in the document, so a failed scenario is not started again over them.
 */
export async function runScenarioSteps(mode: string, steps: readonly Step[]): Promise<boolean> {
  for (const step of steps) {
    const reason = await step();
    if (reason !== null) {
      reportSmokeFailure(mode, reason);
      setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).failed);
      return false;
    }
  }
  return true;
}

/** A table fixture as the scenarios rely on it: a paragraph, one table, a paragraph. */
export interface TableFixture {
  before: string;
  after: string;
  grid: readonly (readonly string[])[];
  /** The table's body block index. */
  tableBlock: number;
}

/** The first step of a table scenario: the fixture as expected. */
export const tableFixtureStep = (fixture: TableFixture): Step => async () =>
  sameGrid(heldTableGrid(), fixture.grid) && heldBodyParagraphTexts().join("|") === `${fixture.before}|${fixture.after}` ? null : `fixture_table_unexpected:${JSON.stringify(heldTableGrid()).slice(0, 120)}`;

/** Opens the table's context menu on a cell's line and picks one of its rows. */
export async function tableMenuCommand(lineLocation: string, item: string): Promise<StepReason> {
  const opened = await rightClickLine(lineLocation);
  if (opened) return opened;
  // A row of a submenu: its submenu is opened first, as a user opens it.
  const list = document.querySelector(`#editor-table-context-menu [data-menu-item="${item}"]`)?.closest<HTMLElement>(".varnel-menu__flyout");
  if (list?.hidden) {
    const shown = await clickControl(`#editor-table-context-menu [data-menu-item="${list.id}:disclosure"]`, `table_submenu_${list.id.replace(/[^a-z]+/g, "_")}`);
    if (shown) return shown;
  }
  return clickControl(`#editor-table-context-menu [data-menu-item="${item}"]`, `table_menu_${item.replace(/[^a-z]+/g, "_")}`);
}

/** The ready checkpoint of a table scenario: the saved file's body must hold `blocks` (partial records), no more. */
export function reportTableScenarioReady(mode: string, path: string, blocks: readonly Rec[], extra: Rec): void {
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      table_grids: heldBodyBlocks().filter((b) => b.kind === "table").map((_, i) => heldTableGrid(i)),
      paragraph_texts: heldBodyParagraphTexts(),
      ...extra,
      saved_documents: [{ path, expected: { body: { block_count: blocks.length, blocks } } }],
      expected_status: {},
    }),
  );
}

/** The fixture's paragraphs around its table (as `table` names it), with `paragraph` members each. */
export const aroundTable = (fixture: TableFixture, table: Rec, paragraph: Rec = {}): Rec[] => [
  { kind: "paragraph", text: fixture.before, ...paragraph },
  { kind: "table", ...table },
  { kind: "paragraph", text: fixture.after, ...paragraph },
];
