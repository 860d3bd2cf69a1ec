// The table command states' rules: one key for equal commands whatever their members' order and
// another whenever the action, cells or options differ; the user's words for the core's refusals;
// and the main process's reading of the window's question.
import assert from "node:assert/strict";
import test from "node:test";
import { tableCommandStateIsVerdict, tableCommandStateKey, tableRefusalForUser } from "../../../src/renderer/scene/table-command-state-rules.js";
import { readTableCommandStateRequest, tableRefusalCode } from "../../../src/shell-contract/table-command-state.js";

const at = (row: number, cell: number) => ({ story_id: `table-cell:body.table[1].row[${row}].cell[${cell}]`, node_id: `paragraph:body.table[1].row[${row}].cell[${cell}].block[0]`, utf16_offset: 0, affinity: "downstream" });
const command = (action: string, focus = at(0, 1), extra: Record<string, unknown> = {}) => ({ type: "edit_table", action, range: { anchor: at(0, 0), focus }, ...extra });

test("equal commands share a key; a different action, cell or option does not", () => {
  const a = command("merge_cells");
  const reordered = { range: { focus: at(0, 1), anchor: at(0, 0) }, action: "merge_cells", type: "edit_table" };
  assert.equal(tableCommandStateKey(a), tableCommandStateKey(reordered));
  const others = [command("insert_rows_below"), command("merge_cells", at(1, 1)), command("merge_cells", at(0, 1), { inner: { block: 1 } })];
  for (const o of others) assert.notEqual(tableCommandStateKey(a), tableCommandStateKey(o), JSON.stringify(o));
});

test("the core's refusals are said in the user's words, an unknown one in a general sentence", () => {
  const t = (authored: string) => authored;
  const cases: Array<[string, string]> = [
    ["command rejected before acceptance (UnsupportedShape): unsupported shape: the selected cells cut through a vertically merged cell", "Выделение разрезает объединённую по вертикали ячейку"],
    ["… the selected cells do not make a rectangle of whole cells", "Выделенные ячейки не образуют прямоугольник из целых ячеек"],
    ["… a table inside a cell is not split yet", "Вложенную таблицу пока нельзя разделить"],
    ["something else entirely", "Эта команда недоступна для выделенных ячеек"],
  ];
  for (const [detail, said] of cases) assert.equal(tableRefusalForUser(detail, t), said, detail);
  assert.equal(tableRefusalCode("command rejected before acceptance (UnsupportedShape): x"), "UnsupportedShape");
  assert.equal(tableRefusalCode("no code here"), "refused");
});

test("the question is read field by field: only an edit_table command of a probed action, with its range", () => {
  const good = { documentPath: "/d.docx", sessionId: "s", acceptedRevision: 2, command: command("merge_cells") };
  assert.equal(typeof readTableCommandStateRequest(good), "object");
  const bad: Array<[string, unknown]> = [
    ["nothing", undefined],
    ["no document", { ...good, documentPath: "" }],
    ["no revision", { ...good, acceptedRevision: 1.5 }],
    ["another kind of edit", { ...good, command: { ...command("merge_cells"), type: "insert_text" } }],
    ["an action not probed", { ...good, command: command("set_table_properties") }],
    ["no range", { ...good, command: { type: "edit_table", action: "merge_cells" } }],
  ];
  for (const [what, raw] of bad) assert.equal(typeof readTableCommandStateRequest(raw), "string", what);
});

test("a refusal of the question asked before the caret's cell was published is no verdict on the command; every other answer is", () => {
  const stale = "command rejected before acceptance (StaleRevision): G1 identity or revision was refused locally: session=true document=true expected=0 live=0 expected_selection=0 live_selection=1";
  const cases: Array<[{ canApply: boolean; disabledReason: string | null }, boolean]> = [
    [{ canApply: false, disabledReason: tableRefusalCode(stale) }, false],
    [{ canApply: false, disabledReason: "UnsupportedShape" }, true],
    [{ canApply: false, disabledReason: "refused" }, true],
    [{ canApply: true, disabledReason: null }, true],
  ];
  for (const [state, verdict] of cases) assert.equal(tableCommandStateIsVerdict(state), verdict, JSON.stringify(state));
});
