// Formatting over many places as one edit ("set_character_properties" with `ranges`, as Replace
// Formatting sends it): each range within one paragraph, later ones of a paragraph first; one
// step that one undo takes back; ranges out of order or given beside one range are refused.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, makeDocx, tempDir } from "./helpers.js";

const at = (node_id: string, utf16_offset: number) => ({ story_id: "body", node_id, utf16_offset, affinity: "downstream" });
const span = (node: string, from: number, to: number) => ({ anchor: at(node, from), focus: at(node, to) });
const boldRuns = (model: any, k: number) => (model.body.blocks[k].runs as any[]).filter((r) => r.direct_format?.bold === true).map((r) => r.text);

test("one edit bolds every range, one undo takes all of it back; bad ranges are refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "ranges.docx");
  writeFileSync(path, makeDocx(["alpha beta gamma", "delta epsilon"]));
  const session = await SessionClient.start(path, t);
  const e = new Editor(session);
  e.model = await session.result("model");
  const [p0, p1] = [e.model.body.blocks[0].node_id, e.model.body.blocks[1].node_id];
  const refused = await e.send({ type: "set_character_properties", ranges: [span(p0, 0, 5), span(p0, 11, 16)], properties: { bold: true } });
  assert.equal(refused.ok, false, "an earlier range of a paragraph before a later one");
  assert.equal((await e.send({ type: "set_character_properties", range: span(p0, 0, 5), ranges: [span(p0, 0, 5)], properties: { bold: true } })).ok, false);
  const done = await e.send({ type: "set_character_properties", ranges: [span(p0, 11, 16), span(p0, 0, 5), span(p1, 6, 13)], properties: { bold: true } });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual([boldRuns(e.model, 0), boldRuns(e.model, 1)], [["alpha", "gamma"], ["epsilon"]]);
  assert.deepEqual(e.texts(), ["alpha beta gamma", "delta epsilon"]);
  const undone = await e.send({ type: "undo" });
  assert.equal(undone.ok, true, undone.error);
  assert.deepEqual([boldRuns(e.model, 0), boldRuns(e.model, 1)], [[], []]);
});
