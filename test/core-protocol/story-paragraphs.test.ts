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
import { Editor, SessionClient, TableEditor, stagingPath, tempDir } from "./helpers.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";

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

test("format chords and pastes in a cell and a header: runs keep their look, pasted paragraphs join the story", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await storiesDoc(dir, false), t);
  const e = new Editor(c);
  const original = await c.result("model");
  const runs = (kind: Kind, block = 0) => (kind === "cell" ? e.model.body.blocks[1].rows[0].cells[0].blocks : e.model[`${kind}s`][0].blocks)[block].runs.map((r: any) => [r.text, r.direct_format.bold === true]);
  for (const kind of ["cell", "header"] as const) {
    const p = firstParagraph(original, kind);
    const at = (offset: number, node = p.node_id) => ({ ...p, node_id: node, utf16_offset: offset, affinity: "downstream" });
    const bold = await e.send({ type: "set_character_properties", range: { anchor: at(0), focus: at(4) }, properties: { bold: true } });
    assert.equal(bold.ok, true, `${kind}: ${bold.error}`);
    assert.deepEqual(runs(kind)[0], [storyTexts(e.model, kind)[0]!.slice(0, 4), true], `${kind}: the range is bold`);
    // A chord at the caret: the next typed text there takes it, in a run of its own.
    const end = storyTexts(e.model, kind)[0]!.length;
    assert.equal((await e.send({ type: "set_character_properties", range: { anchor: at(end), focus: at(end) }, properties: { italic: true } })).ok, true);
    assert.equal((await e.send({ type: "insert_text", at: at(end), text: "!" })).ok, true);
    const typed = (kind === "cell" ? e.model.body.blocks[1].rows[0].cells[0].blocks : e.model[`${kind}s`][0].blocks)[0].runs.at(-1);
    assert.deepEqual([typed.text, typed.direct_format.italic], ["!", true], `${kind}: typed after the chord`);
    const before = storyTexts(e.model, kind);
    const fragment = { paragraphs: [{ runs: [{ text: "one", properties: {} }], properties: {} }, { runs: [{ text: "two", properties: { font_family: "Arial", font_size_half_points: 24, bold: true, italic: false, underline: "none", color_rgb: "000000" } }], properties: {} }] };
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(2), focus: at(2) }, fragment });
    assert.equal(pasted.ok, true, `${kind}: ${pasted.error}`);
    assert.deepEqual(storyTexts(e.model, kind), [`${before[0]!.slice(0, 2)}one`, `two${before[0]!.slice(2)}`, ...before.slice(1)], kind);
    assert.deepEqual(pasted.result.receipt.selection_after.range.focus.node_id, second(p.node_id), `${kind}: the caret ends after the paste`);
    assert.deepEqual(runs(kind, 1)[0], ["two", true], `${kind}: the pasted run keeps its look`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(storyTexts(e.model, kind), before, `${kind}: the paste undone`);
  }
  const out = stagingPath(dir, "formatted.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const header = strFromU8(files[Object.keys(files).find((k) => k.startsWith("word/header"))!]!);
  assert.match(header, /<w:r><w:rPr><w:b\/>(?:<w:[^>]+\/>)*<\/w:rPr><w:t[^>]*>Head<\/w:t><\/w:r>/, "the header's bold run is written");
});

