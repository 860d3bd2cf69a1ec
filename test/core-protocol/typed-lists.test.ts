// A correction that begins a list ("1. ", "* " or "- " typed at a paragraph's start), through a real
// session: the marker goes and the paragraph becomes a list item in the same edit and undo
// step, continuing a list of the same kind just before it; the saved file holds the list's
// definition and a fresh session and the office suite read it.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { unzipSync, strFromU8, zipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { officeText } from "./office-text.js";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;

test("'1. ' at a paragraph's start makes a numbered item; the next one continues the list; undo takes one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "lists.docx");
  writeFileSync(path, makeDocx(["1. First", "1. Second", "Plain"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const fix = (node: string) => e.send({ type: "autocorrect", range: { anchor: at(node, 0), focus: at(node, 3) }, replacement: "", list: "decimal" });
  const one = await fix(P(0));
  assert.equal(one.ok, true, one.error);
  assert.equal((await fix(P(1))).ok, true);
  const blocks = e.model.body.blocks;
  assert.deepEqual(blocks.slice(0, 2).map((b: any) => b.text), ["First", "Second"]);
  assert.ok(blocks[0].numbering && blocks[1].numbering, "both are list items");
  assert.equal(blocks[2].numbering ?? null, null);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const xml = strFromU8(files["word/document.xml"]!);
  const ids = [...xml.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);
  assert.equal(ids.length, 2);
  assert.equal(ids[0], ids[1], "the second item continues the first one's list");
  assert.match(strFromU8(files["word/numbering.xml"]!), /<w:numFmt w:val="decimal"\/>/);
  const r = await SessionClient.start(out, t);
  assert.ok((await r.result("model")).body.blocks[1].numbering);
  const office = officeText(out, dir);
  if (office !== null) assert.match(office, /2\.\s+Second/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.body.blocks[1].text, "1. Second", "one undo gives the marker back and ends the item");
  assert.equal(e.model.body.blocks[1].numbering ?? null, null);
  const bad = await e.send({ type: "autocorrect", range: { anchor: at(P(2), 0), focus: at(P(2), 1) }, replacement: "", list: "roman" });
  assert.match(bad.error!, /command.list must be/);
});

test("a typed number or letter goes on with the list above when it is that list's next marker, else counts a list of its own from it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "numbers.docx");
  const texts = ["1. First", "2. Second", "1. Again", "a) Letter", "b) Next", "5. Five", "* Dot", "- Dash"];
  writeFileSync(path, makeDocx(texts));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  // [paragraph, marker typed, list, marker the item shows, same list as the paragraph before]
  const cases: [number, string | null, "decimal" | "bullet", string, boolean][] = [
    [0, "1.", "decimal", "1.", false],
    [1, "2.", "decimal", "2.", true],
    [2, "1.", "decimal", "1.", false],
    [3, "a)", "decimal", "a)", false],
    [4, "b)", "decimal", "b)", true],
    [5, "5.", "decimal", "5.", false],
    [6, null, "bullet", "\u2022", false],
    [7, null, "bullet", "\u2022", true],
  ];
  for (const [i, marker, list] of cases) {
    const length = texts[i]!.indexOf(" ") + 1;
    const r = await e.send({ type: "autocorrect", range: { anchor: at(P(i), 0), focus: at(P(i), length) }, replacement: "", list, ...(marker ? { list_marker: marker } : {}) });
    assert.equal(r.ok, true, r.error);
  }
  const blocks = e.model.body.blocks;
  for (const [i, , , shown, continues] of cases) {
    assert.equal(blocks[i].numbering?.marker_text, shown, `paragraph ${i}`);
    if (i > 0) assert.equal(blocks[i].numbering.num_id === blocks[i - 1].numbering.num_id, continues, `paragraph ${i} ${continues ? "continues" : "begins"} a list`);
  }
  const out = stagingPath(dir, "numbers-saved.docx");
  await c.result("save", { path: out });
  const again = (await (await SessionClient.start(out, t)).result("model")).body.blocks;
  assert.deepEqual(again.slice(0, 6).map((b: any) => b.numbering?.marker_text), ["1.", "2.", "1.", "a)", "b)", "5."], "the saved lists count as they did");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.body.blocks[7].text, "- Dash", "one undo gives the last marker back");
  const bad = await e.send({ type: "autocorrect", range: { anchor: at(P(0), 0), focus: at(P(0), 1) }, replacement: "", list: "decimal", list_marker: "1.2." });
  assert.match(bad.error!, /command.list_marker must be/);
});

