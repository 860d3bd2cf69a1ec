// The model read for a revision is handed over as it came (no copy); read again at the same
// revision it comes from memory only while it still hashes to that revision, and as the core's
// own model once its holder changed it.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { readPersistentEditingCanonicalModel } from "../../src/core-bridge/session-history.js";
import { acquireSession, fileStatKey, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { releaseBackgroundSession, sendRequest } from "../../src/core-bridge/session-process.js";
import { realCoreOptions, repoRoot, writeDocx } from "./fixtures.js";

const work = mkdtempSync(join(tmpdir(), "varnel-model-memo-"));
after(async () => {
  releaseBackgroundSession("test over");
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
});

test("a re-read of the same revision is a fresh copy, and a changed held model is read from the core again", async () => {
  configureCoreLocation({ repoRoot });
  const path = writeDocx(join(work, "memo.docx"), ["First paragraph", "Second paragraph"]);
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "test");
  const status = await sendRequest(session, { cmd: "status" });
  assert.equal(status.ok, true);
  const owner = { sessionId: session.sessionId, documentId: session.documentId, expectedRevision: 0, expectedModelHash: (status.result as { model_hash: string }).model_hash };
  const first = await readPersistentEditingCanonicalModel(owner);
  const pristine = structuredClone(first);
  const asked = session.requestSeq;
  const second = await readPersistentEditingCanonicalModel(owner);
  assert.equal(session.requestSeq, asked, "from memory: the core was not asked");
  assert.notEqual(second, first, "a copy, not the object handed out before");
  assert.deepEqual(second, pristine);
  // The holder of the first model changes it in place: memory no longer stands for the revision.
  (first as { body: unknown }).body = { blocks: [] };
  const third = await readPersistentEditingCanonicalModel(owner);
  assert.equal(session.requestSeq, asked + 1, "the core's model was read again");
  assert.deepEqual(third, pristine);
});