test("pastes into a footer while recording are the user's tracked insertions", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await storiesDoc(dir, true), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const p = firstParagraph(await c.result("model"), "footer");
  const at = { ...p, utf16_offset: 4, affinity: "downstream" };
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs: [{ runs: [{ text: "er", properties: {} }], properties: {} }] } });
  assert.equal(pasted.ok, true, pasted.error);
  assert.equal(pasted.result.receipt.tracked_insertion.text, "er");
  assert.deepEqual(storyTexts(e.model, "footer"), ["Footer one"]);
  // Two paragraphs: the runs are insertions, the added mark an inserted one; undo takes it all back.
  const two = await e.send({ type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs: [{ runs: [{ text: "a", properties: {} }], properties: {} }, { runs: [{ text: "b", properties: {} }], properties: {} }] } });
  assert.equal(two.ok, true, two.error);
  assert.deepEqual(storyTexts(e.model, "footer"), ["Foota", "ber one"]);
  const out = stagingPath(dir, "pasted-footer.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const footer = strFromU8(files[Object.keys(files).find((k) => k.startsWith("word/footer"))!]!);
  assert.match(footer, /<w:pPr>(?:(?!<\/w:pPr>).)*<w:rPr><w:ins [^>]*w:author="Ada Tester"/, "the pasted paragraph mark is the user's insertion");
  assert.deepEqual((await (await SessionClient.start(out, t)).result("model")).tracked_changes.map((x: any) => x.kind).sort(), ["insertion", "insertion", "insertion", "paragraph-mark-insertion"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(storyTexts(e.model, "footer"), ["Footer one"]);
  // A chord over the footer's text keeps the old look as the user's tracked change.
  const bold = await e.send({ type: "set_character_properties", range: { anchor: { ...at, utf16_offset: 7 }, focus: { ...at, utf16_offset: 10 } }, properties: { bold: true } });
  assert.equal(bold.ok, true, bold.error);
  const listed = (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.author]);
  assert.deepEqual(listed, [["insertion", "Ada Tester"], ["run-property-change", "Ada Tester"]]);
});

for (const recording of [false, true]) {
  test(`Enter over a selection in a footer takes the text and splits there (${recording ? "recording" : "not recording"})`, async (t) => {
    const dir = tempDir(t);
    const c = await SessionClient.start(await storiesDoc(dir, recording), t, {}, recording ? ["--revision-author", "Ada Tester"] : []);
    const e = new Editor(c);
    const p = firstParagraph(await c.result("model"), "footer");
    const at = (offset: number) => ({ ...p, utf16_offset: offset, affinity: "downstream" });
    const split = await e.send({ type: "split_paragraph_replacing_range", range: { anchor: at(2), focus: at(6) } });
    assert.equal(split.ok, true, split.error);
    assert.deepEqual(storyTexts(e.model, "footer"), ["Fo", "ne"], "the selected text is gone (deleted under review while recording)");
    assert.equal(split.result.receipt.selection_after.range.focus.node_id, second(p.node_id));
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(storyTexts(e.model, "footer"), ["Foot one"]);
  });
}

for (const recording of [false, true]) {
  test(`typing over a selection across a header's paragraphs (${recording ? "recording" : "not recording"})`, async (t) => {
    const dir = tempDir(t);
    const c = await SessionClient.start(await storiesDoc(dir, recording), t, {}, recording ? ["--revision-author", "Ada Tester"] : []);
    const e = new Editor(c);
    const p = firstParagraph(await c.result("model"), "header");
    const range = { anchor: { ...p, node_id: second(p.node_id), utf16_offset: 4, affinity: "downstream" }, focus: { ...p, utf16_offset: 5, affinity: "downstream" } };
    const typed = await e.send({ type: "replace_range", range, text: "X" });
    assert.equal(typed.ok, true, typed.error);
    // Backwards from the second paragraph into the first: the text between goes (stays deleted under review while recording).
    assert.deepEqual(storyTexts(e.model, "header"), recording ? ["Head X", " two"] : ["Head X two"]);
    assert.deepEqual(typed.result.receipt.selection_after.range.focus, { ...p, utf16_offset: 6, affinity: "upstream" });
    const out = stagingPath(dir, "across.docx");
    await c.result("save", { path: out });
    assert.deepEqual(storyTexts(await (await SessionClient.start(out, t)).result("model"), "header"), storyTexts(e.model, "header"));
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(storyTexts(e.model, "header"), ["Head one", "Head two"]);
  });
}

