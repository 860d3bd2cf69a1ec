// Print reads over a real document session.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SessionClient } from "../core-protocol/helpers.js";
import { FIXTURES, printScene, tempDir } from "./helpers.js";
import { docx, para } from "./docx-package.js";

test("session print, print-delta and print-window answer from one layout", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "report.docx");
  copyFileSync(join(FIXTURES, "report-en.docx"), path);
  const [s, oneShot] = await Promise.all([SessionClient.start(path, t), printScene(path)]);

  const scene = await s.result("print", { print_hidden_text: true });
  assert.equal(scene.page_count, oneShot.page_count);
  assert.deepEqual(scene.pages.map((p: any) => p.scene_fingerprint), oneShot.pages.map((p: any) => p.scene_fingerprint));

  const first = await s.result("print-delta", { known_fingerprints: [] });
  assert.equal(first.changed_pages.length, first.page_count);
  assert.deepEqual(first.unchanged_page_indexes, []);
  const held = first.changed_pages.map((p: any) => p.scene_fingerprint);
  held[2] = null;
  const second = await s.result("print-delta", { known_fingerprints: held });
  assert.deepEqual(second.changed_pages.map((p: any) => p.page_index), [2]);
  assert.equal(second.unchanged_page_indexes.length, first.page_count - 1);
  assert.equal(second.document_fingerprint, first.document_fingerprint);

  const win = await s.result("print-window", { page_indexes: [0, 3], include_page_stack: false });
  assert.equal(win.page_count, first.page_count);
  assert.deepEqual(win.print.pages.map((p: any) => p.page_index), [0, 3]);

  const paginate = await s.result("paginate");
  assert.equal(paginate.page_fragments.length, first.page_count);
  assert.equal(paginate.page_fragments[0].block_range_start, 0);
  const compose = await s.result("compose");
  assert.ok(compose.paragraphs.length > 60);
  const p0 = compose.paragraphs[1];
  assert.equal(p0.paragraph_location, "word/document.xml:body.block[1]");
  assert.equal(p0.lines.map((l: any) => l.text).join(" "), p0.text);

  for (const [cmd, fields] of [
    ["print-window", { page_indexes: [3, 1] }],
    ["print-window", { page_indexes: [] }],
    ["print-delta", { known_fingerprints: [1] }],
    ["print", { print_hidden_text: "yes" }],
    ["print", { colour: true }],
  ] as const) {
    const r = await s.request(cmd, fields as Record<string, unknown>);
    assert.equal(r.ok, false, `${cmd} ${JSON.stringify(fields)}`);
    assert.ok(r.error);
  }
});

test("a table row kept with the next goes on with it over a real session, as in a one-shot print", async (t) => {
  const dir = tempDir(t);
  // 50 lines of text fill all but two lines of the page: rows 0 and 1 end it, row 2 does not fit.
  const styles = `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>`;
  const row = (r: number, keep: boolean) => `<w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${para(`Row${r}`, "", keep ? "<w:keepNext/>" : "")}</w:tc></w:tr>`;
  for (const [keep, second] of [[false, "Row2"], [true, "Row1"]] as const) {
    const table = `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${[0, 1, 2, 3].map((r) => row(r, keep && r === 1)).join("")}</w:tbl>`;
    const body = Array.from({ length: 50 }, (_, i) => para(`Line ${i}`)).join("") + table + para("After");
    const path = join(dir, `rows-${keep}.docx`);
    writeFileSync(path, docx({ body, styles }));
    const [s, oneShot] = await Promise.all([SessionClient.start(path, t), printScene(path)]);
    const scene = await s.result("print", { print_hidden_text: false });
    const opening = (p: any) => p.line_items.find((l: any) => l.line_location.startsWith("word/document.xml:"))?.text;
    assert.equal(scene.page_count, 2);
    assert.equal(opening(oneShot.pages[1]), second, keep ? "the kept row goes on with the next" : "the rows break where the page ends");
    assert.deepEqual(scene.pages.map((p: any) => p.scene_fingerprint), oneShot.pages.map((p: any) => p.scene_fingerprint));
    await s.close();
  }
});

