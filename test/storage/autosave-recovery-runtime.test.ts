import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  autosaveRecoverySession,
  beginAutosaveRecoverySession,
  finishAutosaveRecoverySession,
  handleCommitAutosaveRecovery,
  handleFinalizeAutosaveRecovery,
  handlePrepareAutosaveRecovery,
  handleResolveAutosaveRecovery,
  handleUpdateAutosaveRecoverySettings,
  leaveAutosaveRecoverySessionOpen,
  resetAutosaveRecoveryRuntime,
  savePersistentRecoverySnapshot,
  type AutosaveRecoveryMainState,
  type AutosaveRecoveryRequestPorts,
} from "../../src/storage/autosave-recovery-runtime.js";
import { AutosaveRecoveryStore } from "../../src/storage/autosave-recovery-store.js";
import { tempDir, writeDocx } from "./fixtures.js";

delete process.env.VARNEL_AUTOSAVE_RECOVERY_DIR;

function setup(t: import("node:test").TestContext, current: string | null = null) {
  resetAutosaveRecoveryRuntime();
  const dir = tempDir(t, "recovery-runtime");
  const userData = join(dir, "user-data");
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const state: AutosaveRecoveryMainState = {};
  const calls = { accepted: [] as string[][], opened: [] as string[], pushes: 0, dialogs: 0 };
  let dialogAnswer: { canceled: boolean; filePath?: string | null } = { canceled: true };
  const ports: AutosaveRecoveryRequestPorts = {
    userDataDir: () => userData,
    mainState: () => state,
    currentDocumentPath: () => current,
    // Stand-ins for the live editing state, the native dialog and the open route of other subsystems.
    acceptDurablePublicationSource: (snapshot, key) => (calls.accepted.push([snapshot, key]), true),
    showSaveDialog: async () => (calls.dialogs++, dialogAnswer),
    openDocxIntoShell: async (path) => void calls.opened.push(path),
    pushState: () => void calls.pushes++,
    platform: "linux",
  };
  return { dir, userData, docs, state, calls, ports, answerDialog: (a: typeof dialogAnswer) => (dialogAnswer = a) };
}

test("a session begun, finished, and entries of a crashed run counted at the next start", (t) => {
  const { userData, docs, ports } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const first = beginAutosaveRecoverySession(userData);
  assert.equal(first.candidateCount, 0);
  const prepared = handlePrepareAutosaveRecovery({ serializationPath: doc, sourcePath: doc, displayName: "a.docx" }, ports);
  writeDocx(prepared.stagingPath, "autosaved");
  handleCommitAutosaveRecovery({ recoveryId: prepared.recoveryId, stagedPath: prepared.stagingPath, publicationSource: false }, ports);
  // The run "crashes": no finish. The next run counts the entry.
  resetAutosaveRecoveryRuntime();
  const second = beginAutosaveRecoverySession(userData);
  assert.equal(second.candidateCount, 1);
  assert.equal(finishAutosaveRecoverySession(userData), true);
  assert.equal(finishAutosaveRecoverySession(userData), false);
  // After a teardown finished the session, new work goes into a fresh unfinished session.
  const after = autosaveRecoverySession(userData);
  assert.notEqual(after.sessionId, second.sessionId);
  assert.equal(after.store.readCatalog().sessions[after.sessionId]!.cleanExitAt, null);
});

test("a run that ends with unsaved work it could not ask about is left open: no finish on the way out ends it, and the next start offers its entry", (t) => {
  const { userData, docs, ports } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  beginAutosaveRecoverySession(userData);
  const prepared = handlePrepareAutosaveRecovery({ serializationPath: doc, sourcePath: doc, displayName: "a.docx" }, ports);
  writeDocx(prepared.stagingPath, "autosaved");
  handleCommitAutosaveRecovery({ recoveryId: prepared.recoveryId, stagedPath: prepared.stagingPath, publicationSource: false }, ports);
  leaveAutosaveRecoverySessionOpen();
  // The quit's own finish and the last window's teardown after it.
  assert.equal(finishAutosaveRecoverySession(userData), false);
  assert.equal(finishAutosaveRecoverySession(userData), false);
  resetAutosaveRecoveryRuntime();
  const next = beginAutosaveRecoverySession(userData);
  assert.equal(next.candidateCount, 1);
  // The next run ends cleanly as usual.
  assert.equal(finishAutosaveRecoverySession(userData), true);
});