for (const recording of [false, true]) {
  test(`a chord, a paste and Enter over two paragraphs of a cell, a header and a footer (${recording ? "recording" : "not recording"})`, async (t) => {
    const dir = tempDir(t);
    const c = await SessionClient.start(await storiesDoc(dir, recording), t, {}, recording ? ["--revision-author", "Ada Tester"] : []);
    const e = new Editor(c);
    const original = await c.result("model");
    for (const kind of ["cell", "header", "footer"] as const) {
      const p = firstParagraph(original, kind);
      const at = (node: string, offset: number) => ({ ...p, node_id: node, utf16_offset: offset, affinity: "downstream" });
      assert.equal((await e.send({ type: "split_paragraph", at: at(p.node_id, 4) })).ok, true, kind);
      const two = storyTexts(e.model, kind);
      const over = { anchor: at(second(p.node_id), 2), focus: at(p.node_id, 2) };
      const bold = await e.send({ type: "set_character_properties", range: over, properties: { bold: true } });
      assert.equal(bold.ok, true, `${kind}: ${bold.error}`);
      const blocks = kind === "cell" ? e.model.body.blocks[1].rows[0].cells[0].blocks : e.model[`${kind}s`][0].blocks;
      const boldText = (b: any) => b.runs.filter((r: any) => r.direct_format.bold === true).map((r: any) => r.text).join("");
      assert.deepEqual([boldText(blocks[0]), boldText(blocks[1])], [two[0]!.slice(2), two[1]!.slice(0, 2)], `${kind}: both paragraphs bold where the range covers them`);
      assert.deepEqual(storyTexts(e.model, kind), two);
      const fragment = { paragraphs: [{ runs: [{ text: "one", properties: {} }], properties: {} }, { runs: [{ text: "two", properties: {} }], properties: {} }] };
      const pasted = await e.send({ type: "paste_fragment", range: over, fragment });
      assert.equal(pasted.ok, true, `${kind}: ${pasted.error}`);
      if (!recording) assert.deepEqual(storyTexts(e.model, kind), [`${two[0]!.slice(0, 2)}one`, `two${two[1]!.slice(2)}`, ...two.slice(2)], `${kind}: the paste replaced the covered text`);
      assert.equal(pasted.result.receipt.selection_after.range.focus.node_id, second(p.node_id), `${kind}: the caret ends after the paste`);
      assert.equal((await e.send({ type: "undo" })).ok, true);
      assert.deepEqual(storyTexts(e.model, kind), two, `${kind}: the paste undone`);
      const enter = await e.send({ type: "split_paragraph_replacing_range", range: over });
      assert.equal(enter.ok, true, `${kind}: ${enter.error}`);
      assert.deepEqual(enter.result.receipt.selection_after.range.focus, { ...at(second(p.node_id), 0), affinity: "upstream" }, `${kind}: the caret starts the new paragraph`);
      if (!recording) assert.deepEqual(storyTexts(e.model, kind), [two[0]!.slice(0, 2), two[1]!.slice(2), ...two.slice(2)], `${kind}: Enter took the covered text`);
      for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `${kind}: undo ${i}`);
      assert.deepEqual(storyTexts(e.model, kind), storyTexts(original, kind), `${kind}: undone`);
    }
    if (!recording) return;
    const listed = new Set((await c.result("model")).tracked_changes.map((x: any) => x.author));
    assert.deepEqual([...listed], [], "everything undone leaves no tracked change");
  });
}

