// Header and footer commands through a real session, read back from the laid-out pages: designs
// written into the story the pages show, page numbers (aligned, alternating, formatted and
// restarted) with the right number on each page, their removal, a section's headers removed,
// and a later section's header linked to the previous one or given its own copy. Each is one
// undo step, and a save read by a fresh session shows the same pages.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir, withSettings } from "./helpers.js";

const pos = (block: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: 0, affinity: "downstream" });
const at = pos(0);
const pageBreak = { xml: '<w:p><w:r><w:br w:type="page"/></w:r></w:p>' };
const sectionEnd = (text: string) => ({ xml: `<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>` });

/** Three pages (a settings part, so even and odd pages may differ). */
function threePages(dir: string): string {
  const path = join(dir, "three.docx");
  writeFileSync(path, withSettings(makeDocx(["One", pageBreak, "Two", pageBreak, "Three"]), ""));
  return path;
}

/** A session on two one-page sections, neither with a header or footer. */
async function twoSections(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  const path = join(dir, "two-sections.docx");
  writeFileSync(path, makeDocx([sectionEnd("First section"), "Second section"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  await c.result("model");
  return { dir, c, e };
}

/** The texts of each laid-out page's lines, in the page's order. */
async function pageLines(c: SessionClient): Promise<string[][]> {
  const print = await c.result("print", {});
  return print.pages.map((p: any) => (JSON.parse(p.packed_scene).l as unknown[][]).map((line) => String(line[4])));
}

/** Each page's page number lines (a line of digits or roman numerals alone), joined. */
async function shownNumbers(c: SessionClient): Promise<string[]> {
  return (await pageLines(c)).map((lines) => lines.filter((l) => /^(\d+|[IVXLC]+|[ivxlc]+)$/.test(l)).join(","));
}

test("a page number in the footer shows each page's number; its format and first number follow the section; removal takes it out", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(threePages(dir), t);
  const e = new Editor(c);
  await c.result("model");
  const steps: Array<[string, Record<string, unknown>, string[]]> = [
    ["a centred number", { type: "edit_header_footer", at, op: "page_number", kind: "footer", place: "center" }, ["1", "2", "3"]],
    ["roman from IV", { type: "set_section_layout", at, properties: { page_numbering: { format: "upperRoman", start: 4 } } }, ["IV", "V", "VI"]],
    ["back to continuing decimal", { type: "set_section_layout", at, properties: { page_numbering: { format: "decimal", start: null } } }, ["1", "2", "3"]],
  ];
  for (const [label, command, numbers] of steps) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${label}: ${reply.error}`);
    assert.deepEqual(await shownNumbers(c), numbers, label);
  }
  assert.equal(e.model.footers.length, 1);
  // The saved file numbers its pages the same, the field kept as a field.
  assert.equal((await e.send({ type: "set_section_layout", at, properties: { page_numbering: { format: "lowerRoman", start: 2 } } })).ok, true);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  assert.match(strFromU8(files["word/document.xml"]!), /<w:pgNumType w:start="2" w:fmt="lowerRoman"\/>/);
  assert.match(strFromU8(files["word/footer1.xml"]!), /<w:instrText xml:space="preserve"> PAGE <\/w:instrText>/);
  assert.deepEqual(await shownNumbers(await SessionClient.start(out, t)), ["ii", "iii", "iv"]);
  const removed = await e.send({ type: "edit_header_footer", at, op: "remove_page_numbers" });
  assert.equal(removed.ok, true, removed.error);
  assert.deepEqual(await shownNumbers(c), ["", "", ""]);
  assert.match((await e.send({ type: "edit_header_footer", at, op: "remove_page_numbers" })).error ?? "", /hold no page number/);
  // One undo step each: the numbers come back, then the format goes.
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(await shownNumbers(c), ["ii", "iii", "iv"]);
});

test("page numbers outside and inside alternate sides between odd and even pages", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(threePages(dir), t);
  const e = new Editor(c);
  await c.result("model");
  const reply = await e.send({ type: "edit_header_footer", at, op: "page_number", kind: "header", place: "outside" });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(e.model.settings.even_and_odd_headers, true, "even and odd pages now differ");
  assert.deepEqual(await shownNumbers(c), ["1", "2", "3"]);
  assert.deepEqual(e.model.sections[0].header_references.map((r: any) => r.type).sort(), ["default", "even"]);
  // Odd pages take the default header, even pages the even one: outside is right on odd pages, left on even.
  const side = (type: string) => e.model.headers.find((h: any) => h.part_name === e.model.sections[0].header_references.find((r: any) => r.type === type).part_name).blocks[0].alignment_mode;
  assert.deepEqual([side("default"), side("even")], ["right", "left"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.settings.even_and_odd_headers, false, "one undo takes the setting back with the headers");
  assert.equal(e.model.headers.length, 0);
});

test("a design goes into the story the pages show: a new part where there is none, the same part after", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(threePages(dir), t);
  const e = new Editor(c);
  await c.result("model");
  const cases: Array<[string, RegExp]> = [
    ["blank", /^\[Введите текст\]$/],
    ["blank-three-columns", /^\[Введите текст\]\t\[Введите текст\]\t\[Введите текст\]$/],
    ["aspect-odd", /^\[Название документа\] \| 1$/],
  ];
  for (const [template, text] of cases) {
    const reply = await e.send({ type: "edit_header_footer", at, op: "template", kind: "header", template });
    assert.equal(reply.ok, true, `${template}: ${reply.error}`);
    assert.equal(e.model.headers.length, 1, `${template}: one header part, rewritten`);
    assert.match(e.model.headers[0].blocks.map((b: any) => b.text).join("\n"), text, template);
  }
  assert.deepEqual((await pageLines(c)).map((lines) => lines[0]), ["[Название документа] | 1", "[Название документа] | 2", "[Название документа] | 3"]);
  const refusals: Array<[Record<string, unknown>, RegExp]> = [
    [{ op: "template", kind: "header", template: "no-such" }, /command.template must be one of/],
    [{ op: "template", kind: "header", template: "blank", header_type: "first" }, /no different first page/],
    [{ op: "page_number", kind: "footer", place: "middle" }, /command.place must be one of/],
    [{ op: "link_to_previous", kind: "header", linked: true }, /first section has no previous/],
    [{ op: "launch" }, /command.op must be one of/],
  ];
  for (const [command, refusal] of refusals) assert.match((await e.send({ type: "edit_header_footer", at, ...command })).error ?? "", refusal, JSON.stringify(command));
  // Typing over the placeholder's design, then removing the header: the pages show none.
  assert.equal((await e.send({ type: "edit_header_footer", at, op: "remove", kind: "header" })).ok, true);
  assert.equal(e.model.sections[0].header_references.length, 0);
  assert.ok((await pageLines(c)).every((lines) => !lines.some((l) => l.includes("Название"))));
  assert.match((await e.send({ type: "edit_header_footer", at, op: "remove", kind: "header" })).error ?? "", /has no header/);
});

test("a later section's header is unlinked into its own copy and linked back; removing it never shows the previous section's", async (t) => {
  const { dir, c, e } = await twoSections(t);
  const second = pos(1);
  assert.equal((await e.send({ type: "edit_header_footer", at, op: "template", kind: "header", template: "headings" })).ok, true);
  const head = e.model.headers[0];
  assert.equal((await e.send({ type: "insert_text", at: { story_id: head.story_id, node_id: head.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" }, text: "Shared " })).ok, true);
  const heads = async () => (await pageLines(c)).map((lines) => lines[0]);
  assert.deepEqual(await heads(), ["Shared [Название документа]", "Shared [Название документа]"], "the second section follows the first");
  assert.match((await e.send({ type: "edit_header_footer", at: second, op: "link_to_previous", kind: "header", linked: true })).error ?? "", /linked to the previous section already/);
  const unlinked = await e.send({ type: "edit_header_footer", at: second, op: "link_to_previous", kind: "header", linked: false });
  assert.equal(unlinked.ok, true, unlinked.error);
  assert.equal(e.model.headers.length, 2, "its own copy");
  const own = e.model.headers.find((h: any) => h.part_name !== head.part_name);
  assert.equal((await e.send({ type: "insert_text", at: { story_id: own.story_id, node_id: own.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" }, text: "Own " })).ok, true);
  assert.deepEqual(await heads(), ["Shared [Название документа]", "Own Shared [Название документа]"]);
  assert.equal((await e.send({ type: "edit_header_footer", at: second, op: "link_to_previous", kind: "header", linked: true })).ok, true);
  assert.deepEqual(await heads(), ["Shared [Название документа]", "Shared [Название документа]"]);
  assert.equal((await e.send({ type: "edit_header_footer", at: second, op: "remove", kind: "header" })).ok, true);
  assert.deepEqual((await pageLines(c))[1]?.filter((l) => l !== ""), ["Second section"], "the second page shows no header, not the first section's");
  assert.deepEqual((await pageLines(c))[0]?.[0], "Shared [Название документа]");
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  assert.deepEqual((await pageLines(await SessionClient.start(out, t))).map((lines) => lines.filter((l) => l !== "")[0]), ["Shared [Название документа]", "Second section"]);
});

test("different odd and even pages is one section layout edit of the document's settings", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(threePages(dir), t);
  const e = new Editor(c);
  await c.result("model");
  for (const on of [true, false]) {
    const reply = await e.send({ type: "set_section_layout", at, properties: { even_and_odd_headers: on } });
    assert.equal(reply.ok, true, reply.error);
    assert.equal(e.model.settings.even_and_odd_headers, on);
  }
  assert.match((await e.send({ type: "set_section_layout", at, properties: { even_and_odd_headers: "yes" } })).error ?? "", /even_and_odd_headers must be true or false/);
  // With the margins' mirroring in the same edit: both reach the settings part, and one undo takes both back.
  assert.equal((await e.send({ type: "set_section_layout", at, properties: { even_and_odd_headers: true, mirror_margins: true, title_page: true } })).ok, true);
  assert.deepEqual([e.model.settings.even_and_odd_headers, e.model.settings.mirror_margins, e.model.sections[0].title_page], [true, true, true]);
  const out = stagingPath(dir, "both.docx");
  await c.result("save", { path: out });
  const settings = strFromU8(unzipSync(readFileSync(out))["word/settings.xml"]!);
  assert.match(settings, /<w:mirrorMargins\/>/);
  assert.match(settings, /<w:evenAndOddHeaders\/>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual([e.model.settings.even_and_odd_headers, e.model.settings.mirror_margins, e.model.sections[0].title_page], [false, false, false]);
  const path = join(dir, "no-settings.docx");
  writeFileSync(path, makeDocx(["Alone"]));
  const plain = await SessionClient.start(path, t);
  const bare = new Editor(plain);
  await plain.result("model");
  assert.match((await bare.send({ type: "set_section_layout", at, properties: { even_and_odd_headers: true } })).error ?? "", /no settings part/);
});

test("a layout edit made from a header keeps the caret in it; a caret outside a header or footer is refused", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(threePages(dir), t);
  // The caret stands in a header, outside the body blocks the patch carries.
  const e = new TableEditor(c);
  await c.result("model");
  assert.equal((await e.send({ type: "edit_header_footer", at, op: "template", kind: "header", template: "blank" })).ok, true);
  const head = e.model.headers[0];
  const caret = { story_id: head.story_id, node_id: head.blocks[0].node_id, utf16_offset: 3, affinity: "downstream" };
  const cases: Array<[string, Record<string, unknown>]> = [
    ["first page", { type: "set_section_layout", at, properties: { title_page: true }, caret }],
    ["page number below", { type: "edit_header_footer", at, op: "page_number", kind: "footer", place: "right", caret }],
  ];
  for (const [label, command] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${label}: ${reply.error}`);
    assert.deepEqual(reply.result.receipt.selection_after.range.focus, caret, label);
  }
  assert.match((await e.send({ type: "set_section_layout", at, properties: { title_page: false }, caret: at })).error ?? "", /caret must be a position in a header or footer/);
  assert.match((await e.send({ type: "set_section_layout", at, properties: { title_page: false }, caret: { ...caret, node_id: "paragraph:header[word/header9.xml].block[0]" } })).error ?? "", /names no paragraph/);
});

