// The review saved as a separate document through a real session: the copy is written with Track
// Changes on and the document's changes as they stand, while the live document keeps its own
// setting, its history and its unsaved state; an override the save does not know is refused.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withSettings } from "./helpers.js";

const rev = `w:id="1" w:author="Anna" w:date="2027-01-02T10:00:00Z"`;
const BODY = [{ xml: `<w:p><w:r><w:t xml:space="preserve">Hello </w:t></w:r><w:ins ${rev}><w:r><w:t xml:space="preserve">big </w:t></w:r></w:ins><w:r><w:t>world</w:t></w:r></w:p>` }];

const PACKAGES: ReadonlyArray<[string, () => Uint8Array]> = [
  ["without a settings part", () => makeDocx(BODY)],
  ["with settings of its own", () => withSettings(makeDocx(BODY), `<w:zoom w:percent="120"/><w:defaultTabStop w:val="708"/>`)],
];

for (const [kind, bytes] of PACKAGES) test(`a save with Track Changes on writes a copy that records edits, ${kind}; the live document keeps its setting and stays unsaved`, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "draft.docx");
  writeFileSync(path, bytes());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  assert.equal((await e.send({ type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" }, text: "Oh " })).ok, true);
  const before = await c.result("status");
  const target = stagingPath(dir, "draft (рецензия).docx");
  const saved = await c.result("save", { path: target, settings_overrides: { track_revisions: true } });
  assert.deepEqual(saved.settings_overrides_applied, { track_revisions: true });
  const settings = strFromU8(unzipSync(readFileSync(target))["word/settings.xml"]!);
  assert.match(settings, /<w:trackRevisions\/>/);
  if (kind === "with settings of its own") assert.match(settings, /<w:zoom w:percent="120"\/>.*<w:trackRevisions\/>.*<w:defaultTabStop/, "the part's own settings stay, the new one in its place");
  const copy = await (await SessionClient.start(target, t)).result("model");
  assert.equal(copy.settings.track_revisions, true);
  assert.equal(copy.body.blocks[0].text, "Oh Hello big world");
  assert.deepEqual((copy.tracked_changes as any[]).map((x) => `${x.kind}:${x.text}`), ["insertion:big "]);
  // The live document is as it was: not recording, its edit unsaved, its history whole.
  const live = await c.result("model");
  assert.equal(live.settings.track_revisions, false);
  const after = await c.result("status");
  assert.deepEqual([after.dirty, after.undo_depth], [before.dirty, before.undo_depth]);

  for (const fields of [{ settings_overrides: { track_revisions: false } }, { settings_overrides: { protection: "readOnly" } }, { settings_overrides: { track_revisions: true }, rebase_package_baseline: true }]) {
    const reply = await c.request("save", { path: stagingPath(dir, "refused.docx"), ...fields });
    assert.equal(reply.ok, false, JSON.stringify(fields));
  }
});