test("prepare falls back to the source or the current document; settings requests ignore wrong types", (t) => {
  const { docs, ports, state } = setup(t, null);
  const doc = writeDocx(join(docs, "a.docx"));
  assert.throws(() => handlePrepareAutosaveRecovery({}, ports), { message: "Autosave recovery requires a serialization path" });
  assert.throws(() => handlePrepareAutosaveRecovery({ serializationPath: join(docs, "gone.docx") }, ports), { message: "Autosave recovery serialization source is missing on disk: " + join(docs, "gone.docx") });
  const viaSource = handlePrepareAutosaveRecovery({ serializationPath: join(docs, "gone.docx"), sourcePath: doc, recoveryId: 7 }, ports);
  assert.equal(state.activeAutosaveRecoveryId, viaSource.recoveryId);
  const { ports: withCurrent } = setup(t, doc);
  const viaCurrent = handlePrepareAutosaveRecovery({ serializationPath: join(docs, "gone.docx") }, withCurrent);
  assert.ok(viaCurrent.stagingPath.includes("staging"));
  const settings = handleUpdateAutosaveRecoverySettings({ enabled: "yes", intervalSeconds: 45, retention: { maxAgeDays: "3" } }, withCurrent);
  assert.equal(settings.intervalSeconds, 45);
  assert.throws(() => handleUpdateAutosaveRecoverySettings({ intervalSeconds: Number.NaN }, withCurrent), { message: "Autosave interval must be an integer in 10..3600 seconds" });
});

test("commit with publication accepts a snapshot of the current document; another document is refused", (t) => {
  const dir = tempDir(t, "recovery-docs");
  const docs = dir;
  const doc = writeDocx(join(docs, "a.docx"));
  const { ports: own, state: ownState, calls: ownCalls } = setup(t, doc);
  const prepared = handlePrepareAutosaveRecovery({ serializationPath: doc, sourcePath: doc }, own);
  writeDocx(prepared.stagingPath, "autosaved");
  assert.throws(() => handleCommitAutosaveRecovery({ recoveryId: prepared.recoveryId }, own), { message: "Autosave recovery commit requires identity and staged path" });
  const candidate = handleCommitAutosaveRecovery({ recoveryId: prepared.recoveryId, stagedPath: prepared.stagingPath }, own);
  assert.equal(ownState.liveBoundedTextChainInputPath, candidate.snapshotPath);
  assert.deepEqual(ownCalls.accepted, [[candidate.snapshotPath, doc]]);
  assert.equal(ownCalls.pushes, 1);

  const { ports: other, state: otherState } = setup(t, join(docs, "A.docx"));
  const p2 = handlePrepareAutosaveRecovery({ serializationPath: doc, sourcePath: doc }, other);
  writeDocx(p2.stagingPath, "x");
  assert.throws(() => handleCommitAutosaveRecovery({ recoveryId: p2.recoveryId, stagedPath: p2.stagingPath }, other), { message: "Autosave recovery snapshot has no matching publication document owner" });
  assert.equal((otherState.autosavePublicationAcceptanceDiagnostic as { accepted: boolean }).accepted, false);
  assert.equal(otherState.liveBoundedTextChainInputPath, undefined, "a refused commit leaves the editing chain where it was");
  // On Windows the same letter-case difference names the same document.
  const { ports: windows, calls: winCalls } = setup(t, join(docs, "A.docx"));
  windows.platform = "win32";
  const p3 = handlePrepareAutosaveRecovery({ serializationPath: doc, sourcePath: doc }, windows);
  writeDocx(p3.stagingPath, "x");
  handleCommitAutosaveRecovery({ recoveryId: p3.recoveryId, stagedPath: p3.stagingPath }, windows);
  assert.equal(winCalls.accepted.length, 1);
});

