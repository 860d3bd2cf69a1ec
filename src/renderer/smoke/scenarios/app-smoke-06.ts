// Scenario 06, paste inside the window: on the travel checklist, the title copied and pasted by
// Paste Special as unformatted text becomes a plain paragraph; a heading with the numbered list
// under it, selected with Shift and the arrows, copied and pasted after the last paragraph keeps
// its heading style and its list; two bulleted items pasted after that list, once Enter twice has
// ended it, stay bulleted; and the table's first row, selected by a drag and copied, pasted
// over the second row's selected cells fills them. The structure is saved and read back.
import type { SmokeScenarioContext } from "../context.js";
import { clickElement, dragFrom, pressChord, pressKey, readSystemClipboard } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch } from "../kit/frame.js";
import { caretSlotClientPoint, smokePages, textLineOps } from "../kit/sweeps.js";
import { waitFor, waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue as queueBarrier } from "../kit/queue.js";
import { caretToLine, fail, fixtureParagraphs, heldBlocks, heldParagraphs, heldTexts, isRec, keysThen, reportSavedBlocks, runEditingScenario, sameTexts, saveWithCtrlS, waitForStatus, type Rec } from "./scenario-steps.js";

export const PASTE_SPECIAL_MARKET_MODE = "editor-v0-paste-special-market";

/** The checklist fixture's body paragraphs (those of its table's cells left out). */
export const CHECKLIST_PARAGRAPHS = fixtureParagraphs("structure-paste");

const styleOf = (p: Rec | undefined): string | null => (p && isRec(p.style_ref) && typeof p.style_ref.style_id === "string" ? p.style_ref.style_id : null);
const listKind = (p: Rec | undefined): string | null => (p && isRec(p.numbering) && typeof p.numbering.kind === "string" ? p.numbering.kind : null);
const shown = () => heldParagraphs().map((p) => [p.text, styleOf(p), listKind(p)]);

/** The body table's cell texts, by row. */
function heldTableCells(): string[][] {
  const table = heldBlocks().find((b) => b.kind === "table");
  const rows = table && Array.isArray(table.rows) ? table.rows.filter(isRec) : [];
  return rows.map((r) => (Array.isArray(r.cells) ? r.cells.filter(isRec) : []).map((c) => (Array.isArray(c.blocks) ? c.blocks.filter(isRec).map((b) => String(b.text ?? "")).join("\n") : "")));
}

/** Waits until the system clipboard's text is the copy's. */
async function copied(step: string, text: string): Promise<void> {
  await queueBarrier();
  await pressChord("Control+C");
  const want = text.replace(/\r\n/g, "\n").trim();
  if (!(await waitFor(async () => ((await readSystemClipboard()).text ?? "").replace(/\r\n/g, "\n").trim() === want, 10_000))) fail(`${step}_clipboard_not_written:${JSON.stringify((await readSystemClipboard()).text ?? "").slice(0, 80)}`);
}

/** The client point of the middle of a table cell's painted line that reads `text`. */
function cellPoint(text: string): { x: number; y: number } {
  for (const page of smokePages()) {
    const op = textLineOps(page).find((l) => l.text === text && /\.row\[\d+\]\.cell\[\d+\]/.test(l.source_line_location ?? ""));
    const point = op ? caretSlotClientPoint(page, op, Math.floor(Array.from(text).length / 2)) : null;
    if (point) return point;
  }
  return fail(`cell_line_not_painted:${text}`);
}

/** Resolves after the next painted frame. */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until the page stands still on screen for a frame (a scroll to the caret may still be moving it). */
async function pageAtRest(): Promise<void> {
  const top = () => document.querySelector("#document-canvas-host .page-card__canvas")?.getBoundingClientRect().top ?? null;
  const still = await waitFor(async () => {
    const before = top();
    await nextFrame();
    await nextFrame();
    return before !== null && top() === before;
  }, 5000);
  if (!still) fail("page_not_at_rest");
}

