// A long document's session answers its first pages from the first blocks, then reads the rest:
// the pages are the whole layout's, and everything after works on the whole document (an edit
// near the end, a save that holds every paragraph).
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { openDocx } from "../../core/src/model/index.js";
import { Editor, makeDocx, SessionClient, stagingPath, tempDir } from "./helpers.js";

// About 4.5 MB of main part: past the size below which a document is read whole at once.
const COUNT = 15_000;
const LONG = Array.from({ length: COUNT }, (_, i) => `Paragraph ${i}: ${"words that fill a line of text ".repeat(8)}`);

test("a long document's first pages come from its first blocks, and the session then holds the whole document", { timeout: 240_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "long.docx");
  writeFileSync(path, makeDocx(LONG));
  const session = await SessionClient.start(path, t);
  const first = await session.result("print-window", { page_indexes: [0, 1, 2, 3, 4], first_pages: true });
  assert.deepEqual(first.print.continuation_cursor, { page_index_offset: 5 });
  const status = await session.result("status");
  assert.equal(status.transaction_order, 0);
  assert.equal(status.dirty, false);
  const whole = await session.result("print-window", { page_indexes: [0, 1, 2, 3, 4], include_page_stack: false });
  assert.deepEqual(
    first.print.pages.map((p: { scene_fingerprint: string }) => p.scene_fingerprint),
    whole.print.pages.map((p: { scene_fingerprint: string }) => p.scene_fingerprint),
    "the first blocks' pages are the whole layout's",
  );
  assert.ok(whole.page_count > 500, `the whole document is laid out (${whole.page_count} pages)`);
  // An edit in the last paragraph, which the first blocks never held, then a save.
  const e = new Editor(session);
  const last = `paragraph:body.block[${COUNT - 1}]`;
  const edited = await e.send({ type: "insert_text", at: { story_id: "body", node_id: last, utf16_offset: 0, affinity: "downstream" }, text: "Edited " });
  assert.equal(edited.ok, true, JSON.stringify(edited.error));
  const target = stagingPath(dir, "long.docx");
  await session.result("save", { path: target, min_revision: 1 });
  const back = openDocx(new Uint8Array(readFileSync(target))).model.body;
  assert.equal(back.length, COUNT, "every paragraph written");
  const text = (i: number) => back[i].type === "paragraph" ? back[i].children.flatMap((c) => (c.type === "run" ? c.items.map((it) => (it.kind === "text" ? it.text : "")) : [])).join("") : "";
  assert.equal(text(COUNT - 1), `Edited ${LONG[COUNT - 1]}`);
  assert.equal(text(1234), LONG[1234]);
});

// The first cut is a few hundred blocks; first pages that need more are cut again wider before
// the document is read whole. Each way the pages are the whole layout's.
const FIRST_PAGE_CASES = [
  { name: "pages of one-line paragraphs (more blocks than the first cut holds)", head: Array.from({ length: 700 }, (_, i) => `Line ${i}`) },
  { name: "pages of empty paragraphs (more blocks than the first cut holds)", head: Array.from({ length: 2600 }, () => "") },
];

for (const c of FIRST_PAGE_CASES) {
  test(`first pages of a long document: ${c.name}`, { timeout: 240_000 }, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "long.docx");
    writeFileSync(path, makeDocx([...c.head, ...LONG]));
    const session = await SessionClient.start(path, t);
    const first = await session.result("print-window", { page_indexes: [0, 1, 2, 3, 4], first_pages: true });
    const whole = await session.result("print-window", { page_indexes: [0, 1, 2, 3, 4], include_page_stack: false });
    const prints = (p: { print: { pages: { scene_fingerprint: string }[] } }) => p.print.pages.map((x) => x.scene_fingerprint);
    assert.equal(first.print.pages.length, 5);
    assert.deepEqual(prints(first), prints(whole), "the first pages are the whole layout's");
    const status = await session.result("status");
    assert.equal(status.transaction_order, 0);
  });
}