test("resolve and finalize carry out the user's recovery decisions", async (t) => {
  const { userData, docs, ports, state, calls, answerDialog } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  beginAutosaveRecoverySession(userData);
  const prepared = handlePrepareAutosaveRecovery({ serializationPath: doc, sourcePath: doc }, ports);
  writeDocx(prepared.stagingPath, "autosaved");
  handleCommitAutosaveRecovery({ recoveryId: prepared.recoveryId, stagedPath: prepared.stagingPath, publicationSource: false }, ports);
  resetAutosaveRecoveryRuntime();
  beginAutosaveRecoverySession(userData);
  const id = prepared.recoveryId;
  state.fileSessionRecovery = { status: "offered", candidate: { recoveryId: id }, errorMessage: null };

  await assert.rejects(handleResolveAutosaveRecovery({ recoveryId: id, action: "open" }, ports), { message: "Recovery action and identity are required" });
  const cancelled = await handleResolveAutosaveRecovery({ recoveryId: id, action: "open-copy" }, ports);
  assert.deepEqual([cancelled.action, cancelled.documentPath, cancelled.candidates.length], ["cancel", null, 1]);
  assert.equal((state.fileSessionRecovery as { status: string }).status, "offered");

  // A path sent by the window may not replace an existing file; one picked in the dialog may.
  writeFileSync(join(docs, "taken.docx"), "someone's file");
  await assert.rejects(handleResolveAutosaveRecovery({ recoveryId: id, action: "open-copy", outputPath: join(docs, "taken.docx") }, ports), {
    message: "Recovery copy target already exists: " + join(docs, "taken.docx"),
  });
  assert.equal(readFileSync(join(docs, "taken.docx"), "utf8"), "someone's file");
  answerDialog({ canceled: false, filePath: join(docs, "taken.docx") });
  await handleResolveAutosaveRecovery({ recoveryId: id, action: "open-copy" }, ports);
  assert.notEqual(readFileSync(join(docs, "taken.docx"), "utf8"), "someone's file");
  calls.opened.length = 0;
  answerDialog({ canceled: false, filePath: join(docs, "copy.docx") });
  const copy = await handleResolveAutosaveRecovery({ recoveryId: id, action: "open-copy" }, ports);
  assert.equal(copy.documentPath, join(docs, "copy.docx"));
  assert.deepEqual(state.fileSessionRecovery, { status: "none", candidate: null, errorMessage: null });
  const recovered = await handleResolveAutosaveRecovery({ recoveryId: id, action: "recover" }, ports);
  assert.ok(recovered.documentPath!.includes("working-copies"));
  assert.deepEqual(calls.opened, [join(docs, "copy.docx"), recovered.documentPath]);
  assert.equal(state.activeAutosaveRecoveryId, id);

  assert.deepEqual(handleFinalizeAutosaveRecovery({ recoveryId: id, action: "cancel" }, ports), { finalized: false, preserved: true });
  assert.equal(state.activeAutosaveRecoveryId, id);
  assert.throws(() => handleFinalizeAutosaveRecovery({ recoveryId: id, action: "save" }, ports), { message: "A saved path is required to finalize recovery" });
  assert.throws(() => handleFinalizeAutosaveRecovery({ action: "save" }, ports), { message: "Final recovery action and identity are required" });
  assert.deepEqual(handleFinalizeAutosaveRecovery({ recoveryId: id, action: "save", savedPath: recovered.documentPath }, ports), { finalized: true, preserved: false });
  assert.equal(state.activeAutosaveRecoveryId, null);
  const dismissedList = await handleResolveAutosaveRecovery({ recoveryId: id, action: "dismiss" }, ports);
  assert.equal(dismissedList.candidates.length, 0);
});