test("'- ' begins a list of dashes that a further '- ' goes on with; '* ' a list of dots, which a '- ' does not continue", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "dashes.docx");
  const texts = ["* Dot", "- Dash", "- Again", "Plain", "- After"];
  writeFileSync(path, makeDocx(texts));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  // [paragraph, marker named, marker the item shows, same list as the paragraph before]
  const cases: [number, string | null, string, boolean][] = [
    [0, null, "\u2022", false],
    [1, "-", "-", false],
    [2, "-", "-", true],
    [4, "-", "-", false],
  ];
  for (const [i, marker] of cases) {
    const r = await e.send({ type: "autocorrect", range: { anchor: at(P(i), 0), focus: at(P(i), 2) }, replacement: "", list: "bullet", ...(marker ? { list_marker: marker } : {}) });
    assert.equal(r.ok, true, r.error);
  }
  const blocks = e.model.body.blocks;
  for (const [i, , shown, continues] of cases) {
    assert.equal(blocks[i].numbering?.marker_text, shown, `paragraph ${i}`);
    if (i > 0) assert.equal(blocks[i].numbering.num_id === blocks[i - 1].numbering?.num_id, continues, `paragraph ${i} ${continues ? "continues" : "begins"} a list`);
  }
  const out = stagingPath(dir, "dashes-saved.docx");
  await c.result("save", { path: out });
  const again = (await (await SessionClient.start(out, t)).result("model")).body.blocks;
  assert.deepEqual(again.map((b: any) => b.numbering?.marker_text ?? null), ["\u2022", "-", "-", null, "-"], "the saved lists show what they showed");
  // The office suite's text export writes every bullet as a dot: its own document names the dash.
  const converted = spawnSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo-profile`, "--convert-to", "fodt", "--outdir", dir, out], { stdio: "ignore", timeout: 120_000 });
  if (converted.status === 0) assert.equal([...readFileSync(out.replace(/\.docx$/, ".fodt"), "utf8").matchAll(/text:bullet-char="-"/g)].length, 2, "two lists of dashes for the office suite");
  const wrong = await e.send({ type: "autocorrect", range: { anchor: at(P(3), 0), focus: at(P(3), 1) }, replacement: "", list: "decimal", list_marker: "-" });
  assert.match(wrong.error!, /command.list_marker must be/, "a dash is no number");
});

test("after a nested item a typed number goes on with the level it is next at: the sub-list's, or the list's own", async (t) => {
  // [texts, the typed paragraph's marker, the marker it shows, its level, same list as the first item]
  const cases: [string[], string, string, number, boolean][] = [
    [["1. One", "1. Sub", "2. Two"], "2.", "2.", 0, true],
    [["1. One", "1. Sub", "b. Next"], "b.", "b.", 1, true],
    [["1. One", "1. Sub", "1. New"], "1.", "1.", 0, false],
  ];
  for (const [texts, typed, shown, level, continues] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "nested.docx");
    writeFileSync(path, makeDocx(texts));
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const fix = (i: number, marker: string) => e.send({ type: "autocorrect", range: { anchor: at(P(i), 0), focus: at(P(i), texts[i]!.indexOf(" ") + 1) }, replacement: "", list: "decimal", list_marker: marker });
    assert.equal((await fix(0, "1.")).ok, true);
    assert.equal((await fix(1, "2.")).ok, true);
    // The second item goes a level deeper (Tab at its start): "a." under "1.".
    assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: at(P(1), 0), focus: at(P(1), 3) }, properties: { list_level_step: 1 } })).ok, true);
    const r = await fix(2, typed);
    assert.equal(r.ok, true, r.error);
    const [first, sub, item] = e.model.body.blocks;
    assert.equal(sub.numbering?.marker_text, "a.");
    assert.deepEqual([item.numbering?.marker_text, item.numbering?.ilvl], [shown, level], `${typed} after a nested item`);
    assert.equal(item.numbering.num_id === first.numbering.num_id, continues, `${typed} ${continues ? "continues" : "begins"} a list`);
  }
});

test("a list level step over a range moves every item it covers one level from its own, leaving other paragraphs and the levels a list lacks; one undo step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "levels.docx");
  writeFileSync(path, makeDocx(["1. One", "2. Two", "Plain", "3. Three"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  for (const [i, marker] of [[0, "1."], [1, "2."], [3, "3."]] as const) {
    const r = await e.send({ type: "autocorrect", range: { anchor: at(P(i), 0), focus: at(P(i), 3) }, replacement: "", list: "decimal", list_marker: marker });
    assert.equal(r.ok, true, r.error);
  }
  const levels = () => e.model.body.blocks.map((b: any) => b.numbering_ref?.ilvl ?? null);
  const step = (from: number, to: number, by: unknown) => e.send({ type: "set_paragraph_properties", range: { anchor: at(P(from), 1), focus: at(P(to), 0) }, properties: { list_level_step: by } });
  assert.equal((await step(1, 3, 1)).ok, true);
  assert.deepEqual(levels(), [0, 1, null, 1]);
  assert.equal((await step(3, 0, 1)).ok, true, "either direction");
  assert.deepEqual(levels(), [1, 2, null, 2]);
  assert.equal((await step(0, 3, -1)).ok, true);
  assert.equal((await step(0, 0, -1)).ok, true);
  assert.deepEqual(levels(), [0, 1, null, 1], "the top level stays");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(levels(), [0, 1, null, 1]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(levels(), [1, 2, null, 2], "one undo takes back one step over all items");
  assert.match((await step(0, 1, 2)).error!, /list_level_step must be 1 or -1/);
  assert.match((await e.send({ type: "set_paragraph_properties", range: { anchor: at(P(0), 0), focus: at(P(0), 0) }, properties: { list_level_step: 1, numbering_ref: null } })).error!, /exclude each other/);
});

test("corrections of the text's look: an ordinal's suffix raised, a typed address made a link, both saved and read back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "looks.docx");
  writeFileSync(path, makeDocx(["I came 2nd ", "See www.example.org/a, then"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const caret = at(P(1), 24);
  await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: caret, focus: caret } } } });
  e.sel += 1;
  const link = await e.send({ type: "autocorrect", range: { anchor: at(P(1), 4), focus: at(P(1), 21) }, replacement: "www.example.org/a", hyperlink: { target: "https://www.example.org/a" } });
  assert.equal(link.ok, true, link.error);
  assert.deepEqual(link.result.receipt.selection_after.range.focus.utf16_offset, 24, "the caret stays after the typed key");
  const raised = await e.send({ type: "autocorrect", range: { anchor: at(P(0), 8), focus: at(P(0), 10) }, replacement: "nd", properties: { superscript: true } });
  assert.equal(raised.ok, true, raised.error);
  assert.deepEqual(e.texts(), ["I came 2nd ", "See www.example.org/a, then"], "the text is unchanged");
  const wrong = await e.send({ type: "autocorrect", range: { anchor: at(P(1), 0), focus: at(P(1), 3) }, replacement: "XYZ", properties: { bold: true } });
  assert.match(wrong.error!, /must be the range's text/);
  const out = stagingPath(dir, "looks-saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const xml = strFromU8(files["word/document.xml"]!);
  assert.match(xml, /<w:vertAlign w:val="superscript"\/>(?:(?!<\/w:r>).)*<w:t>nd<\/w:t>/);
  const id = /<w:hyperlink r:id="([^"]+)">(?:(?!<\/w:hyperlink>).)*www\.example\.org\/a/.exec(xml)?.[1];
  assert.ok(id, "the address is a link");
  assert.match(strFromU8(files["word/_rels/document.xml.rels"]!), new RegExp(`Id="${id}" Type="[^"]*hyperlink" Target="https://www.example.org/a" TargetMode="External"`));
  const runs = (await (await SessionClient.start(out, t)).result("model")).body.blocks[1].runs;
  assert.ok(runs.some((r: any) => r.text === "www.example.org/a" && r.hyperlink === id));
  const office = officeText(out, dir);
  if (office !== null) assert.match(office, /See www\.example\.org\/a, then/);
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.ok(e.model.body.blocks[1].runs.every((r: any) => !r.hyperlink), "undo takes the link away");
});

