// Footnotes under text kept together: when a page opens with a keep-with-next chain that
// cannot move on (it starts the page), the kept text holds the page and the notes under it
// continue on the next page, the first note's first line staying below its reference; free
// text gives way to whole notes instead. Small documents the `docx` package makes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import * as D from "docx";
import { printScene, tempDir } from "./helpers.js";

const PAGE = { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } };
const WORDS = ["alpha", "beta", "gamma", "delta", "epsilon", "zeta", "theta"];
const words = (n: number) => Array.from({ length: n }, (_, k) => WORDS[(k * 3) % WORDS.length]).join(" ");

async function scene(t: { after(fn: () => void): void }, keep: boolean): Promise<any> {
  // 43 one-line paragraphs (notes referenced from the first and the twenty-first), then the
  // one-line paragraph the last of them keeps with and more text after it.
  const body: D.Paragraph[] = [];
  for (let i = 0; i < 43; i++) {
    const runs: D.ParagraphChild[] = [new D.TextRun(`Kept ${i}`)];
    if (i === 0) runs.push(new D.FootnoteReferenceRun(1));
    if (i === 20) runs.push(new D.FootnoteReferenceRun(2));
    body.push(new D.Paragraph({ keepNext: keep, children: runs }));
  }
  body.push(new D.Paragraph("Free line"));
  for (let i = 0; i < 10; i++) body.push(new D.Paragraph(`After ${i}`));
  const d = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph(words(110))] }, 2: { children: [new D.Paragraph(words(25))] } },
    styles: { default: { document: { run: { font: "Times New Roman", size: 24 }, paragraph: { spacing: { after: 0, before: 0, line: 240, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [{ properties: { page: PAGE }, children: body }],
  });
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, await D.Packer.toBuffer(d));
  return printScene(path);
}

const bodyLines = (p: any) => p.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml:"));
/** The page's note lines as "note:line", in their order on the page. */
const noteLines = (p: any) =>
  p.line_items
    .filter((l: any) => /^word\/footnotes\.xml:footnote\[[1-9]\d*\]/.test(l.line_location))
    .map((l: any) => {
      const m = /footnote\[(\d+)\]\.block\[\d+\]\.line\[(\d+)\]$/.exec(l.line_location)!;
      return `${m[1]}:${m[2]}`;
    });

for (const c of [
  { name: "text kept together from the page top holds the page; its notes continue on the next page", keep: true },
  { name: "free text gives way to whole notes under their references", keep: false },
]) test(c.name, async (t) => {
  const s = await scene(t, c.keep);
  const [p1, p2] = s.pages;
  const texts = bodyLines(p1).map((l: any) => l.text as string);
  const n1 = noteLines(p1);
  const n2 = noteLines(p2);
  const all = [...n1, ...n2];
  // Every line of both notes once, in order: note 1's lines, then note 2's.
  const count = (id: string) => all.filter((x) => x.startsWith(`${id}:`)).length;
  assert.deepEqual(all, [...Array.from({ length: count("1") }, (_, i) => `1:${i}`), ...Array.from({ length: count("2") }, (_, i) => `2:${i}`)]);
  assert.ok(count("1") >= 4 && count("2") >= 1, `both notes are laid out (${count("1")}, ${count("2")} lines)`);
  if (c.keep) {
    // The whole chain and the first line of the paragraph it keeps with stand on page 1.
    assert.equal(texts.length, 44, texts.join(" | "));
    assert.match(texts[43], /^Free /);
    assert.ok(n1.length >= 1 && n1.length < count("1"), `note 1 begins on page 1 and goes on (${n1.join(" ")})`);
    assert.ok(n1.every((x: string) => x.startsWith("1:")), "note 2 follows the continued note on page 2");
    assert.equal(n2[0], `1:${n1.length}`, "page 2's notes open with the rest of note 1");
  } else {
    assert.ok(texts.length < 43, `the text moves on (${texts.length} lines on page 1)`);
    assert.deepEqual(n2, [], "the notes stay whole on page 1");
  }
  // No body line runs into the notes below it.
  for (const p of [p1, p2]) {
    const notes = p.line_items.filter((l: any) => l.line_location.startsWith("word/footnotes.xml:"));
    if (!notes.length) continue;
    const top = Math.min(...notes.map((l: any) => l.scene_y_milli_px));
    for (const l of bodyLines(p)) assert.ok(l.scene_y_milli_px + l.scene_box_height_milli_px <= top, `${l.line_location} above the notes`);
  }
});