test("\"* \" typed at the start of a cell, header or footer paragraph makes a bulleted item; Enter continues it, ending the list takes the numbering off, undo gives all back", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await storiesDoc(dir, false), t);
  const e = new Editor(c);
  const original = await c.result("model");
  const blocksOf = (kind: Kind) => (kind === "cell" ? e.model.body.blocks[1].rows[0].cells[0].blocks : e.model[`${kind}s`][0].blocks);
  for (const kind of ["cell", "header", "footer"] as const) {
    const p = firstParagraph(original, kind);
    const at = (offset: number, node = p.node_id) => ({ ...p, node_id: node, utf16_offset: offset, affinity: "downstream" });
    const text = storyTexts(original, kind)[0]!;
    assert.equal((await e.send({ type: "insert_text", at: at(0), text: "* " })).ok, true);
    const listed = await e.send({ type: "autocorrect", range: { anchor: at(0), focus: at(2) }, replacement: "", kind: "auto-bullets", list: "bullet" });
    assert.equal(listed.ok, true, `${kind}: ${listed.error}`);
    assert.equal(blocksOf(kind)[0].text, text, `${kind}: the marker typed went`);
    assert.equal(blocksOf(kind)[0].numbering?.kind, "bullet", `${kind}: the paragraph is a bulleted item`);
    assert.equal((await e.send({ type: "split_paragraph", at: at(text.length) })).ok, true);
    assert.equal(blocksOf(kind)[1].numbering?.kind, "bullet", `${kind}: Enter continues the list`);
    const ended = await e.send({ type: "set_paragraph_properties", range: { anchor: at(0, second(p.node_id)), focus: at(0, second(p.node_id)) }, properties: { numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: 0 } });
    assert.equal(ended.ok, true, `${kind}: ${ended.error}`);
    assert.equal(blocksOf(kind)[1].numbering ?? null, null, `${kind}: the empty item left the list`);
    assert.equal(blocksOf(kind)[0].numbering?.kind, "bullet");
  }
  const out = stagingPath(dir, "story-lists.docx");
  await c.result("save", { path: out });
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.equal(reread.headers[0].blocks[0].numbering?.kind, "bullet", "the header's item is written with its list");
  assert.equal(reread.body.blocks[1].rows[0].cells[0].blocks[0].numbering?.kind, "bullet", "the cell's item is written with its list");
  for (let i = 0; i < 12; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  for (const kind of ["cell", "header", "footer"] as const) assert.deepEqual(storyTexts(e.model, kind), storyTexts(original, kind), `${kind}: undone`);
  assert.equal(blocksOf("header")[0].numbering ?? null, null);
});

test("Enter, a join and a paste of two paragraphs in a header that holds a table", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "header-table.docx");
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const header = new D.Header({ children: [new D.Paragraph("Head one"), new D.Table({ rows: [new D.TableRow({ children: [cell("Logo"), cell("Address")] })] }), new D.Paragraph("Head two")] });
  writeFileSync(path, await D.Packer.toBuffer(new D.Document({ sections: [{ headers: { default: header }, children: [new D.Paragraph("Body")] }] })));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const original = await c.result("model");
  e.model = original;
  const story = original.headers[0];
  const texts = () => e.model.headers[0].blocks.map((b: any) => (b.kind === "paragraph" ? b.text : b.kind));
  const before = texts();
  const p = (k: number, offset: number) => ({ story_id: story.story_id, node_id: e.model.headers[0].blocks[k].node_id, utf16_offset: offset, affinity: "downstream" });
  const split = await e.send({ type: "split_paragraph", at: p(0, 4) });
  assert.equal(split.ok, true, split.error);
  assert.deepEqual(texts(), ["Head", " one", ...before.slice(1)]);
  const last = texts().length - 1;
  const fragment = { paragraphs: [{ runs: [{ text: "a", properties: {} }], properties: {} }, { runs: [{ text: "b", properties: {} }], properties: {} }] };
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: p(last, 4), focus: p(last, 4) }, fragment });
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(texts().slice(-2), ["Heada", "b two"]);
  const joined = await e.send({ type: "merge_paragraphs", left: p(0, 4), right: p(1, 0) });
  assert.equal(joined.ok, true, joined.error);
  assert.deepEqual(texts()[0], "Head one");
  const across = await e.send({ type: "replace_range", range: { anchor: p(0, 2), focus: p(texts().length - 1, 1) }, text: "x" });
  assert.match(across.error ?? "", /crosses a table/);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.headers[0].blocks.map((b: any) => (b.kind === "paragraph" ? b.text : b.kind)), texts());
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.deepEqual(texts(), before);
});