/** A document of these paragraphs whose styles have a List Paragraph (contextual spacing, 10 pt) beside Normal (8 pt after) and a heading. */
function listStyledDocx(paragraphs: Parameters<typeof makeDocx>[0]): Uint8Array {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const files = unzipSync(makeDocx(paragraphs));
  files["word/styles.xml"] = new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:pPr><w:spacing w:after="160"/></w:pPr></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:left="720"/><w:contextualSpacing/></w:pPr><w:rPr><w:sz w:val="20"/></w:rPr></w:style></w:styles>`);
  files["word/_rels/document.xml.rels"] = new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`);
  files["[Content_Types].xml"] = new TextEncoder().encode(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", `<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>`));
  return zipSync(files);
}

test("a typed list item of body text takes the document's List Paragraph style, and its items stand close; a heading keeps its style", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "styled.docx");
  writeFileSync(path, listStyledDocx(["1. First", "1. Second", { xml: `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t xml:space="preserve">1. Heading</w:t></w:r></w:p>` }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  for (const i of [0, 1, 2]) assert.equal((await e.send({ type: "autocorrect", range: { anchor: at(P(i), 0), focus: at(P(i), 3) }, replacement: "", list: "decimal" })).ok, true);
  // The item's text takes the new style's look at once (its 10 pt), as a reopened file shows it.
  const sizeOf = async (client: SessionClient) => decodePrintScenePage(await client.result("print", {}), 0)!.line_items.find((l) => l.line_location.endsWith("body.block[0].line[0]"))!.font_size_half_points;
  assert.equal(await sizeOf(c), 20);
  const out = stagingPath(dir, "styled-saved.docx");
  await c.result("save", { path: out });
  assert.equal(await sizeOf(await SessionClient.start(out, t)), 20, "the reopened file the same");
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const styles = [...xml.matchAll(/<w:p\b.*?<\/w:p>/g)].map((m) => /<w:pStyle w:val="([^"]+)"\/>/.exec(m[0])?.[1] ?? null);
  assert.deepEqual(styles, ["ListParagraph", "ListParagraph", "Heading1"]);
  // Contextual spacing: no room after the first item before the second (the heading is another style).
  const lines = decodePrintScenePage(await c.result("print", {}), 0)!.line_items;
  const top = (i: number) => lines.find((l) => l.line_location.endsWith(`body.block[${i}].line[0]`))!.scene_y_milli_px / 1000;
  // Contextual spacing: the second item follows the first with no room after it; the heading (another
  // style) keeps the 8 pt after the second item.
  const height = lines[0]!.scene_box_height_milli_px / 1000;
  assert.ok(top(1) - top(0) < height + 1, `items one line apart: ${top(0)}, ${top(1)}, line ${height}`);
  assert.ok(top(2) - top(1) > height + 8, `the heading after the room: ${top(1)}, ${top(2)}`);
  // Enter in an empty item after the list: the paragraph leaves the list and its style, the room comes back.
  const end = at(P(1), "Second".length);
  assert.equal((await e.send({ type: "split_paragraph", at: end })).ok, true);
  const item = at(e.model.body.blocks[2].node_id, 0);
  assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: item, focus: item }, properties: { numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: 0 } })).ok, true);
  assert.equal((await e.send({ type: "insert_text", at: item, text: "Plain" })).ok, true, "typed after the list");
  const again = stagingPath(dir, "ended.docx");
  await c.result("save", { path: again });
  const ended = [...strFromU8(unzipSync(readFileSync(again))["word/document.xml"]!).matchAll(/<w:p\b.*?<\/w:p>/g)].map((m) => /<w:pStyle w:val="([^"]+)"\/>/.exec(m[0])?.[1] ?? null);
  assert.deepEqual(ended, ["ListParagraph", "ListParagraph", null, "Heading1"]);
  const after = decodePrintScenePage(await c.result("print", {}), 0)!.line_items;
  const y = (i: number) => after.find((l) => l.line_location.endsWith(`body.block[${i}].line[0]`))!.scene_y_milli_px / 1000;
  assert.ok(y(2) - y(1) > height + 8, `room after the list: ${y(1)}, ${y(2)}`);
});