test("a row with a two-line paragraph at the page's foot goes on whole over a real session, as in a one-shot print", async (t) => {
  const dir = tempDir(t);
  const styles = `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>`;
  // 51 lines of text leave room for one line of the row: widow and orphan control (on unless a
  // paragraph turns it off) leave neither line alone, and the cell beside it goes on with them.
  const cell = (content: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
  for (const [ppr, firstOn] of [["", 1], ['<w:widowControl w:val="0"/>', 0]] as const) {
    const pair = `<w:p>${ppr ? `<w:pPr>${ppr}</w:pPr>` : ""}<w:r><w:t>Pair one</w:t><w:br/><w:t>Pair two</w:t></w:r></w:p>`;
    const table = `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell(para("Number")) + cell(pair)}</w:tr></w:tbl>`;
    const path = join(dir, `pair-${firstOn}.docx`);
    writeFileSync(path, docx({ body: Array.from({ length: 51 }, (_, i) => para(`Line ${i}`)).join("") + table + para("After"), styles }));
    const [s, oneShot] = await Promise.all([SessionClient.start(path, t), printScene(path)]);
    const scene = await s.result("print", { print_hidden_text: false });
    const pageOf = (text: string) => oneShot.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === text));
    assert.equal(scene.page_count, 2);
    assert.deepEqual(["Line 50", "Number", "Pair one", "Pair two"].map(pageOf), [0, firstOn, firstOn, 1], ppr || "widow control on");
    assert.deepEqual(scene.pages.map((p: any) => p.scene_fingerprint), oneShot.pages.map((p: any) => p.scene_fingerprint));
    await s.close();
  }
});

test("a one-shot print splits a cell merged over rows that go on to the next page at the page's foot", async (t) => {
  const dir = tempDir(t);
  const styles = `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>`;
  const cell = (content: string, merge = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${merge}</w:tcPr>${content}</w:tc>`;
  const rows = [cell([0, 1, 2, 3].map((i) => para(`M${i}`)).join(""), '<w:vMerge w:val="restart"/>') + cell(para("A0")), cell(para(""), "<w:vMerge/>") + cell(para("A1")), cell(para(""), "<w:vMerge/>") + cell(para("A2"))];
  const table = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${rows.map((r) => `<w:tr>${r}</w:tr>`).join("")}</w:tbl>`;
  // 50 lines of text leave room for two of the three rows on the first page.
  const path = join(dir, "merged.docx");
  writeFileSync(path, docx({ body: Array.from({ length: 50 }, (_, i) => para(`Line ${i}`)).join("") + table + para("After"), styles }));
  const scene = await printScene(path);
  const pageOf = (text: string) => scene.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === text));
  assert.deepEqual(["M0", "M1", "M2", "M3", "A2"].map(pageOf), [0, 0, 1, 1, 1]);
  const boxes = scene.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-table-cell-box");
  const bottom = (o: any) => o.scene_y_milli_px + o.scene_box_height_milli_px;
  const merged = boxes.find((o: any) => o.source_line_location.endsWith(".row[0].cell[0]"));
  const rowsEnd = Math.max(...boxes.filter((o: any) => o !== merged).map(bottom));
  assert.ok(Math.abs(bottom(merged) - rowsEnd) < 2, "the merged cell's box ends with the rows on its page");
});

test("each page says how it ends: a page break, a section break, running out of room, or the document's end", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "ends.docx");
  const filler = Array.from({ length: 60 }, (_, i) => para(`Line ${i + 1}`)).join("");
  const sectionEnd = `<w:p><w:pPr><w:sectPr><w:type w:val="nextPage"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1701" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr></w:p>`;
  const pageBreak = `<w:p><w:r><w:t>before the break</w:t><w:br w:type="page"/></w:r></w:p>`;
  writeFileSync(path, docx({ body: `${pageBreak}${para("second page")}${sectionEnd}${filler}` }));
  const s = await SessionClient.start(path, t);
  const kinds = ((await s.result("paginate")).page_fragments as { closing_boundary_kind: string }[]).map((f) => f.closing_boundary_kind);
  assert.deepEqual(kinds.slice(0, 2), ["explicit-page-break", "section-break"]);
  assert.equal(kinds.at(-1), "document-end");
  assert.ok(kinds.length >= 4, `the filler runs over a page: ${kinds.join(", ")}`);
  assert.deepEqual(new Set(kinds.slice(2, -1)), new Set(["rendered-page-break"]));
});