type CellTarget = { anchor?: { row?: number; cell?: number }; focus?: { row?: number; cell?: number } } | null;

/** Drags across one row's two cells, as a hand selects cells; fails unless the window holds exactly that row's range. */
async function selectRowCells(row: number, from: string, to: string): Promise<void> {
  await queueBarrier();
  await pageAtRest();
  await dragFrom(cellPoint(from), cellPoint(to));
  const tables = (globalThis as { __varnelTables?: { target(): CellTarget } }).__varnelTables;
  const held = (): CellTarget => tables?.target() ?? null;
  const selected = () => held()?.anchor?.row === row && held()?.focus?.row === row && held()?.anchor?.cell === 0 && held()?.focus?.cell === 1;
  if (!(await waitForCondition(selected, 5000))) fail(`cells_not_selected:row_${row}:${JSON.stringify(held())}`);
}

/** Ctrl+Alt+V, the unformatted choice picked in the list, OK. */
async function pasteSpecialUnformatted(): Promise<void> {
  await queueBarrier();
  await pressChord("Control+Alt+V");
  const list = () => document.getElementById("editor-paste-special-choice-list") as HTMLSelectElement | null;
  const option = () => Array.from(list()?.options ?? []).find((o) => o.value === "unformatted") ?? null;
  if (!(await waitForCondition(() => option() !== null, 10_000))) fail(`paste_special_unformatted_not_offered:${JSON.stringify(Array.from(list()?.options ?? []).map((o) => o.value))}`);
  await clickElement(option()!, "paste_special_unformatted_choice");
  if (!(await waitForCondition(() => list()?.value === "unformatted", 5000))) fail(`paste_special_choice_not_picked:${list()?.value ?? ""}`);
  const ok = document.getElementById("editor-paste-special-ok-button");
  if (!ok) fail("paste_special_ok_missing");
  await clickElement(ok!, "paste_special_ok");
}

