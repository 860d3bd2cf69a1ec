// Envelopes and labels as new documents: the envelope's page and its two addresses, a sheet of
// labels on its sheet's page with Next Record fields, Update Labels giving every label the first
// one's layout as one undo step, and a merge of the sheet filling each label from its own record.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, TableEditor, runCli, stagingPath, tempDir } from "./helpers.js";
import { mergeDocx } from "../../core/src/mail-merge/merge.js";
import { mergeFieldInstruction } from "../../src/shell-contract/mail-merge.js";

async function made(dir: string, name: string, layout: unknown): Promise<{ path: string; reply: Record<string, unknown> }> {
  const path = join(dir, name);
  const run = await runCli(["mail-merge-layout-docx", path, "--layout", JSON.stringify(layout), "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return { path, reply: JSON.parse(run.stdout) };
}
const documentXml = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);

test("an envelope is a landscape page of its size with the return address above the delivery address", async (t) => {
  const dir = tempDir(t);
  const { path } = await made(dir, "envelope.docx", { kind: "envelope", size: "DL", delivery: "Иванову И. И.\r\nул. Ленина, 1\nМосква", returnAddress: "ООО «Ромашка»\n", omitReturn: false, deliveryBlock: false });
  const xml = documentXml(path);
  assert.match(xml, /<w:pgSz w:w="12472" w:h="6236" w:orient="landscape"\/>/);
  const texts = [...xml.matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1]);
  assert.deepEqual(texts, ["ООО «Ромашка»", "Иванову И. И.", "ул. Ленина, 1", "Москва"]);
  assert.equal([...xml.matchAll(/<w:ind w:left="(\d+)"\/>/g)].length, 3, "each delivery line stands indented");
  const c = await SessionClient.start(path, t);
  assert.equal((await c.result("model")).body.blocks.length, 4);
  // With the recipients' address block, a merge fills it; a request with no address at all is refused.
  const block = await made(dir, "block.docx", { kind: "envelope", size: "C5", delivery: "", returnAddress: "", omitReturn: true, deliveryBlock: true });
  assert.match(documentXml(block.path), /ADDRESSBLOCK/);
  const refused = await made(dir, "none.docx", { kind: "envelope", size: "C5", delivery: " ", returnAddress: "", omitReturn: true, deliveryBlock: false });
  assert.deepEqual(refused.reply, { refusal: { code: "MAIL_MERGE_LAYOUT_INVALID" } });
});

test("a merge sheet of labels: Update Labels copies the first label after each Next Record, and a merge fills one label per record", async (t) => {
  const dir = tempDir(t);
  const { path } = await made(dir, "labels.docx", { kind: "labels", sheet: "a4-3x7", text: "", mode: "merge" });
  const xml = documentXml(path);
  assert.match(xml, /<w:pgSz w:w="11906" w:h="16838"\/>/);
  assert.equal([...xml.matchAll(/<w:tr>/g)].length, 7);
  // Three labels and two gaps a row, exact row heights.
  assert.deepEqual([...xml.matchAll(/<w:gridCol w:w="(\d+)"\/>/g)].map((m) => Number(m[1])), [3600, 142, 3600, 142, 3600]);
  assert.match(xml, /<w:trHeight w:val="2160" w:hRule="exact"\/>/);
  assert.equal([...xml.matchAll(/ NEXT /g)].length, 20, "every label but the first");

  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const cell = (row: number, k: number) => ({ story_id: `table-cell:body.table[0].row[${row}].cell[${k}]`, node_id: `paragraph:body.table[0].row[${row}].cell[${k}].block[0]`, utf16_offset: 0, affinity: "downstream" });
  // The first label's layout: a merge field and a line of text.
  assert.equal((await e.send({ type: "insert_text", at: cell(0, 0), text: "Кому: " })).ok, true);
  const name = await e.send({ type: "insert_field", at: { ...cell(0, 0), utf16_offset: 6 }, instruction: mergeFieldInstruction("Имя"), result: "«Имя»" });
  assert.equal(name.ok, true, name.error);
  // The label's field is one undo step, its record in the model's list in document order.
  const labelFields = () => e.model.fields.filter((f: { field_type: string }) => f.field_type === "MERGEFIELD").map((f: { paragraph_location: string }) => f.paragraph_location);
  assert.deepEqual(labelFields(), ["body.block[0].row[0].cell[0].block[0]"]);
  assert.equal(e.model.fields.findIndex((f: { field_type: string }) => f.field_type === "MERGEFIELD"), 0, "before the Next Record fields of the later labels");
  for (const step of ["undo", "redo"]) assert.equal((await e.send({ type: step })).ok, true, step);
  assert.deepEqual(labelFields(), ["body.block[0].row[0].cell[0].block[0]"]);
  const before = (await c.result("status")).undo_depth;
  const updated = await e.send({ type: "edit_table", action: "update_labels", range: { anchor: cell(0, 0), focus: cell(0, 0) } });
  assert.equal(updated.ok, true, updated.error);
  assert.equal((await c.result("status")).undo_depth, before + 1, "one undo step");
  const out = stagingPath(dir, "updated.docx");
  await c.result("save", { path: out });
  const saved = documentXml(out);
  assert.equal([...saved.matchAll(/Кому: /g)].length, 21, "every label takes the first one's text");
  assert.equal([...saved.matchAll(/ MERGEFIELD "Имя" /g)].length, 21, "and its merge field");
  assert.equal([...saved.matchAll(/ NEXT /g)].length, 20, "the Next Record fields stay, one a label");
  assert.match(saved, /<w:tc><w:tcPr><w:tcW w:w="142" w:type="dxa"\/><\/w:tcPr><w:p><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"\/><\/w:pPr><\/w:p><\/w:tc>/, "the gaps stay empty");
  const undone = await e.send({ type: "undo" });
  assert.equal(undone.ok, true);

  // Merged: each label from its own record, the sheet's labels past the records empty.
  const merged = mergeDocx(readFileSync(out), { headers: ["Имя"], rows: [["Анна"], ["Борис"], ["Вера"]] }, "combined", 1, 3);
  assert.equal(merged.length, 1);
  const mergedXml = strFromU8(unzipSync(merged[0]!.bytes)["word/document.xml"]!);
  assert.equal([...mergedXml.matchAll(/<w:tbl>/g)].length, 1, "three records fill one sheet");
  assert.doesNotMatch(mergedXml, / NEXT /);
  const shownPath = join(dir, "merged.docx");
  writeFileSync(shownPath, merged[0]!.bytes);
  execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--convert-to", "txt:Text (encoded):UTF8", "--outdir", dir, shownPath], { stdio: "ignore", timeout: 120_000 });
  // The core reads the merged sheet back: one table of seven rows, its labels' texts the records'.
  const reread = await runCli(["model-docx", shownPath, "--format", "json"]);
  assert.equal(reread.code, 0, reread.stderr);
  const sheetTable = JSON.parse(reread.stdout).body.blocks.find((b: { kind: string }) => b.kind === "table");
  assert.equal(sheetTable.rows.length, 7);
  assert.deepEqual(sheetTable.rows[0].cells.map((c: { blocks: { text: string }[] }) => c.blocks[0]!.text), ["Кому: Анна", "", "Кому: Борис", "", "Кому: Вера"]);
  const text = readFileSync(join(dir, "merged.txt"), "utf8");
  for (const who of ["Анна", "Борис", "Вера"]) assert.equal(text.split(`Кому: ${who}`).length - 1, 1, who);
  assert.equal(text.split("Кому:").length - 1, 21, "the labels past the records keep their text only");
});