test("list items pasted into a paragraph of body text stand in List Paragraph as typed ones do, close together, whether or not the copy brought the style", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "pasted.docx");
  writeFileSync(path, listStyledDocx(["Intro", ""]));
  const bullet = { kind: "bullet", ilvl: 0 };
  // [what the fragment's two paragraphs bring, the styles of the pasted paragraphs]
  const cases: [string, Record<string, unknown>[], string[]][] = [
    // Our own copy ending inside the second item: the first brings its mark's style, the second only its list.
    ["a copy ending inside an item", [{ style_id: "ListParagraph", numbering_ref: bullet }, { numbering_ref: bullet }], ["ListParagraph", "ListParagraph"]],
    // Another program's list: no styles at all.
    ["another program's items", [{ numbering_ref: bullet }, { numbering_ref: bullet }], ["ListParagraph", "ListParagraph"]],
    // A style the copy names stays, a list or not.
    ["a heading with its list", [{ style_id: "Heading1", numbering_ref: bullet }, { numbering_ref: bullet }], ["Heading1", "ListParagraph"]],
  ];
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  for (const [name, properties, styles] of cases) {
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(P(1), 0), focus: at(P(1), 0) }, fragment: { paragraphs: properties.map((p, k) => ({ runs: [{ text: `Item ${k}`, properties: {} }], properties: p })) } });
    assert.equal(pasted.ok, true, `${name}: ${pasted.error}`);
    assert.deepEqual(e.model.body.blocks.map((b: any) => b.style_ref?.style_id ?? "Normal"), ["Normal", ...styles], name);
    const lines = decodePrintScenePage(await c.result("print", {}), 0)!.line_items;
    const top = (i: number) => lines.find((l) => l.line_location.endsWith(`body.block[${i}].line[0]`))!.scene_y_milli_px / 1000;
    const height = lines.find((l) => l.line_location.endsWith("body.block[2].line[0]"))!.scene_box_height_milli_px / 1000;
    if (styles[1] === styles[0]) assert.ok(top(2) - top(1) < height + 1, `${name}: items one line apart: ${top(1)}, ${top(2)}, line ${height}`);
    await e.send({ type: "undo" });
  }
});

test("a paragraph pasted with its mark into a list item takes the copy's layout, no item of that list; the last one, which lands without its mark, stays in the item", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "into-item.docx");
  writeFileSync(path, listStyledDocx(["Intro", "* "]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "autocorrect", range: { anchor: at(P(1), 0), focus: at(P(1), 2) }, replacement: "", list: "bullet" })).ok, true);
  const item = e.model.body.blocks[1];
  assert.equal(item.numbering?.kind, "bullet");
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(item.node_id, 0), focus: at(item.node_id, 0) }, fragment: { paragraphs: [{ runs: [{ text: "Plain", properties: {} }], properties: { style_id: "Normal" } }, { runs: [{ text: "tail", properties: {} }], properties: {} }] } });
  assert.equal(pasted.ok, true, pasted.error);
  const looks = e.model.body.blocks.map((b: any) => [b.text, b.numbering?.kind ?? null, b.style_ref?.style_id ?? "Normal", b.left_indent_twips]);
  assert.deepEqual(looks, [["Intro", null, "Normal", 0], ["Plain", null, "Normal", 0], ["tail", "bullet", "ListParagraph", 720]]);
});