async function pasteSpecialSteps(mode: string, path: string): Promise<() => void> {
  const [title, intro, , , , steps, book, confirm, , last] = CHECKLIST_PARAGRAPHS;
  const base = [...CHECKLIST_PARAGRAPHS];

  // The title, copied, pasted as unformatted text into a new paragraph after the introduction.
  await caretToLine(title, 0);
  await pressChord("Shift+End");
  await copied("title_copy", title);
  await caretToLine(intro, Array.from(intro).length);
  const withEmpty = [...base.slice(0, 2), "", ...base.slice(2)];
  await keysThen("enter_after_intro", () => pressKey("Enter"), () => sameTexts(heldTexts(), withEmpty));
  const afterSpecial = [...base.slice(0, 2), title, ...base.slice(2)];
  await keysThen("paste_special_unformatted", pasteSpecialUnformatted, () => sameTexts(heldTexts(), afterSpecial) && styleOf(heldParagraphs()[2]) !== "Heading1", shown);

  // The "Steps" heading and its two numbered items, copied, pasted after the last paragraph.
  await caretToLine(steps, 0);
  await pressChord("Shift+ArrowDown");
  await pressChord("Shift+ArrowDown");
  await pressChord("Shift+End");
  await copied("structure_copy", [steps, book, confirm].join("\n"));
  await caretToLine(last, Array.from(last).length);
  await keysThen("enter_after_last", () => pressKey("Enter"), () => sameTexts(heldTexts(), [...afterSpecial, ""]));
  const afterStructure = [...afterSpecial, steps, book, confirm];
  await keysThen("structure_paste", () => pressChord("Control+V"), () => {
    const [h, a, b] = heldParagraphs().slice(-3);
    return sameTexts(heldTexts(), afterStructure) && styleOf(h) === "Heading2" && listKind(a) === "decimal" && listKind(b) === "decimal";
  }, shown);

  // Two bulleted items, copied, pasted after the list just pasted, once Enter twice has ended it.
  await caretToLine("Passport", 0);
  await pressChord("Shift+ArrowDown");
  await pressChord("Shift+End");
  await copied("bullets_copy", "Passport\nTickets");
  await caretToLine(confirm, Array.from(confirm).length, "last");
  await keysThen("enter_new_item", () => pressKey("Enter"), () => sameTexts(heldTexts(), [...afterStructure, ""]) && listKind(heldParagraphs().at(-1)) === "decimal", shown);
  await keysThen("enter_ends_list", () => pressKey("Enter"), () => sameTexts(heldTexts(), [...afterStructure, ""]) && listKind(heldParagraphs().at(-1)) === null, shown);
  const afterBullets = [...afterStructure, "Passport", "Tickets"];
  await keysThen("bullets_paste", () => pressChord("Control+V"), () => sameTexts(heldTexts(), afterBullets) && heldParagraphs().slice(-2).every((p) => listKind(p) === "bullet"), shown);

  // The first row's cells over the second row's.
  await selectRowCells(0, "Name", "Phone");
  await copied("cells_copy", "Name\tPhone");
  await selectRowCells(1, "Anna", "555-0101");
  await keysThen("cells_paste", () => pressChord("Control+V"), () => JSON.stringify(heldTableCells()) === JSON.stringify([["Name", "Phone"], ["Name", "Phone"]]), heldTableCells);
  // A click outside the table ends the cell range before the save.
  await pageAtRest();
  await caretToLine(intro, 0);
  if (!sameTexts(heldTexts(), afterBullets)) fail(`texts_changed:${JSON.stringify(heldTexts()).slice(0, 160)}`);
  await saveWithCtrlS();

  const para = (text: string, more: Rec = {}) => ({ kind: "paragraph", text, ...more });
  const cell = (text: string, format: Rec = {}) => ({ blocks: [{ text, runs: [{ text, direct_format: format }] }] });
  // The copied row keeps its bold; a paste over cells puts in their text (rows of text, cells by tabs).
  const headerRow = { cells: [cell("Name", { bold: true }), cell("Phone", { bold: true })] };
  const cellsRow = { cells: [{ blocks: [{ text: "Name" }] }, { blocks: [{ text: "Phone" }] }] };
  const expected = [
    para(title, { style_ref: { style_id: "Heading1" } }),
    para(intro),
    para(title, { numbering_ref: null, style_ref: { style_id: "Normal" } }),
    para("Passport", { numbering: { kind: "bullet" } }),
    para("Tickets", { numbering: { kind: "bullet" } }),
    para("Charger", { numbering: { kind: "bullet" } }),
    para(steps, { style_ref: { style_id: "Heading2" } }),
    para(book, { numbering: { kind: "decimal" } }),
    para(confirm, { numbering: { kind: "decimal" } }),
    para("Contacts", { style_ref: { style_id: "Heading2" } }),
    { kind: "table", rows: [headerRow, cellsRow] },
    para(last, { numbering_ref: null }),
    para(steps, { style_ref: { style_id: "Heading2" }, numbering_ref: null }),
    para(book, { numbering: { kind: "decimal" } }),
    para(confirm, { numbering: { kind: "decimal" } }),
    para("Passport", { numbering: { kind: "bullet" } }),
    para("Tickets", { numbering: { kind: "bullet" } }),
  ];
  const status = { page_indicator: "Страница 1 из 1", error_banner: "" };
  await waitForStatus(status);
  return () => reportSavedBlocks(mode, path, expected, { table_cells: heldTableCells(), expected_status: status });
}

export async function maybeRunSmokeScenarioChunk06(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === PASTE_SPECIAL_MARKET_MODE) return runSmokeBranch(context, () => runEditingScenario(mode, CHECKLIST_PARAGRAPHS, (path) => pasteSpecialSteps(mode, path)));
  return "next";
}
