// Turned text in table cells: a cell whose text runs up or down the page sets its lines along the
// room down the cell and shows them turned, the row growing for a line that asks for more room.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, sceneOf } from "./docx-package.js";
import { turnedBox } from "../../core/src/layout/turned-text.js";

const cell = (text: string, tcPr = "", width = 1500) => `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const table = (row: string, trPr = "") =>
  `<w:tbl><w:tblPr><w:tblW w:w="4500" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="1500"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${row}</w:tr></w:tbl><w:p/>`;

function opsOf(body: string) {
  const ops = sceneOf(docx({ body })).pages[0].draw_ops;
  const box = (loc: RegExp) => ops.find((o) => o.op_kind === "draw-table-cell-box" && loc.test(o.source_line_location))!;
  const text = (word: string) => ops.find((o) => o.op_kind === "draw-text-line" && o.text.includes(word))!;
  return { ops, box, text };
}

test("turned cell text is shown turned inside its cell, reading from the side its letters face", () => {
  // [direction, turn, which end of the cell the text starts at, which side its first line stands at]
  const cases: [string, number, "top" | "bottom", "left" | "right"][] = [
    ["btLr", 270, "bottom", "left"],
    ["tbRl", 90, "top", "right"],
  ];
  for (const [direction, turn, start, side] of cases) {
    const { box, text } = opsOf(table(cell("Upward words here", `<w:textDirection w:val="${direction}"/>`) + cell("plain")));
    const c = box(/\.cell\[0\]$/);
    const t = text("Upward");
    assert.equal(t.text_turn_degrees, turn, direction);
    // The text stands tall and narrow, within the cell.
    assert.ok(t.scene_box_height_milli_px > t.scene_box_width_milli_px * 2, `${direction}: ${t.scene_box_width_milli_px}×${t.scene_box_height_milli_px}`);
    assert.ok(t.scene_x_milli_px >= c.scene_x_milli_px && t.scene_x_milli_px + t.scene_box_width_milli_px <= c.scene_x_milli_px + c.scene_box_width_milli_px + 1, `${direction}: across the cell`);
    assert.ok(t.scene_y_milli_px >= c.scene_y_milli_px && t.scene_y_milli_px + t.scene_box_height_milli_px <= c.scene_y_milli_px + c.scene_box_height_milli_px + 1, `${direction}: down the cell`);
    // The row grew for the line: the text is longer than the cell is wide.
    assert.ok(c.scene_box_height_milli_px > c.scene_box_width_milli_px, `${direction}: row height ${c.scene_box_height_milli_px}`);
    const fromTop = t.scene_y_milli_px - c.scene_y_milli_px;
    const fromFoot = c.scene_y_milli_px + c.scene_box_height_milli_px - (t.scene_y_milli_px + t.scene_box_height_milli_px);
    assert.ok(start === "top" ? fromTop < fromFoot : fromFoot < fromTop, `${direction}: starts at the ${start} (${fromTop}, ${fromFoot})`);
    const fromLeft = t.scene_x_milli_px - c.scene_x_milli_px;
    const fromRight = c.scene_x_milli_px + c.scene_box_width_milli_px - (t.scene_x_milli_px + t.scene_box_width_milli_px);
    assert.ok(side === "left" ? fromLeft < fromRight : fromRight < fromLeft, `${direction}: first line at the ${side} (${fromLeft}, ${fromRight})`);
    // The cell beside keeps its text across.
    assert.equal(text("plain").text_turn_degrees, undefined);
  }
});

test("a row of exact height wraps turned text at its height, lines stacking away from the first", () => {
  const { box, ops } = opsOf(table(cell("one two three four five six seven eight", '<w:textDirection w:val="btLr"/>') + cell("x"), '<w:trHeight w:hRule="exact" w:val="1200"/>'));
  const c = box(/\.cell\[0\]$/);
  assert.ok(Math.abs(c.scene_box_height_milli_px - 80000) <= 1, `exact row ${c.scene_box_height_milli_px}`);
  const lines = ops.filter((o) => o.op_kind === "draw-text-line" && o.text_turn_degrees === 270);
  assert.ok(lines.length >= 2, `wrapped into ${lines.length}`);
  // Each line starts at the cell's foot (a blank where it wrapped may hang past the top).
  const foot = c.scene_y_milli_px + c.scene_box_height_milli_px;
  for (const l of lines) assert.ok(Math.abs(l.scene_y_milli_px + l.scene_box_height_milli_px - foot) <= 1, `"${l.text}" starts at the foot`);
  // Read bottom to top, later lines stand further right.
  const xs = lines.map((l) => l.scene_x_milli_px);
  assert.deepEqual([...xs].sort((a, b) => a - b), xs);
});

test("a text box's rectangle turns a quarter round about its pivot each way", () => {
  const r = { x: 100, y: 200, w: 50, h: 10 };
  // Turned downwards about the rectangle's own corner it hangs below it, to the left.
  assert.deepEqual(turnedBox(90, 100, 200, r), { x: 90, y: 200, w: 10, h: 50 });
  assert.deepEqual(turnedBox(270, 100, 200, r), { x: 100, y: 150, w: 10, h: 50 });
});

test("a turned cell's vertical alignment places its lines across the cell", () => {
  // [alignment, where the line stands: gap to the left minus gap to the right, sign]
  const cases: [string, number][] = [
    ["top", -1],
    ["center", 0],
    ["bottom", 1],
  ];
  for (const [align, sign] of cases) {
    const { box, text } = opsOf(table(cell("Up", `<w:textDirection w:val="btLr"/><w:vAlign w:val="${align}"/>`) + cell("x"), '<w:trHeight w:hRule="exact" w:val="900"/>'));
    const c = box(/\.cell\[0\]$/);
    const t = text("Up");
    const left = t.scene_x_milli_px - c.scene_x_milli_px;
    const right = c.scene_x_milli_px + c.scene_box_width_milli_px - (t.scene_x_milli_px + t.scene_box_width_milli_px);
    if (sign === 0) assert.ok(Math.abs(left - right) <= 2, `${align}: ${left} ${right}`);
    else assert.ok(Math.sign(left - right) === sign, `${align}: ${left} ${right}`);
  }
});

test("a row of turned text that the page's foot would cut goes whole to the next page", () => {
  const long = "one two three four five six seven eight nine ten eleven twelve";
  // Lines across beside it, where a row could be cut.
  const beside = `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${Array.from({ length: 8 }, (_, k) => `<w:p><w:r><w:t>beside ${k}</w:t></w:r></w:p>`).join("")}</w:tc>`;
  const body = `<w:p><w:pPr><w:spacing w:before="12600" w:after="0"/></w:pPr><w:r><w:t>Filler</w:t></w:r></w:p>` + table(cell(long, '<w:textDirection w:val="btLr"/>') + beside);
  const pages = sceneOf(docx({ body })).pages;
  const turned = (p: (typeof pages)[number]) => p.draw_ops.filter((o) => o.op_kind === "draw-text-line" && o.text_turn_degrees === 270);
  assert.equal(pages.length, 2);
  assert.equal(turned(pages[0]).length, 0, "nothing of the row on the first page");
  assert.equal(pages[0].draw_ops.filter((o) => o.op_kind === "draw-table-cell-box").length, 0);
  assert.ok(turned(pages[1]).length >= 1, "the turned text on the second page");
});
