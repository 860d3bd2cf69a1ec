// Pagination rules on documents the `docx` package makes in the test set-up: widow and
// orphan control, keep with next, keep lines together, page break before, explicit
// breaks, hidden text and the tracked-change markup modes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import * as D from "docx";
import { printScene, tempDir } from "./helpers.js";

const LINE = 240; // single spacing

function filler(i: number, words = 16): string {
  return Array.from({ length: words }, (_, k) => ["alpha", "beta", "gamma", "delta", "epsilon"][(i + k) % 5]).join(" ");
}

/** Letter paper, 1" margins, 12 pt Liberation-metric text, no paragraph spacing. */
function doc(children: D.Paragraph[]): D.Document {
  return new D.Document({
    styles: { default: { document: { run: { font: "Times New Roman", size: 24 }, paragraph: { spacing: { after: 0, before: 0, line: LINE, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [{ properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } }, children }],
  });
}

async function layout(t: { after(fn: () => void): void }, d: D.Document, ...switches: string[]): Promise<any> {
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, await D.Packer.toBuffer(d));
  return printScene(path, ...switches);
}

/** Body lines per page as [block, line] pairs. */
function bodyLines(scene: any): [number, number][][] {
  return scene.pages.map((p: any) =>
    p.line_items
      .filter((l: any) => l.line_location.startsWith("word/document.xml:body.block["))
      .map((l: any) => {
        const m = /block\[(\d+)\]\.line\[(\d+)\]/.exec(l.line_location)!;
        return [Number(m[1]), Number(m[2])] as [number, number];
      }),
  );
}

// 12 pt Times New Roman single lines are 276 twips; 9 inches of text hold 46 of them.
const LINES_PER_PAGE = Math.floor((15840 - 2880) / 276);

test("a page holds the lines that fit and no more", async (t) => {
  const scene = await layout(t, doc(Array.from({ length: 60 }, (_, i) => new D.Paragraph({ children: [new D.TextRun(`Line ${i}`)] }))));
  const pages = bodyLines(scene);
  assert.equal(pages[0].length, LINES_PER_PAGE);
  assert.equal(pages.length, 2);
  assert.equal(pages[1].length, 60 - LINES_PER_PAGE);
});

test("widow and orphan control keep two lines together at a page break", async (t) => {
  // Single lines up to one line before the end of the page, then a 4-line paragraph.
  const before = LINES_PER_PAGE - 1;
  const paras = Array.from({ length: before }, (_, i) => new D.Paragraph({ children: [new D.TextRun(`Line ${i}`)] }));
  const long = new D.Paragraph({ children: [new D.TextRun(filler(0, 60))] });
  const orphan = bodyLines(await layout(t, doc([...paras, long])));
  // Its first line alone would be an orphan: the whole paragraph moves.
  assert.equal(orphan[0].length, before);
  assert.equal(orphan[1][0][0], before);
  assert.equal(orphan[1][0][1], 0);
  const widowCase = Array.from({ length: LINES_PER_PAGE - 3 }, (_, i) => new D.Paragraph({ children: [new D.TextRun(`Line ${i}`)] }));
  const widow = bodyLines(await layout(t, doc([...widowCase, long])));
  // Three lines would fit, leaving a single last line: two stay, two move.
  const onFirst = widow[0].filter(([b]) => b === widowCase.length).length;
  const onSecond = widow[1].filter(([b]) => b === widowCase.length).length;
  assert.equal(onFirst + onSecond, 4, "the paragraph has four lines");
  assert.deepEqual([onFirst, onSecond], [2, 2]);
  const off = new D.Paragraph({ widowControl: false, children: [new D.TextRun(filler(0, 60))] });
  const free = bodyLines(await layout(t, doc([...paras, off])));
  assert.equal(free[0].length, LINES_PER_PAGE);
});

test("keep with next moves a heading to the page of its paragraph", async (t) => {
  const paras = Array.from({ length: LINES_PER_PAGE - 1 }, (_, i) => new D.Paragraph({ children: [new D.TextRun(`Line ${i}`)] }));
  const heading = new D.Paragraph({ keepNext: true, children: [new D.TextRun({ text: "Heading", bold: true })] });
  const next = new D.Paragraph({ keepLines: true, children: [new D.TextRun(filler(1, 30))] });
  const pages = bodyLines(await layout(t, doc([...paras, heading, next])));
  assert.equal(pages[0].length, LINES_PER_PAGE - 1);
  assert.deepEqual(pages[1][0], [LINES_PER_PAGE - 1, 0]);
  assert.deepEqual(pages[1][1], [LINES_PER_PAGE, 0]);
});

test("page break before, explicit page breaks and the break's own line", async (t) => {
  const scene = await layout(
    t,
    doc([
      new D.Paragraph({ children: [new D.TextRun("one")] }),
      new D.Paragraph({ pageBreakBefore: true, children: [new D.TextRun("two")] }),
      new D.Paragraph({ children: [new D.TextRun("three"), new D.PageBreak(), new D.TextRun("four")] }),
      new D.Paragraph({ children: [new D.TextRun("five"), new D.PageBreak()] }),
      new D.Paragraph({ children: [new D.TextRun("six")] }),
    ]),
  );
  const texts = scene.pages.map((p: any) => p.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml")).map((l: any) => l.text));
  // The mark of a paragraph that ends in a page break stays beside the break.
  assert.deepEqual(texts, [["one"], ["two", "three"], ["four", "five"], ["six"]]);
  assert.ok(scene.pages[1].support_markers.some((m: any) => m.kind === "page-break-present"));
});

test("hidden text and tracked changes follow the print options", async (t) => {
  const d = doc([
    new D.Paragraph({
      children: [
        new D.TextRun("keep "),
        new D.TextRun({ text: "secret ", vanish: true }),
        new D.InsertedTextRun({ text: "new ", id: 1, author: "A", date: "2024-01-01T00:00:00Z" }),
        new D.DeletedTextRun({ text: "old ", id: 2, author: "B", date: "2024-01-01T00:00:00Z" }),
        new D.TextRun("end"),
      ],
    }),
  ]);
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, await D.Packer.toBuffer(d));
  const text = (s: any) => s.pages[0].line_items.find((l: any) => l.line_location.startsWith("word/document.xml")).text;
  const [inline, hidden, clean, original] = await Promise.all([
    printScene(path),
    printScene(path, "--print-hidden-text"),
    printScene(path, "--tracked-change-markup-mode", "no-markup"),
    printScene(path, "--tracked-change-markup-mode", "original"),
  ]);
  assert.equal(text(inline), "keep new old end");
  assert.equal(text(hidden), "keep secret new old end");
  assert.equal(text(clean), "keep new end");
  assert.equal(text(original), "keep old end");
  const struck = inline.pages[0].draw_ops.find((o: any) => o.text.includes("old"));
  assert.equal(struck.font_strikethrough, "single");
});

test("page numbers in a header table follow each page", async (t) => {
  const header = new D.Header({
    children: [
      new D.Table({
        columnWidths: [4680, 4680],
        rows: [
          new D.TableRow({
            children: [
              new D.TableCell({ children: [new D.Paragraph("Report")] }),
              new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun({ children: [D.PageNumber.CURRENT, " of ", D.PageNumber.TOTAL_PAGES] })] })] }),
            ],
          }),
        ],
      }),
    ],
  });
  const d = new D.Document({
    sections: [
      {
        properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440, header: 720 } } },
        headers: { default: header },
        children: Array.from({ length: 120 }, (_, i) => new D.Paragraph(`Line ${i}`)),
      },
    ],
  });
  const scene = await layout(t, d);
  assert.ok(scene.page_count >= 3);
  scene.pages.forEach((p: any, i: number) => {
    const cell = p.line_items.find((l: any) => /:header\.block\[0\]\.row\[0\]\.cell\[1\]\.block\[0\]\.line\[0\]$/.test(l.line_location));
    assert.equal(cell?.text, `${i + 1} of ${scene.page_count}`);
  });
});

