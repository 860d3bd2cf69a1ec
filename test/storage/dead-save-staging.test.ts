// The temporaries a killed save leaves beside a document: a whole package goes into the recovery
// store as that document's version to recover (never simply removed), a cut one is removed, and a
// live writer's is left alone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { AutosaveRecoveryStore } from "../../src/storage/autosave-recovery-store.js";
import { settleDeadSaveTemporariesBeside } from "../../src/storage/dead-save-staging.js";
import { sha256File } from "../../src/storage/private-files.js";
import { saveTempHostTag, saveTempName } from "../../src/shell-contract/save-temp-name.js";
import { docxBytes, tempDir, writeDocx } from "./fixtures.js";

/** Above any pid_max: no process has it. */
const DEAD_PID = 4_194_399;

function setup(t: import("node:test").TestContext) {
  const dir = tempDir(t, "dead-save");
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const doc = writeDocx(join(docs, "doc.docx"), "As saved before");
  return { docs, doc, root: join(dir, "recovery") };
}

const temporaryBeside = (docs: string, pid: number, timeMs = Date.now()) => join(docs, saveTempName("doc.docx", pid, timeMs, saveTempHostTag(hostname()), "ab12cd34"));

for (const c of [
  { name: "a whole package of a dead writer is offered for recovery", pid: DEAD_PID, bytes: docxBytes("Typed before the kill"), store: true, offered: true, left: false },
  { name: "a package cut short is removed and offers nothing", pid: DEAD_PID, bytes: docxBytes("Typed before the kill").slice(0, 60), store: true, offered: false, left: false },
  { name: "without a store a whole package stays for a later start", pid: DEAD_PID, bytes: docxBytes("Typed before the kill"), store: false, offered: false, left: true },
  { name: "a dead writer's copy of what the document already holds (its save was put in place) is removed and offers nothing", pid: DEAD_PID, bytes: null, store: true, offered: false, left: false },
  { name: "a live writer's temporary is left alone", pid: process.pid, bytes: docxBytes("Being saved now"), store: true, offered: false, left: true },
]) {
  test(c.name, (t) => {
    const { docs, doc, root } = setup(t);
    const before = readFileSync(doc);
    const temporary = temporaryBeside(docs, c.pid);
    writeFileSync(temporary, c.bytes ?? before);
    const sha = sha256File(temporary);
    const store = c.store ? new AutosaveRecoveryStore(root) : null;
    const settled = settleDeadSaveTemporariesBeside(store, [doc]);
    assert.equal(existsSync(temporary), c.left);
    assert.deepEqual(settled.offered, c.offered ? [temporary] : []);
    assert.deepEqual(readFileSync(doc), before, "the document is never touched");
    const next = new AutosaveRecoveryStore(root);
    const candidates = next.listRecoveryCandidates(next.startSession("next-start"));
    if (!c.offered) return assert.deepEqual(candidates, []);
    assert.equal(candidates.length, 1);
    const [candidate] = candidates;
    assert.equal(candidate!.sourcePath, doc);
    assert.equal(candidate!.displayName, "doc.docx");
    assert.equal(candidate!.sourceStatus, "available", "the original is there to open");
    assert.equal(candidate!.snapshotHealth, "ready");
    assert.equal(sha256File(candidate!.snapshotPath), sha, "the snapshot holds what the save wrote");
  });
}

test("the version a killed save wrote joins its run's earlier copies of the document: deleting it finishes them too", (t) => {
  const { docs, doc, root } = setup(t);
  const store = new AutosaveRecoveryStore(root);
  const crashed = store.startSession("crashed-run", new Date(Date.now() - 60_000));
  const prepared = store.prepareDocument({ sessionId: crashed, displayName: "doc.docx", serializationPath: doc, sourcePath: doc });
  writeDocx(prepared.stagingPath, "An earlier quiet-time copy");
  const earlier = store.commitSnapshot(prepared.recoveryId, prepared.stagingPath, new Date(Date.now() - 30_000));
  const temporary = temporaryBeside(docs, DEAD_PID);
  writeFileSync(temporary, docxBytes("Typed before the kill"));

  assert.equal(settleDeadSaveTemporariesBeside(store, [doc]).offered.length, 1);
  const now = store.startSession("next-start");
  const candidates = store.listRecoveryCandidates(now);
  assert.equal(candidates.length, 2);
  const newest = candidates[0]!;
  assert.notEqual(newest.recoveryId, earlier.recoveryId, "the save's version is the newest offered");
  assert.equal(newest.sessionId, crashed);
  assert.equal(newest.documentId, earlier.documentId);
  assert.equal(store.discardRecovered(newest.recoveryId), 2);
  assert.deepEqual(store.listRecoveryCandidates(now), []);
});
