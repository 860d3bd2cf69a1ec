// Insert → Drop Cap through a real session: the paragraph's first letter goes into a drop cap
// frame of its own before it, in the text or in the margin, and back again with "none"; each is
// one edit and one undo step, the pages the session draws are those a fresh session draws from
// the saved file, and the saved file carries the frame as Word writes it. A paragraph without a
// letter to drop, or "none" where there is no cap, is refused and changes nothing.
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, runCli, stagingPath, tempDir } from "./helpers.js";

const LONG = "Once upon a time there was a paragraph long enough to run over several lines of the page, so that a letter dropped beside it pushes its first lines aside and leaves the rest where they were.";

async function open(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "cap.docx");
  writeFileSync(path, makeDocx([LONG, "", "Second paragraph."]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e, dir };
}

const texts = (e: Editor) => (e.model.body.blocks as { text: string }[]).map((b) => b.text);
const pages = async (c: SessionClient) => ((await c.result("print", {})).pages as { scene_fingerprint: string }[]).map((p) => p.scene_fingerprint);
const caretIn = (e: Editor, k: number, offset = 0) => ({ story_id: "body", node_id: (e.model.body.blocks as { node_id: string }[])[k]!.node_id, utf16_offset: offset, affinity: "downstream" });
const cap = (e: Editor, k: number, kind: string, offset = 0) => e.send({ type: "set_drop_cap", at: caretIn(e, k, offset), kind });

async function savedXml(c: SessionClient, dir: string, name: string): Promise<{ path: string; xml: string }> {
  const path = stagingPath(dir, name);
  await c.result("save", { path });
  return { path, xml: strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!) };
}

test("a drop cap in the text, moved to the margin, then taken away: each one edit and one undo, drawn as the saved file draws it", async (t) => {
  const { c, e, dir } = await open(t);
  const plain = await pages(c);
  const first = await cap(e, 0, "drop", 5);
  assert.equal(first.ok, true, first.error);
  assert.deepEqual(texts(e), ["O", LONG.slice(1), "", "Second paragraph."]);
  const dropped = await pages(c);
  assert.notDeepEqual(dropped, plain, "the page shows the cap");
  const saved = await savedXml(c, dir, "drop.docx");
  assert.match(saved.xml, /<w:p><w:pPr><w:keepNext\/><w:framePr w:dropCap="drop" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="text"\/><w:spacing w:before="0" w:after="0" w:line="\d+" w:lineRule="exact"\/><\/w:pPr><w:r><w:rPr><w:position w:val="-\d+"\/><w:sz w:val="\d+"\/><w:szCs w:val="\d+"\/><\/w:rPr><w:t>O<\/w:t><\/w:r><\/w:p>/);
  assert.deepEqual(await pages(await SessionClient.start(saved.path, t)), dropped, "a fresh session draws the saved cap the same");

  // From the letter's paragraph or the text's, the cap moves to the margin in one edit.
  const margin = await cap(e, 1, "margin");
  assert.equal(margin.ok, true, margin.error);
  assert.deepEqual(texts(e), ["O", LONG.slice(1), "", "Second paragraph."]);
  const inMargin = await savedXml(c, dir, "margin.docx");
  assert.match(inMargin.xml, /<w:framePr w:dropCap="margin" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="page"\/>/);
  assert.deepEqual(await pages(await SessionClient.start(inMargin.path, t)), await pages(c));

  const none = await cap(e, 0, "none");
  assert.equal(none.ok, true, none.error);
  assert.deepEqual(texts(e), [LONG, "", "Second paragraph."]);
  assert.deepEqual(await pages(c), plain, "the letter is back in its paragraph's look");

  for (const expected of [["O", LONG.slice(1)], ["O", LONG.slice(1)], [LONG, ""]]) {
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(texts(e).slice(0, 2), expected);
  }
  assert.deepEqual(await pages(c), plain, "three undos: the document as it was");
});

test("a paragraph with no letter to drop, a cap where there is none to remove, or a kind of none of ours is refused", async (t) => {
  const { c, e } = await open(t);
  const before = await pages(c);
  const cases: [string, () => Promise<{ ok: boolean; error?: string }>, RegExp][] = [
    ["an empty paragraph", () => cap(e, 1, "drop"), /starts with a letter/],
    ["none without a cap", () => cap(e, 0, "none"), /has no drop cap/],
    ["an unknown kind", () => cap(e, 0, "Drop"), /command\.kind must be/],
    ["too many lines", () => e.send({ type: "set_drop_cap", at: caretIn(e, 0), kind: "drop", lines: 11 }), /command\.lines must be/],
  ];
  for (const [name, send, reason] of cases) {
    const reply = await send();
    assert.equal(reply.ok, false, name);
    assert.match(String(reply.error), reason, name);
  }
  assert.deepEqual(texts(e), [LONG, "", "Second paragraph."]);
  assert.deepEqual(await pages(c), before);
});

test("with no live session, mutate-docx's insert-drop-cap writes the same frame into a copy, the other parts as they were", async (t) => {
  const dir = tempDir(t);
  const input = join(dir, "in.docx");
  const source = makeDocx([LONG, "Second paragraph."]);
  writeFileSync(input, source);
  const run = async (record: unknown, out: string) => {
    const json = join(dir, "request.json");
    writeFileSync(json, JSON.stringify(record));
    return runCli(["mutate-docx", input, "--operation", "insert-drop-cap", "--request-json", json, "--writeback-out", out, "--format", "json"]);
  };
  const out = join(dir, "out.docx");
  const done = await run({ dropCapKind: "margin", paragraphIndex: 0 }, out);
  assert.equal(done.code, 0, done.stderr);
  const reply = JSON.parse(done.stdout);
  assert.deepEqual([reply.operation_kind, reply.result_kind, reply.writeback_result_kind], ["insert-drop-cap", "applied", "written"]);
  const files = unzipSync(readFileSync(out));
  assert.match(strFromU8(files["word/document.xml"]!), /<w:framePr w:dropCap="margin" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="page"\/>(?:(?!<\/w:p>).)*<w:t>O<\/w:t><\/w:r><\/w:p><w:p>/);
  const before = unzipSync(source);
  for (const name of Object.keys(before)) if (name !== "word/document.xml") assert.deepEqual(Buffer.from(files[name]!), Buffer.from(before[name]!), name);
  // A paragraph with nothing to drop is refused and writes nothing.
  const refusedOut = join(dir, "refused.docx");
  const refused = await run({ dropCapKind: "none", paragraphIndex: 1 }, refusedOut);
  assert.notEqual(refused.code === 0 ? JSON.parse(refused.stdout).result_kind : "refused", "applied");
  assert.equal(existsSync(refusedOut), false);
});