test("deleting the offered version also deletes the earlier copies of that open document, never another document's", async (t) => {
  const { userData, docs, ports } = setup(t);
  const a = writeDocx(join(docs, "a.docx"));
  const b = writeDocx(join(docs, "b.docx"));
  beginAutosaveRecoverySession(userData);
  const { store, sessionId } = autosaveRecoverySession(userData);
  const at = (secondsAgo: number) => new Date(Date.now() - secondsAgo * 1000);
  // Two writers of one open document kept an entry each (the live session's quiet-time copy, then the window's own).
  const copy = (recoveryId: string, path: string, documentId: string, secondsAgo: number) => {
    const prepared = store.prepareDocument({ sessionId, displayName: "doc.docx", serializationPath: path, sourcePath: path, documentId, recoveryId });
    writeDocx(prepared.stagingPath, recoveryId);
    store.commitSnapshot(prepared.recoveryId, prepared.stagingPath, at(secondsAgo));
  };
  copy("b-quiet-time", b, "open-b", 20);
  copy("b-window", b, "open-b", 10);
  copy("a-window", a, "open-a", 15);
  resetAutosaveRecoveryRuntime();
  beginAutosaveRecoverySession(userData);
  const offered = () => autosaveRecoverySession(userData).store.listRecoveryCandidates(autosaveRecoverySession(userData).sessionId).map((c) => c.recoveryId);
  assert.deepEqual(offered(), ["b-window", "a-window", "b-quiet-time"]);
  const answer = await handleResolveAutosaveRecovery({ recoveryId: "b-window", action: "delete" }, ports);
  assert.deepEqual(answer.candidates.map((c) => c.recoveryId), ["a-window"]);
  // The next start offers a.docx alone, never the earlier copy of the b.docx deleted.
  resetAutosaveRecoveryRuntime();
  beginAutosaveRecoverySession(userData);
  assert.deepEqual(offered(), ["a-window"]);
});

test("the persistent recovery snapshot only targets fresh files directly in staging", async (t) => {
  const { userData, docs } = setup(t);
  const logged: unknown[] = [];
  const store: AutosaveRecoveryStore = autosaveRecoverySession(userData).store;
  // A stand-in for the live core session's snapshot command: it writes the document where it is told.
  const coreSnapshot = async (path: string, requestId: string, options: { skipIfClean: boolean }) => {
    if (options.skipIfClean) return null;
    writeDocx(path, "from core");
    return { sessionId: "s", documentId: "d", requestId, acceptedRevision: 3, publishedRevision: 1, snapshotPath: path, snapshotHash: "h", dirty: true };
  };
  const ports = { userDataDir: userData, coreSnapshot, log: ((...args: unknown[]) => (logged.push(args), undefined)) as never };
  const refused = { code: "VARNEL_SNAPSHOT_NOT_PRIVATE_STAGING" };
  mkdirSync(join(store.stagingDir, "sub"), { recursive: true });
  for (const snapshotPath of [join(store.stagingDir, "sub", "x.docx"), join(docs, "x.docx"), "", "   ", null, 5]) {
    await assert.rejects(savePersistentRecoverySnapshot({ snapshotPath }, ports), { ...refused, message: "persistent recovery snapshot must target the private autosave staging directory" });
  }
  writeFileSync(join(store.stagingDir, "taken.docx"), "");
  await assert.rejects(savePersistentRecoverySnapshot({ snapshotPath: join(store.stagingDir, "taken.docx") }, ports), { ...refused, message: "persistent recovery snapshot must use a fresh staging path" });
  assert.equal(await savePersistentRecoverySnapshot({ skipIfClean: true }, ports), null);
  assert.equal(logged.length, 0);
  const receipt = await savePersistentRecoverySnapshot({ requestId: "  r-1 " }, ports);
  assert.equal(receipt!.requestId, "r-1");
  assert.match(receipt!.snapshotPath, /staging\/agent-snapshot-[0-9a-f-]{36}\.docx$/);
  assert.equal((logged[0] as unknown[])[0], "persistent-recovery-snapshot-written");
  new AutosaveRecoveryStore(store.rootDir);
  assert.ok(!readdirSync(store.stagingDir).some((n) => n.startsWith("agent-snapshot-")));
  assert.equal(existsSync(receipt!.snapshotPath), false);
});
