// The save door's verdict, the copy-as receipt check, the refusal presentation and the order of
// recovery candidates, in Node.
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { PersistentSaveRefusalError } from "../../../src/shell-contract/persistent-save-refusal-codes.js";
import { copyAsReceiptAccepted, saveRequestId } from "../../../src/renderer/autosave/checkpoint.js";
import { fileSessionSaveDoorVerdict } from "../../../src/renderer/file-session/save-door.js";
import { runSave, runSaveAs, SAVE_INPUT_SETTLE_MS, type SaveCommandPorts } from "../../../src/renderer/file-session/save-command.js";
import { newFileSessionState } from "../../../src/renderer/file-session/session-state.js";
import { AUTOSAVE_CANDIDATE_IDENTITY, orderRecoveryCandidates } from "../../../src/renderer/file-session/recovery.js";
import {
  isExternalChangeRefusal,
  saveAsRefusalPresentation,
  saveRefusalPresentation,
  SAVE_AS_SAME_PATH_MESSAGE,
  отказИзЗаМестаНаДиске,
} from "../../../src/renderer/file-session/refusals.js";

const receipt = (checkpoint: Record<string, unknown>, outputPath = "/d/a.docx", noop = false) => ({ outputPath, noop, persistentCheckpoint: { physicalDocxWrites: 1, writtenRevision: 7, durable: true, ...checkpoint } });

test("the save door counts a durable save of the asked target at the decided revision, also while typing went on", () => {
  const cases: [string, unknown, number, Record<string, unknown> | null, boolean, string | null][] = [
    ["written at the decided revision", receipt({}), 7, { dirty: false, acceptedRevision: 7 }, true, null],
    ["edits accepted after it", receipt({}), 7, { dirty: true, acceptedRevision: 9 }, true, null],
    ["an older revision", receipt({ writtenRevision: 6 }), 7, { dirty: true, acceptedRevision: 7 }, false, "revision-not-covered"],
    ["not flushed", receipt({ durable: false }), 7, null, false, "not-durable"],
    ["another path", receipt({}, "/d/other.docx"), 7, null, false, "other-output-path"],
    ["two writes", receipt({ physicalDocxWrites: 2 }), 7, null, false, "not-applied"],
    ["a clean no-op", receipt({ physicalDocxWrites: 0, durable: false }, "/d/a.docx", true), 7, { dirty: false }, true, null],
    ["no receipt", null, 7, null, false, "not-applied"],
  ];
  for (const [what, r, decided, after, succeeded, reason] of cases) {
    const v = fileSessionSaveDoorVerdict({ receipt: r, targetPath: "/d//a.docx", decidedRevision: decided, historyAfter: after, pendingTransactions: 0 });
    assert.deepEqual([v.succeeded, v.reason], [succeeded, reason], what);
  }
  const later = fileSessionSaveDoorVerdict({ receipt: receipt({}), targetPath: "/d/a.docx", decidedRevision: 7, historyAfter: { dirty: true, acceptedRevision: 9 }, pendingTransactions: 1 });
  assert.deepEqual([later.editsAfterSave, later.freshness.mainCanonicalHistoryClean, later.freshness.noPendingTransaction], [true, false, false]);
});

test("a copy-as receipt counts only with one write, a committed ownership and the reserved path", () => {
  const ok = { outputPath: "/d/new.docx", persistentCheckpoint: { physicalDocxWrites: 1 }, versionHistoryOwnership: { documentId: "doc-1", versionId: "v1", targetPath: "/d/new.docx" } };
  assert.equal(copyAsReceiptAccepted(ok, "/d/new.docx"), true);
  assert.equal(copyAsReceiptAccepted({ ...ok, persistentCheckpoint: { physicalDocxWrites: 2 } }, "/d/new.docx"), false);
  assert.equal(copyAsReceiptAccepted({ ...ok, persistentCheckpoint: { physicalDocxWrites: 0 } }, "/d/new.docx"), false);
  assert.equal(copyAsReceiptAccepted({ ...ok, versionHistoryOwnership: null }, "/d/new.docx"), false);
  assert.equal(copyAsReceiptAccepted(ok, "/d/other.docx"), false);
  assert.match(saveRequestId(1700000000000, () => 0.5), /^save:1700000000000:[0-9a-z]{8}$/);
});

