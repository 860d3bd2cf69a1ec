// Typing beside an object of the line (a horizontal rule) through a real session: at its
// downstream side the text goes after the object, at its upstream side before it.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, tempDir } from "./helpers.js";
import { A4_SECTION, writeBodyDocx } from "../app/paged-docx.js";

const RULE = `<w:r><w:pict><v:rect style="width:0;height:3pt" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r>`;

test("text typed after a horizontal rule goes after it, before it before it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "rule.docx");
  writeBodyDocx(path, `<w:p><w:r><w:t>ab</w:t></w:r>${RULE}<w:r><w:t>cd</w:t></w:r></w:p>` + A4_SECTION);
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const node = (await c.result("model")).body.blocks[0].node_id;
  const at = (affinity: string) => ({ story_id: "body", node_id: node, utf16_offset: 2, affinity });
  const runsNow = async () => ((await c.result("model")).body.blocks[0].runs as { text: string }[]).map((r) => r.text);
  for (const [affinity, text, runs] of [["downstream", "X", ["ab", "", "Xcd"]], ["upstream", "Y", ["abY", "", "Xcd"]]] as const) {
    const reply = await e.send({ type: "insert_text", at: at(affinity), text });
    assert.equal(reply.ok, true, JSON.stringify(reply.error));
    assert.deepEqual(await runsNow(), runs, affinity);
  }
});
