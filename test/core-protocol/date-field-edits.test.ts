// A DATE field put in at a caret ("insert_field") and its result replaced where the model places
// it (what F9 sends): each one undo step; the saved file holds the field's marks, instruction and
// result, and a fresh session reads the field back with its place; a refused field changes nothing.
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, runCli, stagingPath, tempDir } from "./helpers.js";

const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });
/** A session and its editor on a fresh document of `texts`. */
async function open(t: Parameters<typeof tempDir>[0], texts: string[]) {
  const dir = tempDir(t);
  const path = join(dir, "date.docx");
  writeFileSync(path, makeDocx(texts));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

const dateOf = (model: { fields: Record<string, unknown>[] }) => model.fields.find((f) => f.field_type === "DATE");

test("a DATE field goes in as one step, its result is replaced by place, and both are saved", async (t) => {
  // The same date stands before the caret as plain text.
  const { dir, c, e } = await open(t, ["05.03.2024 — сегодня: .", "next"]);
  const start = await c.result("status");
  const inserted = await e.send({ type: "insert_field", at: at(22), instruction: 'DATE \\@ "dd.MM.yyyy"', result: "05.03.2024" });
  assert.equal(inserted.ok, true, inserted.error);
  assert.equal(e.texts()[0], "05.03.2024 — сегодня: 05.03.2024.");
  const field = dateOf(e.model)!;
  assert.deepEqual([field.instruction, field.result, field.result_start, field.result_end], ['DATE \\@ "dd.MM.yyyy"', "05.03.2024", 22, 32]);
  assert.equal((await c.result("status")).undo_depth, start.undo_depth + 1, "one undo step");

  // F9: the result, where the model places it, takes the new date; the plain date stays.
  const range = { anchor: at(field.result_start as number), focus: at(field.result_end as number) };
  assert.equal((await e.send({ type: "replace_range", range, text: "06.03.2024" })).ok, true);
  assert.equal(e.texts()[0], "05.03.2024 — сегодня: 06.03.2024.");
  assert.equal(dateOf(e.model)!.result, "06.03.2024");

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:fldChar w:fldCharType="begin"\/>.*<w:instrText xml:space="preserve"> DATE \\@ "dd\.MM\.yyyy" <\/w:instrText>.*<w:fldChar w:fldCharType="separate"\/>.*<w:t>06\.03\.2024<\/w:t>.*<w:fldChar w:fldCharType="end"\/>/);
  const fresh = await SessionClient.start(out, t);
  const reread = dateOf(await fresh.result("model"))!;
  assert.deepEqual([reread.result, reread.result_start, reread.result_end], ["06.03.2024", 22, 32]);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.texts()[0], "05.03.2024 — сегодня: .", "two undos take the update and the field back");
  assert.equal(dateOf(e.model), undefined);
});

test("a field with no instruction or a result over lines is refused and changes nothing", async (t) => {
  const { e } = await open(t, ["text"]);
  for (const bad of [{ instruction: " ", result: "x" }, { instruction: "DATE", result: "a\nb" }]) {
    const reply = await e.send({ type: "insert_field", at: at(1), ...bad });
    assert.equal(reply.ok, false, JSON.stringify(bad));
  }
  assert.equal(e.texts()[0], "text");
});

