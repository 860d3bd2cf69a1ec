// Update Field ("update_fields") and the field locks ("set_field_lock") on a live session: each
// field of the selection takes the result worked out now (pages, properties, bookmarks, sequences,
// conditions, letter-case switches), a locked field keeps its result, the whole change is one undo
// step, and the saved file carries the new results and the lock marks.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import * as D from "docx";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";

const mark = (kind: string, locked = false) => `<w:r><w:fldChar w:fldCharType="${kind}"${locked ? ' w:fldLock="1"' : ""}/></w:r>`;
const field = (code: string, shown: string, locked = false) => `${mark("begin", locked)}<w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>${mark("separate")}<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${shown}</w:t></w:r>${mark("end")}`;
const text = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const para = (...parts: string[]) => ({ xml: `<w:p>${parts.join("")}</w:p>` });

/** The document with core properties (title, author, created). */
function withCoreProperties(docx: Uint8Array): Uint8Array {
  const files = unzipSync(docx);
  files["docProps/core.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:title>Годовой отчёт</dc:title><dc:creator>Анна Смирнова</dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">2024-03-05T09:30:00Z</dcterms:created></cp:coreProperties>`);
  files["_rels/.rels"] = strToU8(strFromU8(files["_rels/.rels"]!).replace("</Relationships>", '<Relationship Id="rIdCore" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>'));
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>'));
  return zipSync(files);
}

const body = [
  para(text("Страница "), field("PAGE", "9"), text(" из "), field("NUMPAGES", "9")),
  para(`<w:bookmarkStart w:id="1" w:name="Имя"/>`, text("Иван Петров"), `<w:bookmarkEnd w:id="1"/>`),
  para(field("REF Имя \\* Upper", "?"), text(" | "), field('DATE \\@ "yyyy"', "2000", true), text(" | "), field("TITLE", "старое"), text(" | "), field("AUTHOR \\* Upper", "?")),
  para(field("SEQ Рисунок", "7"), text(" "), field("SEQ Рисунок", "7"), text(" "), field('IF 2 > 1 "да" "нет"', "?"), text(" "), field("REF Нет", "?"), text(" "), field("PAGE \\* ROMAN", "?")),
  para(`<w:fldSimple w:instr=" CREATEDATE \\@ &quot;d.MM.yyyy&quot; "><w:r><w:t>?</w:t></w:r></w:fldSimple>`, text(" "), field("NUMWORDS", "0"), text(" "), field('SEQ Рисунок \\# "00"', "?")),
];

async function open(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  const path = join(dir, "fields.docx");
  writeFileSync(path, withCoreProperties(makeDocx(body)));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

const at = (block: number, offset = 0) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });

test("Update Field over the whole body works out each field once, keeps a locked one, and is one undo step", async (t) => {
  const { dir, c, e } = await open(t);
  e.model = await c.result("model");
  const before = e.texts();
  const depth = (await c.result("status")).undo_depth;
  const reply = await e.send({ type: "update_fields", range: { anchor: at(0), focus: at(0) }, all: true, language: "ru-RU" });
  assert.equal(reply.ok, true, reply.error);
  const texts = e.texts();
  assert.equal(texts[0], "Страница 1 из 1");
  assert.equal(texts[2], "ИВАН ПЕТРОВ | 2000 | Годовой отчёт | АННА СМИРНОВА", "the locked DATE keeps its year");
  assert.equal(texts[3], "1 2 да Ошибка! Источник ссылки не найден. I");
  const words = before.join(" ").split(/\s+/).length;
  assert.match(texts[4]!, new RegExp(`^5\\.03\\.2024 \\d+ 03$`));
  assert.ok(Number(texts[4]!.split(" ")[1]) > 10 && Number(texts[4]!.split(" ")[1]) <= words, texts[4]);
  assert.equal((await c.result("status")).undo_depth, depth + 1, "one undo step");

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  // The new result keeps the look of the result it replaced.
  assert.match(xml, /<w:r><w:rPr><w:b\/><\/w:rPr><w:t>ИВАН ПЕТРОВ<\/w:t><\/w:r>/);
  assert.match(xml, /w:fldLock="1"/);
  const fresh = await SessionClient.start(out, t);
  const model = await fresh.result("model");
  assert.ok(model.fields.some((f: Record<string, unknown>) => f.field_type === "TITLE" && f.result === "Годовой отчёт"));

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), before, "one undo gives every old result back");
});

test("a caret in a field updates that field alone; lock and unlock follow the selection", async (t) => {
  const { e } = await open(t);
  // The caret inside the second SEQ field's result ("7" at offset 2 of "7 7 ? ? ?").
  const caret = { anchor: at(3, 2), focus: at(3, 2) };
  assert.equal((await e.send({ type: "update_fields", range: caret })).ok, true);
  assert.equal(e.texts()[3]!.slice(0, 4), "7 2 ", "the second of the sequence shows 2, the first is left alone");

  const wholeLine = { anchor: at(2, 0), focus: at(2, e.texts()[2]!.length) };
  assert.equal((await e.send({ type: "set_field_lock", range: wholeLine, locked: true })).ok, true);
  const locked = await e.send({ type: "update_fields", range: wholeLine });
  assert.equal(locked.ok, false, "every field there is locked: nothing to update");
  assert.equal(e.texts()[2], "? | 2000 | старое | ?");
  assert.equal((await e.send({ type: "set_field_lock", range: wholeLine, locked: false })).ok, true);
  assert.equal((await e.send({ type: "update_fields", range: wholeLine })).ok, true);
  assert.match(e.texts()[2]!, /^ИВАН ПЕТРОВ \| \d{4} \| Годовой отчёт \| АННА СМИРНОВА$/, "the unlocked DATE takes this year");

  const plain = await e.send({ type: "update_fields", range: { anchor: at(1, 2), focus: at(1, 2) } });
  assert.equal(plain.ok, false, "a caret outside any field updates nothing");
});

test("a new field asked to be worked out shows its result at once; one the core cannot work out keeps the given one", async (t) => {
  const { e } = await open(t);
  e.model = await e.c.result("model");
  const end = e.texts()[3]!.length;
  const cases: [instruction: string, shown: string, expected: string][] = [
    ["SEQ Рисунок", "?", "3"],
    ["TITLE \\* Upper", "?", "ГОДОВОЙ ОТЧЁТ"],
    ["NUMPAGES", "?", "1"],
    ["TOC \\o", "{TOC}", "{TOC}"],
  ];
  let offset = end;
  for (const [instruction, shown, expected] of cases) {
    const reply = await e.send({ type: "insert_field", at: at(3, offset), instruction, result: shown, compute: true });
    assert.equal(reply.ok, true, reply.error);
    assert.equal(e.texts()[3]!.slice(offset), expected, instruction);
    offset += expected.length;
  }
});

test("the model marks locked fields, simple ones too, and a lock is saved and read back", async (t) => {
  const { dir, c, e } = await open(t);
  e.model = await c.result("model");
  const lockedKinds = () => e.model.fields.filter((f: Record<string, unknown>) => f.locked === true).map((f: Record<string, unknown>) => f.field_type);
  assert.deepEqual(lockedKinds(), ["DATE"]);
  const line4 = { anchor: at(4, 0), focus: at(4, e.texts()[4]!.length) };
  assert.equal((await e.send({ type: "set_field_lock", range: line4, locked: true })).ok, true);
  assert.deepEqual(lockedKinds().sort(), ["CREATEDATE", "DATE", "NUMWORDS", "SEQ"]);
  const out = stagingPath(dir, "locked.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:fldSimple [^>]*w:fldLock="1"/);
  const fresh = await SessionClient.start(out, t);
  const reread = (await fresh.result("model")).fields.filter((f: Record<string, unknown>) => f.locked === true).map((f: Record<string, unknown>) => f.field_type);
  assert.deepEqual(reread.sort(), ["CREATEDATE", "DATE", "NUMWORDS", "SEQ"]);
});

test("while changes are recorded a lock goes in and an update is refused, changing nothing", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tracked.docx");
  writeFileSync(path, makeDocx([para(text("Страница "), field("PAGE", "9"))], { trackRevisions: true }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const caret = { anchor: at(0, 10), focus: at(0, 10) };
  const refused = await e.send({ type: "update_fields", range: caret });
  assert.equal(refused.ok, false);
  assert.equal(e.texts()[0], "Страница 9");
  assert.equal((await e.send({ type: "set_field_lock", range: caret, locked: true })).ok, true);
  assert.equal(e.model.fields[0].locked, true);
});

test("fields in a table's cells are updated with the body's, and the table keeps its cell stories", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  const cell = (inner: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p>${inner}</w:p></w:tc>`;
  const table = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell(field("SEQ Таблица", "?"))}${cell(text("x"))}</w:tr></w:tbl>`;
  writeFileSync(path, makeDocx([para(field("SEQ Таблица", "?")), { xml: table }, "after"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  assert.equal((await e.send({ type: "update_fields", range: { anchor: at(2, 0), focus: at(2, 0) }, all: true })).ok, true);
  const tableRecord = e.model.body.blocks.find((b: Record<string, unknown>) => b.kind === "table");
  assert.deepEqual([e.texts()[0], tableRecord.rows[0].cells[0].blocks[0].text, tableRecord.rows[0].cells[1].blocks[0].text], ["1", "2", "x"]);
});

test("a caret in a header's field updates that paragraph in its story; its page count comes from the layout", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "header.docx");
  const doc = new D.Document({ sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph("HEAD")] }) }, children: [new D.Paragraph("Body line")] }] });
  const files = unzipSync(new Uint8Array(await D.Packer.toBuffer(doc)));
  const header = Object.keys(files).find((n) => /^word\/header\d*\.xml$/.test(n))!;
  files[header] = strToU8(strFromU8(files[header]!).replace(/<w:p>(?:(?!<w:p>).)*?HEAD.*?<\/w:p>/, `<w:p>${text("Всего: ")}${field("NUMPAGES", "9")}</w:p>`));
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  const story = `header:${header}`;
  const inHeader = { story_id: story, node_id: `paragraph:header[${header}].block[0]`, utf16_offset: 8, affinity: "downstream" };
  const reply = await e.send({ type: "update_fields", range: { anchor: inHeader, focus: inHeader } });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(e.model.headers[0].blocks[0].text, "Всего: 1");
});

test("PAGEREF shows the page its bookmark begins on, as this core lays the document out", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "pageref.docx");
  const pageBreak = { xml: '<w:p><w:r><w:br w:type="page"/></w:r></w:p>' };
  writeFileSync(path, makeDocx([para(text("См. стр. "), field("PAGEREF Итоги \\h", "?")), pageBreak, pageBreak, para(`<w:bookmarkStart w:id="3" w:name="Итоги"/>`, text("Итоги"), `<w:bookmarkEnd w:id="3"/>`)]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  assert.equal((await e.send({ type: "update_fields", range: { anchor: at(0, 10), focus: at(0, 10) } })).ok, true);
  assert.equal(e.texts()[0], "См. стр. 3");
});

test("a quiet update (the one a print asks for) goes in though nothing changes, and changes nothing", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "current.docx");
  writeFileSync(path, makeDocx([para(text("Страница "), field("PAGE", "1")), "x"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const range = { anchor: at(1, 0), focus: at(1, 0) };
  assert.equal((await e.send({ type: "update_fields", range, all: true })).ok, false, "not quiet: nothing to update is refused");
  assert.equal((await e.send({ type: "update_fields", range, all: true, quiet: true })).ok, true);
  assert.deepEqual(e.texts(), ["Страница 1", "x"]);
});

test("a selection from a cover page's content control into the body reaches the fields of every block between", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cover.docx");
  writeFileSync(path, makeDocx([{ control: ["Обложка"] }, para(text("Всего: "), field("NUMPAGES", "9"))]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  assert.equal((await e.send({ type: "update_fields", range: { anchor: at(0, 0), focus: at(1, 8) } })).ok, true);
  assert.deepEqual(e.texts(), ["Обложка", "Всего: 1"]);
});

test("a field inside a content control is updated with the body's", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "control.docx");
  const control = `<w:sdt><w:sdtPr><w:tag w:val="cover"/></w:sdtPr><w:sdtContent><w:p>${text("Год: ")}${field('DATE \\@ "yyyy"', "2000")}</w:p></w:sdtContent></w:sdt>`;
  writeFileSync(path, makeDocx([{ xml: control }, para(text("Всего: "), field("NUMPAGES", "9"))]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  // The caret in the control's paragraph: it stays there, under the same name.
  assert.equal((await e.send({ type: "update_fields", range: { anchor: at(0, 2), focus: at(0, 2) }, all: true })).ok, true);
  assert.deepEqual(e.texts(), [`Год: ${new Date().getFullYear()}`, "Всего: 1"]);
  assert.equal(e.model.body.blocks[0].node_id, "paragraph:body.block[0]");
  assert.equal((await e.send({ type: "insert_text", at: at(0, 0), text: "!" })).ok, true, "the caret's paragraph still answers to its name");
  assert.equal(e.texts()[0], `!Год: ${new Date().getFullYear()}`);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), new RegExp(`<w:sdtContent>.*<w:t>${new Date().getFullYear()}</w:t>.*</w:sdtContent>`));
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["Год: 2000", "Всего: 9"]);
});
