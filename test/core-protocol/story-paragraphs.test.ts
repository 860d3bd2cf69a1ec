// Enter and joins in a table cell, a header and a footer through a real session, recording and
// not: every terminal keeps the hash rule (the patch carries the story's renamed paragraphs),
// Backspace at a paragraph's start and Delete at its end join it with its neighbour, undo gives
// the story back exactly, and a save read by a fresh session holds the paragraphs typed.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";

type Kind = "cell" | "header" | "footer";

async function storiesDoc(dir: string, recording: boolean): Promise<string> {
  const path = join(dir, `stories-${recording}.docx`);
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun(text)] })] });
  const doc = new D.Document({
    features: { trackRevisions: recording },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph("Head one"), new D.Paragraph("Head two")] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph("Foot one")] }) },
      children: [new D.Paragraph("Before"), new D.Table({ rows: [new D.TableRow({ children: [cell("Cell one"), cell("Other")] })] }), new D.Paragraph("After")],
    }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

/** The texts of the story's paragraphs in a projection. */
function storyTexts(model: any, kind: Kind): string[] {
  const blocks = kind === "cell" ? model.body.blocks[1].rows[0].cells[0].blocks : model[`${kind}s`][0].blocks;
  return blocks.map((b: any) => b.text);
}

function firstParagraph(model: any, kind: Kind) {
  if (kind === "cell") return { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]" };
  const s = model[`${kind}s`][0];
  return { story_id: s.story_id, node_id: s.blocks[0].node_id };
}

const second = (id: string) => id.replace(/\.block\[0\]$/, ".block[1]");

for (const recording of [false, true]) {
  test(`Enter, typing and joins in a cell, a header and a footer (${recording ? "recording" : "not recording"})`, async (t) => {
    const dir = tempDir(t);
    const c = await SessionClient.start(await storiesDoc(dir, recording), t, {}, recording ? ["--revision-author", "Ada Tester"] : []);
    const e = new Editor(c);
    const original = await c.result("model");
    for (const kind of ["cell", "header", "footer"] as const) {
      const p = firstParagraph(original, kind);
      const at = (node: string, offset: number) => ({ ...p, node_id: node, utf16_offset: offset, affinity: "downstream" });
      const before = storyTexts(e.model ?? original, kind);
      const split = await e.send({ type: "split_paragraph", at: at(p.node_id, 4) });
      assert.equal(split.ok, true, `${kind}: ${split.error}`);
      assert.deepEqual(split.result.receipt.selection_after.range.focus, { ...at(second(p.node_id), 0), affinity: "upstream" }, `${kind}: the caret starts the new paragraph`);
      assert.deepEqual(storyTexts(e.model, kind), [before[0]!.slice(0, 4), before[0]!.slice(4), ...before.slice(1)], kind);
      assert.equal((await e.send({ type: "insert_text", at: at(second(p.node_id), 0), text: "X" })).ok, true);
      // Backspace at the new paragraph's start joins it back (while recording, the user's own new mark goes again).
      const select = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(second(p.node_id), 0), focus: at(second(p.node_id), 0) } } } });
      e.sel = select.selection_revision_after;
      const join = await e.intent({ type: "delete_backward", unit: "grapheme" });
      assert.equal(join.ok, true, `${kind}: ${join.error}`);
      assert.deepEqual(storyTexts(e.model, kind), [`${before[0]!.slice(0, 4)}X${before[0]!.slice(4)}`, ...before.slice(1)], kind);
      for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `${kind}: undo ${i}`);
      assert.deepEqual(storyTexts(e.model, kind), before, `${kind}: undone`);
      assert.equal((await e.send({ type: "redo" })).ok, true);
      assert.deepEqual(storyTexts(e.model, kind), [before[0]!.slice(0, 4), before[0]!.slice(4), ...before.slice(1)], `${kind}: redone`);
    }
    // Delete at the end of the header's second paragraph (" one", the tail of the split) joins the third to it.
    const head = firstParagraph(e.model, "header");
    const end = { ...head, node_id: second(head.node_id), utf16_offset: storyTexts(e.model, "header")[1]!.length, affinity: "downstream" };
    const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: end, focus: end } } } });
    e.sel = moved.selection_revision_after;
    const forward = await e.intent({ type: "delete_forward", unit: "grapheme" });
    assert.equal(forward.ok, true, forward.error);
    // While recording the original mark is deleted under review: both paragraphs stay until it is accepted.
    assert.deepEqual(storyTexts(e.model, "header"), recording ? ["Head", " one", "Head two"] : ["Head", " oneHead two"]);
    const out = stagingPath(dir, "saved.docx");
    await c.result("save", { path: out });
    const fresh = await SessionClient.start(out, t);
    const reread = await fresh.result("model");
    for (const kind of ["cell", "header", "footer"] as const) assert.deepEqual(storyTexts(reread, kind), storyTexts(e.model, kind), `${kind} read back`);
    if (recording) {
      const files = unzipSync(readFileSync(out));
      const footer = strFromU8(files[Object.keys(files).find((k) => k.startsWith("word/footer"))!]!);
      assert.match(footer, /<w:pPr>(?:(?!<\/w:pPr>).)*<w:rPr><w:ins [^>]*w:author="Ada Tester"/, "the footer's new paragraph mark is the user's insertion");
      const header = strFromU8(files[Object.keys(files).find((k) => k.startsWith("word/header"))!]!);
      assert.match(header, /<w:pPr>(?:(?!<\/w:pPr>).)*<w:rPr><w:del [^>]*w:author="Ada Tester"/, "the header's joined mark is the user's deletion");
      assert.deepEqual(reread.tracked_changes.map((x: any) => x.kind).sort(), ["paragraph-mark-deletion", "paragraph-mark-insertion", "paragraph-mark-insertion", "paragraph-mark-insertion"]);
    }
  });
}
