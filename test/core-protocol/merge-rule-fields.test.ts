// A mail merge rule put in at a caret with its condition's merge field nested in its code: one
// undo step, only the rule's result shows, the saved file holds the nested field, a fresh session
// reads both fields back, and a merge of the saved file picks the rule's text per record.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { mergeDocx } from "../../core/src/mail-merge/merge.js";

const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });

test("an If rule with its merge field nested goes in as one step and merges per record", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "rule.docx");
  writeFileSync(path, makeDocx(["Вы из ."]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const start = await c.result("status");
  const reply = await e.send({ type: "insert_field", at: at(6), instruction: "IF", nested_instruction: 'MERGEFIELD "Город"', instruction_after: '= "Москва" "столицы" "региона"', result: "столицы" });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(e.texts()[0], "Вы из столицы.");
  assert.equal((await c.result("status")).undo_depth, start.undo_depth + 1, "one undo step");
  const kinds = (model: { fields: Record<string, unknown>[] }) => model.fields.map((f) => [f.field_type, f.result]);
  assert.deepEqual(kinds(e.model), [["IF", "столицы"], ["MERGEFIELD", ""]]);

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:instrText xml:space="preserve"> IF <\/w:instrText>.*<w:fldChar w:fldCharType="begin"\/>.*<w:instrText xml:space="preserve"> MERGEFIELD "Город" <\/w:instrText>.*<w:fldChar w:fldCharType="end"\/>.*<w:instrText xml:space="preserve"> = "Москва" "столицы" "региона" <\/w:instrText>.*<w:fldChar w:fldCharType="separate"\/>/);
  const fresh = await SessionClient.start(out, t);
  assert.deepEqual(kinds(await fresh.result("model")), [["IF", "столицы"], ["MERGEFIELD", ""]]);

  const merged = mergeDocx(readFileSync(out), { headers: ["Город"], rows: [["Москва"], ["Тверь"]] }, "per-recipient", 1, 2);
  const shown = merged.map((m) => [...strFromU8(unzipSync(m.bytes)["word/document.xml"]!).matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((x) => x[1]).join(""));
  assert.deepEqual(shown, ["Вы из столицы.", "Вы из региона."]);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.texts()[0], "Вы из .");
  assert.deepEqual(e.model.fields, []);
});