test("a bulleted list and a styled paragraph pasted into a cell, a header and a footer keep their list, levels and style, saved and undone", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await storiesDoc(dir, false), t);
  const e = new Editor(c);
  const original = await c.result("model");
  const style = original.style_definitions.find((s: any) => s.style_type === "paragraph" && /^heading ?1$/i.test(s.name ?? ""))?.style_id;
  assert.ok(style, "the document has a first heading style");
  e.model = original;
  const item = (text: string, ilvl: number) => ({ runs: [{ text, properties: {} }], properties: { numbering_ref: { kind: "bullet", ilvl } } });
  const fragment = { paragraphs: [item("alpha", 0), item("beta", 1), { runs: [{ text: "Titled", properties: {} }], properties: { style_id: style } }] };
  const blocksOf = (kind: Kind) => (kind === "cell" ? e.model.body.blocks[1].rows[0].cells[0].blocks : e.model[`${kind}s`][0].blocks);
  for (const kind of ["cell", "header", "footer"] as const) {
    const p = firstParagraph(e.model, kind);
    const at = { ...p, utf16_offset: 0, affinity: "downstream" };
    const before = storyTexts(e.model, kind);
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at, focus: at }, fragment });
    assert.equal(pasted.ok, true, `${kind}: ${pasted.error}`);
    const blocks = blocksOf(kind);
    assert.deepEqual(storyTexts(e.model, kind).slice(0, 3), ["alpha", "beta", `Titled${before[0]}`], kind);
    assert.deepEqual(blocks.slice(0, 2).map((b: any) => [b.numbering?.kind, b.numbering_ref?.ilvl]), [["bullet", 0], ["bullet", 1]], `${kind}: the items keep their list and levels`);
    assert.equal(blocks[0].numbering_ref.num_id, blocks[1].numbering_ref.num_id, `${kind}: one list for the pasted items`);
    assert.equal(blocks[2].style_ref.style_id, style, `${kind}: the styled paragraph keeps its style`);
  }
  assert.equal(canonicalModelProjectionHash(await c.result("model")), canonicalModelProjectionHash(e.model), "the projection kept beside the edits equals a fresh one");
  const out = stagingPath(dir, "lists.docx");
  await c.result("save", { path: out });
  const reread = await (await SessionClient.start(out, t)).result("model");
  for (const kind of ["cell", "header", "footer"] as const) {
    const blocks = kind === "cell" ? reread.body.blocks[1].rows[0].cells[0].blocks : reread[`${kind}s`][0].blocks;
    assert.deepEqual(blocks.slice(0, 3).map((b: any) => [b.text, b.numbering?.kind ?? null, b.style_ref.style_id]), [["alpha", "bullet", blocks[0].style_ref.style_id], ["beta", "bullet", blocks[1].style_ref.style_id], [blocks[2].text, null, style]], `${kind}: saved`);
  }
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal(canonicalModelProjectionHash(e.model), canonicalModelProjectionHash(original), "undo takes the lists back too");
});

test("Track Changes turned with the caret in a cell, a header or a footer leaves the caret there, and so does its undo", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await storiesDoc(dir, false), t, {}, ["--revision-author", "Ada Tester"]);
  // The turn's patch is the body's (the setting is the document's); the caret stays outside it.
  const e = new TableEditor(c);
  const model = await c.result("model");
  for (const kind of ["cell", "header", "footer"] as const) {
    const at = { ...firstParagraph(model, kind), utf16_offset: 4, affinity: "downstream" };
    for (const [on, step] of [[true, { type: "set_track_revisions", at, on: true }], [false, { type: "undo" }]] as const) {
      const r = await e.send(step);
      assert.equal(r.ok, true, `${kind}: ${r.error}`);
      assert.equal(e.model.settings.track_revisions, on, kind);
      const focus = r.result.receipt.selection_after.range.focus;
      assert.deepEqual([focus.story_id, focus.node_id, focus.utf16_offset], [at.story_id, at.node_id, 4], `${kind}: ${step.type} leaves the caret in the ${kind}`);
    }
  }
});