test("mutate-docx updates the result of the DATE field showing a date, not the same date as plain text; another date defers", async (t) => {
  const dir = tempDir(t);
  const input = join(dir, "in.docx");
  const out = join(dir, "out.docx");
  const mark = (kind: string) => `<w:r><w:fldChar w:fldCharType="${kind}"/></w:r>`;
  const paragraph = `<w:p><w:r><w:t xml:space="preserve">Было 01.01.2020, поле </w:t></w:r>${mark("begin")}<w:r><w:instrText xml:space="preserve"> DATE \\@ "dd.MM.yyyy" </w:instrText></w:r>${mark("separate")}<w:r><w:t>01.01.2020</w:t></w:r>${mark("end")}</w:p>`;
  writeFileSync(input, makeDocx([{ xml: paragraph }]));
  const update = (current: string, picture: string) =>
    runCli(["mutate-docx", input, "--paragraph-index", "0", "--current-field-result", current, "--update-date-field-result", "06.03.2024", "--field-picture", picture, "--writeback-out", out, "--format", "json"]);
  const cases: [current: string, picture: string, result: string, marker: boolean][] = [
    ["02.02.2020", "dd.MM.yyyy", "invalid-target", true],
    ["01.01.2020", "d MMMM yyyy", "invalid-target", true],
    ["01.01.2020", "dd.MM.yyyy", "applied", false],
  ];
  for (const [current, picture, result, marker] of cases) {
    const run = await update(current, picture);
    assert.equal(run.code, 0, run.stderr);
    const reply = JSON.parse(run.stdout);
    assert.deepEqual([reply.operation_kind, reply.result_kind], ["update-date-field-result", result], `${current} ${picture}`);
    assert.equal(reply.support_markers.some((m: { kind: string }) => m.kind === "bounded-date-field-result-update-deferred"), marker);
    assert.equal(existsSync(out), result === "applied", "a deferred update writes nothing");
  }
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /Было 01\.01\.2020, поле /, "the plain date stays");
  assert.match(xml, /<w:fldChar w:fldCharType="separate"\/><\/w:r><w:r>(<w:rPr\/>)?<w:t>06\.03\.2024<\/w:t><\/w:r><w:r>(<w:rPr\/>)?<w:fldChar w:fldCharType="end"\/>/);
});

test("a formula field goes into a table cell as one step, and the saved cell holds it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "sum.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["10"], ["20"], [""]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cellAt = { story_id: "table-cell:body.table[1].row[2].cell[0]", node_id: "paragraph:body.table[1].row[2].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" };
  const cellText = async () => (await c.result("model")).body.blocks[1].rows[2].cells[0].blocks[0].text;
  // A field after the table already: the cell's goes before it in the document's list.
  const after = { story_id: "body", node_id: "paragraph:body.block[2]", utf16_offset: 5, affinity: "downstream" };
  assert.equal((await e.send({ type: "insert_field", at: after, instruction: "DATE", result: "05.03.2024" })).ok, true);
  const inserted = await e.send({ type: "insert_field", at: cellAt, instruction: "=SUM(ABOVE)", result: "30" });
  assert.equal(inserted.ok, true, inserted.error);
  assert.equal(await cellText(), "30");
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:tc>(?:(?!<\/w:tc>).)*<w:fldChar w:fldCharType="begin"\/>(?:(?!<\/w:tc>).)*<w:instrText xml:space="preserve"> =SUM\(ABOVE\) <\/w:instrText>(?:(?!<\/w:tc>).)*<w:t>30<\/w:t>(?:(?!<\/w:tc>).)*<w:fldChar w:fldCharType="end"\/>/);
  // The model's field list holds it where a fresh reading of the saved file puts it.
  const fieldsNow = (await c.result("model")).fields.map((f: Record<string, unknown>) => [f.paragraph_location, f.instruction, f.result]);
  assert.deepEqual(fieldsNow, [["body.block[1].row[2].cell[0].block[0]", "=SUM(ABOVE)", "30"], ["body.block[2]", "DATE", "05.03.2024"]]);
  assert.deepEqual((await (await SessionClient.start(out, t)).result("model")).fields.map((f: Record<string, unknown>) => [f.paragraph_location, f.instruction, f.result]), fieldsNow);
  // A place past the cell's text is refused.
  assert.equal((await e.send({ type: "insert_field", at: { ...cellAt, utf16_offset: 9 }, instruction: "=SUM(ABOVE)", result: "30" })).ok, false);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(await cellText(), "");
});