test("endnotes follow the body after a separator, numbered in reference order", async (t) => {
  const d = new D.Document({
    endnotes: { 1: { children: [new D.Paragraph("First endnote text.")] }, 2: { children: [new D.Paragraph("Second endnote text.")] } },
    styles: { default: { document: { run: { font: "Times New Roman", size: 24 } } } },
    sections: [
      {
        properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } },
        children: [
          new D.Paragraph({ children: [new D.TextRun("Body with a note"), new D.EndnoteReferenceRun(2), new D.TextRun(" and another"), new D.EndnoteReferenceRun(1), new D.TextRun(".")] }),
          new D.Paragraph("Last body paragraph."),
        ],
      },
    ],
  });
  const scene = await layout(t, d);
  const p = scene.pages[scene.page_count - 1];
  const lines = p.line_items.map((l: any) => [l.line_location, l.text]);
  const notes = lines.filter(([loc]: string[]) => loc.startsWith("word/endnotes.xml:"));
  assert.deepEqual(notes.map(([loc]: string[]) => loc), ["word/endnotes.xml:endnote[2].block[0].line[0]", "word/endnotes.xml:endnote[1].block[0].line[0]"]);
  assert.match(notes[0][1], /^iSecond endnote text\.$/);
  const lastBody = p.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml")).at(-1);
  const firstNote = p.line_items.find((l: any) => l.line_location.startsWith("word/endnotes.xml"));
  assert.ok(firstNote.scene_y_milli_px > lastBody.scene_y_milli_px);
  assert.ok(p.draw_ops.some((o: any) => o.op_kind === "draw-footnote-separator-line"));
  const refs = scene.pages[0].draw_ops.filter((o: any) => o.source_line_location.includes(".endnote-reference["));
  assert.deepEqual(refs.map((o: any) => o.text), ["i", "ii"]);
});

test("a keep-with-next chain moves to the next page only when a page can hold it", async (t) => {
  // Word's own pages of a contract whose every paragraph keeps with the next: the chain that
  // starts below the title block stays there and breaks at the page end.
  const cases = [
    { plain: 30, chain: 30, firstPage: 30 },
    { plain: 10, chain: 3 * LINES_PER_PAGE, firstPage: LINES_PER_PAGE },
  ];
  for (const c of cases) {
    const plain = Array.from({ length: c.plain }, (_, i) => new D.Paragraph({ children: [new D.TextRun(`Line ${i}`)] }));
    const chain = Array.from({ length: c.chain }, (_, i) => new D.Paragraph({ keepNext: true, children: [new D.TextRun(`Kept ${i}`)] }));
    const pages = bodyLines(await layout(t, doc([...plain, ...chain, new D.Paragraph({ children: [new D.TextRun("End")] })])));
    assert.equal(pages[0].length, c.firstPage, `${c.chain} kept lines after ${c.plain}`);
  }
});