test("a design or page numbers from a section linked to the previous one change the story they share", async (t) => {
  const { dir, c, e } = await twoSections(t);
  const second = pos(1);
  assert.equal((await e.send({ type: "edit_header_footer", at, op: "template", kind: "footer", template: "blank" })).ok, true);
  assert.equal((await e.send({ type: "edit_header_footer", at: second, op: "page_number", kind: "footer", place: "left" })).ok, true);
  assert.equal(e.model.footers.length, 1, "the shared footer rewritten, no part of the second section's own");
  assert.deepEqual(e.model.sections.map((s: any) => s.footer_references.length), [1, 0], "the second section still linked");
  assert.deepEqual(await shownNumbers(c), ["1", "2"]);
  assert.equal((await e.send({ type: "edit_header_footer", at: second, op: "remove_page_numbers" })).ok, true);
  assert.deepEqual(await shownNumbers(c), ["", ""]);
});

test("a page number typed into a footer at the caret is a PAGE field each page fills in, one undo step", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(threePages(dir), t);
  const e = new TableEditor(c);
  await c.result("model");
  assert.equal((await e.send({ type: "add_header_footer", at, kind: "footer" })).ok, true);
  const foot = e.model.footers[0];
  const place = (offset: number) => ({ story_id: foot.story_id, node_id: foot.blocks[0].node_id, utf16_offset: offset, affinity: "downstream" });
  assert.equal((await e.send({ type: "insert_text", at: place(0), text: "Page " })).ok, true);
  const reply = await e.send({ type: "edit_header_footer", at, op: "page_field", place: place(5), result: "1" });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(reply.result.receipt.selection_after.range.focus, place(6), "the caret after the number");
  assert.deepEqual((await pageLines(c)).map((lines) => lines.filter((l) => l.startsWith("Page")).join()), ["Page 1", "Page 2", "Page 3"]);
  assert.match((await e.send({ type: "edit_header_footer", at, op: "page_field", place: place(9), result: "1" })).error ?? "", /offset/);
  assert.match((await e.send({ type: "edit_header_footer", at, op: "page_field", place: at, result: "1" })).error ?? "", /must be a position in a header or footer/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual((await pageLines(c)).map((lines) => lines.filter((l) => l.startsWith("Page")).join()), ["Page ", "Page ", "Page "]);
});
