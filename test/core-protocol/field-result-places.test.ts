// A field record names where its result stands in the paragraph (`result_start`, `result_end`,
// code points): the window finds a DATE field by this place, so the same date written earlier as
// plain text is not taken for the field. Deleted text and an emoji before it, a simple field
// beside it, and a field whose result is not shown here; the places follow a typed edit.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, makeDocx, tempDir } from "./helpers.js";

const r = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const mark = (kind: string) => `<w:r><w:fldChar w:fldCharType="${kind}"/></w:r>`;
const dateField = (instruction: string, result: string) => `${mark("begin")}<w:r><w:instrText xml:space="preserve">${instruction}</w:instrText></w:r>${mark("separate")}${r(result)}${mark("end")}`;
const deleted = (text: string) => `<w:del w:id="9" w:author="A" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>${text}</w:delText></w:r></w:del>`;

// "05.03.2024" stands first as plain text, then as the DATE field's result.
const PARAGRAPH = `<w:p>${r("😀 Дата 05.03.2024, ")}${deleted("старое ")}${r("поле ")}${dateField(' DATE \\@ "dd.MM.yyyy" ', "05.03.2024")}${r(" и ")}<w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple>${r(".")}</w:p>`;
const NO_RESULT = `<w:p>${r("без ")}${mark("begin")}<w:r><w:instrText>DATE</w:instrText></w:r>${mark("end")}</w:p>`;

const slice = (text: string, start: number, end: number) => [...text].slice(start, end).join("");

test("field records place their results by position, also after text is typed before them", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "dates.docx");
  writeFileSync(path, makeDocx([{ xml: PARAGRAPH }, { xml: NO_RESULT }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const model = await c.result("model");
  const text: string = model.body.blocks[0].text;
  const fields = model.fields as Record<string, unknown>[];
  const date = fields.find((f) => f.field_type === "DATE" && f.paragraph_location === "body.block[0]")!;
  const page = fields.find((f) => f.field_type === "PAGE")!;
  const plainAt = [...text].join("").indexOf("05.03.2024");
  assert.ok(typeof date.result_start === "number", JSON.stringify(date));
  assert.notEqual(date.result_start, [...text.slice(0, plainAt)].length, "not the plain date written before it");
  assert.equal(slice(text, date.result_start as number, date.result_end as number), "05.03.2024");
  assert.equal(slice(text, page.result_start as number, page.result_end as number), "1");
  const empty = fields.find((f) => f.paragraph_location === "body.block[1]")!;
  assert.equal("result_start" in empty, false, "a field with no shown result has no place");

  const at = { story_id: "body", node_id: model.body.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" };
  assert.equal((await e.send({ type: "insert_text", at, text: "Ещё " })).ok, true);
  const after = (e.model.fields as Record<string, unknown>[]).find((f) => f.field_type === "DATE" && f.paragraph_location === "body.block[0]")!;
  assert.deepEqual([after.result_start, after.result_end], [(date.result_start as number) + 4, (date.result_end as number) + 4], "the patched model moves the place with the text");
  const fresh = (await c.result("model")).fields.find((f: Record<string, unknown>) => f.field_type === "DATE" && f.paragraph_location === "body.block[0]");
  assert.deepEqual([fresh.result_start, fresh.result_end], [after.result_start, after.result_end], "the whole model agrees with the patched one");
});