test("refusals are told by their code first, by their text only without one", () => {
  const external = saveRefusalPresentation(new PersistentSaveRefusalError("dirty-external-change", "original-path Save refused: external modification detected"));
  assert.deepEqual([external.externalChange, external.status], [true, "Файл изменился на диске. Выберите действие в окне — сохранение не выполнено."]);
  assert.equal(saveRefusalPresentation(new PersistentSaveRefusalError("pending-draft", "x")).status, "Не удалось сохранить: следующий ввод ещё не принят ядром.");
  assert.equal(saveRefusalPresentation(new PersistentSaveRefusalError("no-publish-target", "x")).offerSaveAs, true);
  const protectedFile = saveRefusalPresentation(Object.assign(new Error("EPERM: operation not permitted, rename"), { code: "EPERM" }));
  assert.deepEqual([protectedFile.offerSaveAs, protectedFile.banner], [true, "EPERM: operation not permitted, rename"]);
  // The route's read-only refusal is told by the status line alone: its text is no message for a user.
  const readOnly = saveRefusalPresentation(new PersistentSaveRefusalError("no-publish-target", "Error invoking remote method 'drovik-shell:create-version-checkpoint': original-path Save refused: document is read-only"));
  assert.deepEqual([readOnly.offerSaveAs, readOnly.banner, /защищён от записи/.test(readOnly.status)], [true, null, true]);
  // A code outside the table is no refusal code: the text decides.
  assert.equal(isExternalChangeRefusal(Object.assign(new Error("original-path Save refused: external target is moved"), { code: "SOMETHING" })), true);
  assert.equal(isExternalChangeRefusal(new Error("original-path Save refused: external target is moved.")), false);
  assert.equal(isExternalChangeRefusal(new PersistentSaveRefusalError("checkpoint-refused", "original-path Save refused: external target is moved")), false);
  assert.deepEqual(saveAsRefusalPresentation(new Error(SAVE_AS_SAME_PATH_MESSAGE)), { status: "Копию нужно сохранить под другим именем", banner: null, samePath: true });
  assert.deepEqual(saveAsRefusalPresentation(new Error("boom")), { status: "Не удалось сохранить копию", banner: "boom", samePath: false });
  assert.deepEqual(["ENOSPC: no space", "write XENOSPC", "No space left on device"].map((m) => отказИзЗаМестаНаДиске(new Error(m))), [true, false, true]);
  // A full disk and a backup that could not be made: the file is as it was, and a copy keeps the work.
  const full = saveRefusalPresentation(new PersistentSaveRefusalError("checkpoint-refused", "the core refused the checkpoint: cannot write x: ENOSPC: no space left on device, write"));
  assert.deepEqual([full.offerSaveAs, full.externalChange, /на диске нет места/.test(full.status)], [true, false, true], full.status);
  const noBackup = saveRefusalPresentation(new PersistentSaveRefusalError("backup-failed", "the save was stopped"));
  assert.deepEqual([noBackup.offerSaveAs, /резервную копию/.test(noBackup.status)], [true, true], noBackup.status);
});

