import { test } from "node:test";
import assert from "node:assert/strict";
import { assertD37TableCommandCopyRequest, TABLE_COMMAND_REQUEST_TEXTS as TEXTS } from "../../src/editor-commands/requests-table-command.js";

const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" };
const command = { type: "edit_table", action: "set_table_properties", patch: { table: { alignment: "center" } }, range: { anchor: cell, focus: cell } };

test("a table command's written copy takes the live route's edit_table edit and the table's block", () => {
  assert.deepEqual(assertD37TableCommandCopyRequest({ command, bodyBlockIndex: 1 }), { command, paragraphIndex: 1, outputPath: null, reopenAfterWrite: true });
  assert.equal(assertD37TableCommandCopyRequest({ command, bodyBlockIndex: 1, reopenAfterWrite: false }).reopenAfterWrite, false);
});

test("a request of another edit, an unknown action, a giant command or no block is refused with its sentence", () => {
  const cases: ReadonlyArray<readonly [unknown, string]> = [
    [{ command: { ...command, type: "insert_text" }, bodyBlockIndex: 1 }, TEXTS.command],
    [{ command: [command], bodyBlockIndex: 1 }, TEXTS.command],
    [{ bodyBlockIndex: 1 }, TEXTS.command],
    [{ command: { ...command, action: "explode" }, bodyBlockIndex: 1 }, TEXTS.action],
    [{ command: { ...command, patch: { table: { alt_text: { description: "x".repeat(600_000) } } } }, bodyBlockIndex: 1 }, TEXTS.size],
    [{ command, bodyBlockIndex: -1 }, TEXTS.block],
    [{ command }, TEXTS.block],
  ];
  for (const [request, sentence] of cases) assert.throws(() => assertD37TableCommandCopyRequest(request), { message: sentence });
});
