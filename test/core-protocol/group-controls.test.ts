// Group content controls through a real session: the group's own text takes no edit (typing,
// deletion, Enter, a join), the fields nested inside it take them as usual, text outside it too,
// and undo of a field's edit works. Block groups and inline groups alike.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, makeDocx, tempDir } from "./helpers.js";

const plain = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const inline = (tag: string, content: string, extra = "") => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/>${extra}</w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;
const BODY = [
  "Before",
  // 1, 2: a block group around a letter's two paragraphs, a name field inside the first.
  { xml: `<w:sdt><w:sdtPr><w:tag w:val="letter"/><w:group/></w:sdtPr><w:sdtContent><w:p>${plain("Dear ")}${inline("name", plain("Ann"))}${plain(", welcome.")}</w:p><w:p>${plain("Fixed text")}</w:p></w:sdtContent></w:sdt>` },
  // 3: an inline group around fixed words and a date field.
  { xml: `<w:p>${plain("Signed ")}${inline("sig", plain("on ") + inline("date", plain("Monday")), "<w:group/>")}${plain(" end")}</w:p>` },
];
const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });

test("a group control keeps its own text and lets the fields inside it be edited", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "group.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const KEPT = /UnsupportedShape.*groups its contents/;
  const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
    ["typing in the group's own text", { type: "insert_text", at: at(2, 5), text: "x" }, KEPT],
    ["deleting the group's own text", { type: "delete_range", range: { anchor: at(1, 0), focus: at(1, 2) } }, KEPT],
    ["Enter in the group's text", { type: "split_paragraph", at: at(2, 3) }, KEPT],
    ["a join of the group's two paragraphs", { type: "merge_paragraphs", left: at(1, 0), right: at(2, 0) }, KEPT],
    ["typing in the inline group's own words", { type: "insert_text", at: at(3, 8), text: "x" }, KEPT],
    ["typing inside the name field", { type: "insert_text", at: at(1, 6), text: "n" }, null],
    ["typing at the end of the date field", { type: "insert_text", at: at(3, 16), text: "s" }, null],
    ["typing outside the groups", { type: "insert_text", at: at(0, 6), text: "!" }, null],
  ];
  for (const [what, command, refusal] of cases) {
    const reply = await e.send(command);
    if (refusal) assert.match(reply.error ?? "", refusal, what);
    else assert.equal(reply.ok, true, `${what}: ${reply.error}`);
  }
  assert.deepEqual(e.texts(), ["Before!", "Dear Annn, welcome.", "Fixed text", "Signed on Mondays end"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.texts()[3], "Signed on Monday end");
});