test("recovery candidates of one document collapse to the healthiest, then the newest; the rest are offered newest first", () => {
  const c = (id: string, capturedAt: string, extra: Record<string, unknown>) => ({ recoveryId: id, capturedAt, snapshotHealth: "ready", ...extra });
  const ready = c("ready-earlier", "2026-01-01T10:00:00Z", { sourcePath: "/p.docx" });
  const corrupt = c("corrupt-later", "2026-01-01T11:00:00Z", { sourcePath: "/p.docx", snapshotHealth: "corrupt" });
  assert.deepEqual(orderRecoveryCandidates([ready, corrupt], (x) => x.capturedAt, AUTOSAVE_CANDIDATE_IDENTITY).map((x) => x.recoveryId), ["ready-earlier"]);
  const a = c("A", "2026-01-01T09:00:00Z", { sourcePath: "/P.docx" });
  const b = c("B", "2026-01-01T08:00:00Z", { sourcePath: "/P.docx", documentId: "D" });
  const cc = c("C", "2026-01-01T12:00:00Z", { documentId: " D " });
  const other = c("other", "2026-01-01T10:00:00Z", { sourcePath: "/Q.docx" });
  assert.deepEqual(orderRecoveryCandidates([a, b, cc, other], (x) => x.capturedAt, AUTOSAVE_CANDIDATE_IDENTITY).map((x) => x.recoveryId), ["C", "other"]);
  const unreadable = c("no-time", "not a time", { sourcePath: "/R.docx" });
  assert.deepEqual(orderRecoveryCandidates([unreadable, other], (x) => x.capturedAt).map((x) => x.recoveryId), ["other", "no-time"]);
});

test("typing the core has not accepted after the settle refuses Save and Save As, and nothing is asked of the save route; typing that lands after the route's wait gave up is saved", async () => {
  // [the input lands (ms after the save began, null: never), refused]: the route's wait gives up
  // after 30 ms without progress, as it does over one long paste a loaded core takes seconds over.
  const cases: [number | null, boolean][] = [
    [null, true],
    [120, false],
  ];
  // The timers and the clock are driven by hand, 5 ms a step: the save's bound is kept on that clock.
  mock.timers.enable({ apis: ["setTimeout", "Date"] });
  try {
    for (const [landsAt, refusedAtEnd] of cases) {
      for (const run of [runSave, (p: SaveCommandPorts) => runSaveAs(p)]) {
        const start = Date.now();
        const landed = () => landsAt !== null && Date.now() - start >= landsAt;
        const asked: string[] = [];
        const notices: { code: string; saveAs: boolean }[] = [];
        const told: string[] = [];
        const ports: SaveCommandPorts = {
          bridge: { request: async (method: string) => (asked.push(method), null) } as unknown as SaveCommandPorts["bridge"],
          session: newFileSessionState(),
          bridgeState: () => ({ document: { path: "/d/a.docx" } }),
          settleInput: () => new Promise<void>((resolve) => setTimeout(resolve, 30)),
          pendingTransactions: () => (landed() ? 0 : 1),
          saveAsProposal: () => "/d/a.docx",
          tell: (status) => void told.push(status),
          focusDocument: () => {},
          recoveryBeingSaved: () => null,
          noteSaved: () => assert.fail("nothing was saved"),
          noticeRefusal: (n) => void notices.push(n),
          presentExternalChange: async () => {},
        };
        let outcome: Awaited<ReturnType<typeof runSave>> | undefined;
        void run(ports).then((o) => (outcome = o));
        for (let step = 0; outcome === undefined && step < (SAVE_INPUT_SETTLE_MS + 200) / 5; step++) {
          await new Promise((resolve) => setImmediate(resolve));
          mock.timers.tick(5);
        }
        for (let i = 0; outcome === undefined && i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
        assert.ok(outcome, `landing at ${landsAt}: the save answered within its bound`);
        if (refusedAtEnd) {
          assert.equal(outcome.state, "failed");
          assert.deepEqual(asked, [], "no save request, no target asked for");
          assert.equal(notices[0]?.code, "VARNEL_SAVE_PENDING_DRAFT");
          assert.match(told.at(-1) ?? "", /ещё не принят ядром|not (yet )?accepted/);
        } else {
          assert.ok(!notices.some((n) => n.code === "VARNEL_SAVE_PENDING_DRAFT"), JSON.stringify(notices));
          assert.ok(asked.length > 0, "the save went on to the save route");
        }
      }
    }
  } finally {
    mock.timers.reset();
  }
});
