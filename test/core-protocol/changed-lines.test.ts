// A key that changes some lines of a page is answered as those lines, through a real core
// session asked as the main process asks (`changed_lines`): the page the main process holds
// (compact) and the page the window holds (its drawing read) after the lines are put on are the
// page a fresh page reply gives, over a table of keys; and a key that moves no line break sends
// a small part of the page.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { Editor, SessionClient, tempDir } from "./helpers.js";
import { собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { decodePrintPage, decodePrintSceneOnRead } from "../../src/shell-contract/scene-decode.js";
import { isLinePatchedPage } from "../../src/shell-contract/page-line-patch.js";
import type { CompactPrintPage } from "../../src/shell-contract/scene-codec.js";

type Rec = Record<string, any>;

const WORDS = "the plan was carried through over the year and what it cost in time and money for each of the teams at every site".split(" ");
const words = (seed: number, n: number) => Array.from({ length: n }, (_, i) => WORDS[(seed * 5 + i * 3) % WORDS.length]).join(" ");

/** Paragraphs of several lines, a list item, a table, a line with a page number field, a footnote, a one-line paragraph. */
async function report(path: string): Promise<void> {
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph("A note about the plan, long enough for a few words.")] } },
    numbering: { config: [{ reference: "l", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START }] }] },
    sections: [
      {
        children: [
          new D.Paragraph(`Opening ${words(1, 60)}.`),
          new D.Paragraph({ children: [new D.TextRun(`Noted ${words(2, 50)}.`), new D.FootnoteReferenceRun(1)] }),
          new D.Paragraph({ text: `An item of the list ${words(3, 8)}`, numbering: { reference: "l", level: 0 } }),
          new D.Table({ rows: [new D.TableRow({ children: [new D.TableCell({ children: [new D.Paragraph("Cell text of the first cell")] }), new D.TableCell({ children: [new D.Paragraph("Other")] })] })] }),
          new D.Paragraph({ children: [new D.TextRun("Page "), new D.TextRun({ children: [D.PageNumber.CURRENT] }), new D.TextRun(` of the report, ${words(4, 6)}`)] }),
          new D.Paragraph("A short line of a few words."),
          // The rest of a full page, as a page of a long report is.
          ...Array.from({ length: 5 }, (_, k) => new D.Paragraph(`Filler ${words(6 + k, 60)}.`)),
          new D.Paragraph(`Closing ${words(5, 30)}.`),
        ],
      },
    ],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
}

/** The pages of the layout now, whole (a reader holding nothing). */
async function freshPages(c: SessionClient): Promise<CompactPrintPage[]> {
  return (await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true })).changed_pages;
}

/** A page without the members a reader holding it fills in differently (none of its drawing). */
function comparable(page: Rec): Rec {
  const { line_item_count: _count, ...rest } = page;
  return rest;
}

test("a page a key changed some lines of comes as those lines, and the main process's and the window's pages with them put on are a fresh reply's", { timeout: 180_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "report.docx");
  await report(path);
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const first = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  let main = { pages: first.changed_pages as Rec[], head: first as Rec };
  let win = decodePrintSceneOnRead({ ...first, pages: first.changed_pages }) as Rec;
  win = { pages: win.pages, head: win };

  const block = (i: number) => e.model.body.blocks[i];
  const at = (i: number, offset: number, story = "body", node = block(i).node_id) => ({ story_id: story, node_id: node, utf16_offset: offset, affinity: "downstream" });
  const cellStory = "table-cell:body.table[3].row[0].cell[0]";
  const cellAt = (offset: number) => at(0, offset, cellStory, "paragraph:body.table[3].row[0].cell[0].block[0]");
  /** The offset right after the `n`th word of a paragraph's text. */
  const afterWord = (i: number, n: number) => block(i).text.split(" ").slice(0, n).join(" ").length;
  const cases: { name: string; lines: boolean; command: () => Rec }[] = [
    { name: "a letter in the middle of a line", lines: true, command: () => ({ type: "insert_text", at: at(5, 8), text: "x" }) },
    { name: "a letter at a line's end that does not wrap (the paragraph's last line)", lines: true, command: () => ({ type: "insert_text", at: at(11, block(11).text.length), text: "y" }) },
    { name: "a word that wraps the line's last word onto the next line", lines: false, command: () => ({ type: "insert_text", at: at(0, 8), text: "considerably " }) },
    { name: "a space that puts the first part of a line's first word on the line before", lines: false, command: () => ({ type: "insert_text", at: at(0, afterWord(0, 14) + 3), text: " " }) },
    { name: "Backspace", lines: true, command: () => ({ type: "delete_range", range: { anchor: at(5, 12), focus: at(5, 13) } }) },
    { name: "a letter in a table cell", lines: true, command: () => ({ type: "insert_text", at: cellAt(4), text: "z" }) },
    { name: "a letter in a list item", lines: true, command: () => ({ type: "insert_text", at: at(2, 3), text: "q" }) },
    { name: "a word of the footnote replaced (notes take text through Replace)", lines: true, command: () => ({ type: "replace_ranges", ranges: [], text: "scheme", notes: { find: "plan" } }) },
    { name: "a letter on the line with the page number field", lines: true, command: () => ({ type: "insert_text", at: at(4, 2), text: "w" }) },
    { name: "a letter in the paragraph with the footnote's mark", lines: true, command: () => ({ type: "insert_text", at: at(1, 3), text: "v" }) },
  ];
  let sentAsLines = 0;
  for (const k of cases) {
    const sent = await e.send(k.command());
    assert.equal(sent.ok, true, `${k.name}: ${sent.error}`);
    const known = main.pages.map((p) => p.scene_fingerprint);
    const delta = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true, changed_lines: true });
    const fresh = await freshPages(c);
    const patched = (delta.changed_pages as Rec[]).filter(isLinePatchedPage);
    if (k.lines) assert.ok(patched.length > 0, `${k.name}: the page comes as its changed lines`);
    sentAsLines += patched.length;
    for (const entry of patched) {
      const page = fresh[entry.page_index]!;
      const bytes = JSON.stringify(entry).length;
      if (k.lines) assert.ok(bytes * 5 < JSON.stringify(page).length, `${k.name}: ${bytes} characters for the lines of a page of ${JSON.stringify(page).length}`);
    }
    // The main process holds compact pages; the window pages read as whole ones.
    const mainAfter = собратьСценуИзДельты(delta, main.pages, main.head).snapshot as Rec;
    const winAfter = собратьСценуИзДельты(decodePrintSceneOnRead(delta) as Rec, win.pages, win.head).snapshot as Rec;
    assert.equal(mainAfter.pages.length, fresh.length, `${k.name}: pages`);
    fresh.forEach((page, i) => {
      assert.deepEqual(mainAfter.pages[i], page, `${k.name}: page ${i + 1} the main process holds`);
      assert.deepEqual(comparable(decodePrintPage(winAfter.pages[i])), comparable(decodePrintPage(page)), `${k.name}: page ${i + 1} the window holds`);
    });
    main = { pages: mainAfter.pages, head: mainAfter };
    win = { pages: winAfter.pages, head: winAfter };
  }
  assert.ok(sentAsLines >= cases.filter((k) => k.lines).length);
});
