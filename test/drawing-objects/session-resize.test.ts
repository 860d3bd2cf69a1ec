// The main process's check of a drawing object resize or rule format: each rule in its order with
// its fixed text, the one-level cell place, the 22-inch bound, an upper-case colour, and requests
// naming no live state (empty ids) refused; the live route's edits judged by the same rules.
import assert from "node:assert/strict";
import test from "node:test";
import { drawingObjectSessionResizeRequestProblem as problem, liveDrawingEditProblem } from "../../src/drawing-objects/session-resize.js";

const sound = { objectLocation: "body.block[2].run[0]", widthEmu: 914400, heightEmu: 0, sourcePath: "/d.docx", sourceRevision: 3, sourceDocumentId: "doc-1", sourceSessionId: "s-1" };
const rule = { widthPercentTenths: 500, align: "center", noShade: true, fillRgb: "FF0000" };

test("a session resize request is refused with the first problem it has", () => {
  const cases: [unknown, string | null][] = [
    [sound, null],
    [null, "Resize request is missing"],
    [{ ...sound, objectLocation: "body.block[1].row[0].cell[0].block[0].run[3]" }, null],
    [{ ...sound, objectLocation: "body.block[1].row[0].cell[0].block[0].row[0].cell[0].block[0].run[0]" }, "Resize request names no editable object place"],
    [{ ...sound, objectLocation: "header.block[0].run[0]" }, "Resize request names no editable object place"],
    [{ ...sound, widthEmu: 20116800 }, null],
    [{ ...sound, widthEmu: 20116801 }, "Resize request size is out of bounds"],
    [{ ...sound, heightEmu: -1 }, "Resize request size is out of bounds"],
    [{ ...sound, widthEmu: 1.5 }, "Resize request size is out of bounds"],
    [{ ...sound, widthEmu: 0, heightEmu: 0 }, "Resize request changes no side"],
    [{ ...sound, widthEmu: 0, heightEmu: 0, rule }, "Line format request names no height"],
    [{ ...sound, heightEmu: 25400, rule }, null],
    [{ ...sound, heightEmu: 25400, rule: "wide" }, "Line format request is malformed"],
    [{ ...sound, heightEmu: 25400, rule: { ...rule, widthPercentTenths: 1001 } }, "Line format request share is out of bounds"],
    [{ ...sound, heightEmu: 25400, rule: { ...rule, align: "justify" } }, "Line format request alignment is unknown"],
    [{ ...sound, heightEmu: 25400, rule: { ...rule, noShade: "yes" } }, "Line format request names no colour mode"],
    [{ ...sound, heightEmu: 25400, rule: { ...rule, fillRgb: "a0a0a0" } }, "Line format request colour is not RRGGBB"],
    [{ ...sound, sourcePath: "" }, "Resize request names no document"],
    [{ ...sound, sourceRevision: -1 }, "Resize request names no session revision"],
    // Ids that name no session match none: a request with them is refused, never applied.
    [{ ...sound, sourceDocumentId: "" }, "Resize request names no session revision"],
    [{ ...sound, sourceSessionId: "" }, "Resize request names no session revision"],
  ];
  for (const [request, want] of cases) assert.equal(problem(request), want, JSON.stringify(request));
});

test("the live route's resize and rule format edits are judged by the same rules; moves and other edits pass", () => {
  const head = { document_id: "doc-1", session_id: "s-1", expected_revision: 4 };
  const ruleEdit = { type: "set_horizontal_rule_format", at: {}, object_index: 0, width_percent_tenths: 500, height_emu: 25400, align: "center", no_shade: false };
  const cases: [Record<string, unknown>, typeof head | Record<string, unknown>, string | null][] = [
    [{ type: "set_drawing_frame", drawing_index: 0, extent_cx_emu: 914400, extent_cy_emu: 457200 }, head, null],
    [{ type: "set_drawing_frame", drawing_index: 0, extent_cx_emu: 30000000, extent_cy_emu: 457200 }, head, "Resize request size is out of bounds"],
    [{ type: "set_drawing_frame", drawing_index: 0, move: { dx_emu: 9525, dy_emu: 0, page_x_emu: 0, page_y_emu: 0 } }, head, null],
    [{ type: "set_drawing_frame", drawing_index: 0, extent_cx_emu: 914400, extent_cy_emu: 457200 }, { ...head, session_id: "" }, "Resize request names no session revision"],
    [ruleEdit, head, null],
    [{ ...ruleEdit, fill_rgb: "00ff00" }, head, "Line format request colour is not RRGGBB"],
    [{ ...ruleEdit, height_emu: 0 }, head, "Line format request names no height"],
    [{ ...ruleEdit, align: "middle" }, head, "Line format request alignment is unknown"],
    [{ type: "insert_text", text: "x" }, { document_id: "" }, null],
  ];
  for (const [command, h, want] of cases) assert.equal(liveDrawingEditProblem(command, h), want, JSON.stringify([command, h]));
});
