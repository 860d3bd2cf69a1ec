// An ODT opened in a real core session: the model comes from its DOCX translation, saves over
// it (or anywhere) are refused with the read-only reason and write nothing, a recovery
// snapshot is the translated DOCX package, and a damaged ODT is refused at open.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { SessionClient, makeDocx, startSessionProcess, tempDir, ROOT } from "./helpers.js";
import { DocumentSession } from "../../core/src/session/session.js";

const FIXTURES = join(ROOT, "test", "fixtures", "odt");
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

function bodyTexts(model: any): string[] {
  return (model.body?.blocks ?? []).filter((b: any) => b.kind === "paragraph").map((b: any) => b.text as string);
}

test("an ODT session shows the document, refuses saves and edits' publication, and snapshots the translated DOCX", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "basic.odt");
  copyFileSync(join(FIXTURES, "basic.odt"), path);
  const original = readFileSync(path);
  const session = await SessionClient.start(path, t);
  assert.equal(session.ready.ready, true);

  const model = await session.result("model");
  const texts = bodyTexts(model);
  assert.ok(texts.includes("Quarterly Report"), JSON.stringify(texts));
  assert.ok(texts.includes("Closing paragraph."), JSON.stringify(texts));
  const status = await session.result("status");

  for (const target of [path, join(dir, "copy.docx")]) {
    const refused = await session.request("save", { path: target });
    assert.equal(refused.ok, false);
    assert.match(refused.error ?? "", /^save: the document is an ODT opened read-only/);
  }
  assert.equal(existsSync(join(dir, "copy.docx")), false, "a refused save writes nothing");
  assert.deepEqual(readFileSync(path), original, "the ODT is never written over");

  const noted = await session.request("note-published", { path, accepted_revision: status.accepted_revision, model_hash: status.model_hash });
  assert.equal(noted.ok, false);
  assert.match(noted.error ?? "", /read-only/);

  const snapshot = join(dir, "snapshot.docx");
  const taken = await session.result("snapshot-checkpoint", { session_id: status.session_id, request_id: "r1", expected_revision: status.accepted_revision, target: snapshot });
  const bytes = readFileSync(snapshot);
  assert.equal(taken.snapshot_hash, `sha256:${sha(bytes)}`);
  assert.notEqual(sha(bytes), sha(original), "the snapshot is not the ODT's own bytes");
  const parts = unzipSync(bytes);
  assert.ok(parts["word/document.xml"], "the snapshot is a DOCX package");
  assert.equal(parts["mimetype"], undefined);

  // The snapshot opens as a DOCX with the same text: it is a package the model comes from.
  const fromSnapshot = await SessionClient.start(snapshot, t);
  assert.deepEqual(bodyTexts(await fromSnapshot.result("model")), texts);
  const again = await session.result("status");
  assert.equal(again.dirty, false);
});

test("a damaged ODT is refused at open as the user's file, not as a core fault", async (t) => {
  const dir = tempDir(t);
  const good = readFileSync(join(FIXTURES, "basic.odt"));
  // Keep the ODT signature (stored mimetype first) but cut the rest of the archive away.
  const path = join(dir, "cut.odt");
  writeFileSync(path, good.subarray(0, 200));
  const refused = startSessionProcess(path);
  await assert.rejects(refused, (error: Error) => /session exited before bootstrap \(code 1\)/.test(error.message) && /ODT/.test(error.message));
});

test("an ODT session refuses every change of its document, and a DOCX session still takes them", (t) => {
  const dir = tempDir(t);
  const odt = join(dir, "basic.odt");
  copyFileSync(join(FIXTURES, "basic.odt"), odt);
  const session = DocumentSession.open(odt);
  const hash = session.modelHash();
  // A change that touches nothing: what matters is whether the session takes one at all.
  const edit = (before: string) => ({ kind: "typing", requestId: null, beforeModelHash: before, undo() {}, redo() {} });
  for (const change of [() => session.accept(edit(hash)), () => session.undo(), () => session.redo()]) {
    assert.throws(change, (e: Error & { code?: string }) => e.code === "read-only" && /ODT opened read-only/.test(e.message));
  }
  assert.equal(session.modelHash(), hash, "nothing changed");
  assert.equal(session.dirty, false);
  // The baseline is the translated package, never the ODT's own bytes.
  assert.ok(unzipSync(session.bytes())["word/document.xml"]);

  const docxPath = join(dir, "plain.docx");
  writeFileSync(docxPath, makeDocx(["Editable"]));
  const docx = DocumentSession.open(docxPath);
  docx.accept(edit(docx.modelHash()));
  assert.equal(docx.dirty, true);
  assert.equal(docx.undo(), true);
});