// The page count a long document's first pages come with is a guess (they alone are laid out):
// from the share of the body's text they hold, then from the lines the layout makes as it goes,
// and the exact count once the layout has paginated it. The document starts with short lines, so
// its first pages hold far less of its text per page than the rest.
test("a long document's page count is guessed from its first pages and follows the layout to the exact count", { timeout: 240_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "long.docx");
  writeFileSync(path, makeDocx([...Array.from({ length: 250 }, (_, i) => `Line ${i}`), ...LONG]));
  const session = await SessionClient.start(path, t);
  const first = await session.result("print-window", { page_indexes: [0, 1, 2, 3, 4], first_pages: true });
  assert.equal(first.page_count, 5);
  assert.equal(first.print.page_count_exact, false);
  const guesses: number[] = [first.print.estimated_page_count];
  let done = false;
  while (!done) {
    const slice = await session.result("lay-out-ahead", { budget_ms: 20 });
    done = slice.done === true;
    guesses.push(slice.estimated_page_count);
  }
  const exact = (await session.result("print-window", { page_indexes: [0], include_page_stack: true })).page_count;
  const off = (n: number) => Math.abs(n - exact) / exact;
  assert.ok(exact > 500, `${exact} pages`);
  // Short lines hold less text a page than the rest, so the first guess is high, but of the right size.
  assert.ok(guesses[0]! > exact / 2 && guesses[0]! < exact * 2, `the first guess ${guesses[0]} is of the size of the ${exact} pages`);
  assert.equal(guesses.at(-1), exact, "the laid-out document's count");
  const beforeExact = guesses.filter((g) => g !== exact);
  assert.ok(beforeExact.length > 1 && off(beforeExact.at(-1)!) < 0.05, `the guesses close in on ${exact} while the layout goes on: ${beforeExact.join(", ")}`);
  assert.ok(guesses.every((g) => Number.isSafeInteger(g) && g > 5), "every guess is a count past the first pages");
});

// A cell as a table made by an office suite holds it: far more markup than text.
const BORDERS = ["top", "left", "bottom", "right"].map((side) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="auto"/>`).join("");
const cellXml = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="1100" w:type="dxa"/><w:tcBorders>${BORDERS}</w:tcBorders><w:shd w:val="clear" w:color="auto" w:fill="auto"/><w:vAlign w:val="center"/></w:tcPr><w:p><w:pPr><w:spacing w:before="0" w:after="0"/><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="16"/></w:rPr><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tableXml = (rows: number, from: number) => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="1100"/>'.repeat(8)}</w:tblGrid>${Array.from({ length: rows }, (_, r) => `<w:tr>${Array.from({ length: 8 }, (_, c) => cellXml(`${from + r}.${c}`)).join("")}</w:tr>`).join("")}</w:tbl>`;

// Documents whose rest is unlike their first pages: the guess may grow as the layout goes on, but
// never overshoots the count by a factor on the way (a body of tables of short cells holds many
// times more markup per page than its opening paragraphs did).
const UNLIKE_REST_CASES = [
  { name: "opening paragraphs, then tables of short cells", body: [...LONG.slice(0, 200), ...Array.from({ length: 24 }, (_, i) => ({ xml: tableXml(100, i * 100) }))] },
  { name: "opening paragraphs, then one table that runs on over every page after them", body: [...LONG.slice(0, 60), { xml: tableXml(3000, 0) }] },
  { name: "a title page and a contents page, then plain paragraphs", body: [...Array.from({ length: 2 }, (_, i) => ({ xml: `<w:p><w:r><w:t>Part ${i}</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>` })), ...LONG.slice(0, 5000)] },
];

for (const c of UNLIKE_REST_CASES) {
  test(`the page count guessed for a long document stays within its error as the layout goes on: ${c.name}`, { timeout: 240_000 }, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "unlike.docx");
    writeFileSync(path, makeDocx(c.body));
    const session = await SessionClient.start(path, t);
    const first = await session.result("print-window", { page_indexes: [0, 1, 2, 3, 4], first_pages: true });
    assert.equal(first.print.page_count_exact, false);
    const guesses: number[] = [first.print.estimated_page_count];
    for (let done = false; !done; ) {
      const slice = await session.result("lay-out-ahead", { budget_ms: 20 });
      done = slice.done === true;
      guesses.push(slice.estimated_page_count);
    }
    const exact = (await session.result("print-window", { page_indexes: [0], include_page_stack: true })).page_count;
    assert.equal(guesses.at(-1), exact, "the laid-out document's count");
    assert.ok(guesses.every((g) => g <= exact * 1.5), `no guess overshoots the ${exact} pages by half again or more: ${guesses.join(", ")}`);
    assert.ok(guesses[0]! >= exact / 4, `the first guess ${guesses[0]} is of the size of the ${exact} pages`);
  });
}
