// A document that opens with a long table: the first pages, laid out on their own before the
// whole layout, lay the table out whole; the whole layout takes what they built instead of
// building and holding the table (every row's layout records) a second time.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openDocx } from "../../core/src/model/index.js";
import { layoutDocumentFromModel } from "../../core/src/layout/from-model.js";
import { LayoutCache } from "../../core/src/layout/layout-cache.js";
import { PrintService } from "../../core/src/scene/print.js";
import { docx, para } from "./docx-package.js";

function tableDocx(rows: number): Uint8Array {
  const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${para(text)}</w:tc>`;
  const body = Array.from({ length: rows }, (_, i) => `<w:tr>${cell(String(i))}${cell("b")}</w:tr>`).join("");
  return docx({ body: `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>${body}</w:tbl>${para("after")}` });
}

const OPTIONS = { printHiddenText: false, markupMode: "in-line" } as const;

test("the first pages' cache shares the whole layout's records but keeps a last pass of its own", () => {
  const { model } = openDocx(tableDocx(300));
  const whole = new LayoutCache();
  whole.recordsReplaced = true;
  const prefix = new LayoutCache(whole, false);
  assert.equal(prefix.recordsReplaced, true);
  const first = layoutDocumentFromModel({ ...model, body: model.body.slice(0, 1) }, OPTIONS, prefix);
  const all = layoutDocumentFromModel(model, OPTIONS, whole);
  const tables = [first, all].map((d) => d.blocks.find((b) => b.kind === "table"));
  assert.ok(tables[0]);
  assert.equal(tables[1], tables[0], "the table the first pages built is the whole layout's");
  // Each keeps its own last body: the prefix never stands for the whole one's next revision.
  assert.notEqual(prefix.body, whole.body);
});

test("a print service's first pages and its whole layout build a long table once", () => {
  const src = { model: openDocx(tableDocx(400)).model, revision: 0, sourceSha256: "test", images: null };
  const service = new PrintService(() => src, { recordsReplaced: true });
  assert.equal(service.firstPages(OPTIONS, 2).page_count, 2);
  assert.ok(service.pageCount(OPTIONS) > 2);
  const held = service as unknown as { caches: Map<string, LayoutCache>; prefixCaches: Map<string, LayoutCache> };
  const table = src.model.body[0]!;
  assert.equal(table.type, "table");
  const built = [held.prefixCaches, held.caches].map((m) => [...m.values()].map((c) => c.tables.get(table as never)?.table));
  assert.equal(built[0]!.length, 1);
  assert.ok(built[0]![0]);
  assert.equal(built[1]![0], built[0]![0], "one table record, laid out once, serves both");
});

test("a table laid out again keeps its layout record while it says the same, and gets a new one once a cell says otherwise", () => {
  const { model } = openDocx(tableDocx(50));
  const cache = new LayoutCache();
  // New settings each pass: the body is built again, each table compared with what it was built as.
  const tableOf = () => layoutDocumentFromModel({ ...model, settings: { ...model.settings } }, OPTIONS, cache).blocks.find((b) => b.kind === "table");
  const first = tableOf();
  assert.ok(first);
  assert.equal(tableOf(), first, "nothing changed: the same record");
  const table = model.body[0]!;
  assert.equal(table.type, "table");
  if (table.type !== "table") return;
  // A cell far down the table aligned otherwise (a change the cell's blocks do not show).
  table.rows[40]!.cells[1]!.properties.verticalAlign = "bottom";
  const again = tableOf();
  assert.notEqual(again, first);
  assert.equal(again?.kind === "table" ? again.rows[40]!.cells[1]!.vAlign : null, "bottom");
});

test("a grid past Word's 63 columns is laid out only as far as its rows reach, and the grid of an ordinary table as it stands", () => {
  const grid = (cols: number) => `<w:tblGrid>${Array.from({ length: cols }, (_, i) => `<w:gridCol w:w="${100 + (i % 7)}"/>`).join("")}</w:tblGrid>`;
  const row = (cells: number) => `<w:tr>${Array.from({ length: cells }, () => `<w:tc>${para("x")}</w:tc>`).join("")}</w:tr>`;
  const laid = (cols: number, cells: number) => {
    const { model } = openDocx(docx({ body: `<w:tbl>${grid(cols)}${row(1)}${row(cells)}</w:tbl>${para("after")}` }));
    const t = layoutDocumentFromModel(model, OPTIONS).blocks.find((b) => b.kind === "table");
    return t?.kind === "table" ? t.gridTwips.length : -1;
  };
  const cases: [string, number, number, number][] = [
    ["a crafted grid of 20,000 columns under rows of one and two cells", 20_000, 2, 63],
    ["a grid of 4,000 columns under a row of 40 cells", 4_000, 40, 63],
    ["Word's most columns", 63, 2, 63],
    ["an ordinary table's grid wider than its rows", 5, 2, 5],
  ];
  for (const [why, cols, cells, expected] of cases) assert.equal(laid(cols, cells), expected, why);
});
