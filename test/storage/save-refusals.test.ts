import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  PERSISTENT_SAVE_REFUSAL_CODES,
  isPersistentSaveRefusalCode,
  namedPersistentSaveRefusal,
  persistentSaveRefusalCodeOf,
  persistentSaveRefusalRuntimeLogDetails,
} from "../../src/storage/persistent-save-refusal-codes.js";
import {
  assertSaveTargetWritable,
  isSaveInPlaceRefusalMessage,
  receiptCounterVerdict,
  saveCopyPromptReason,
  saveInPlaceExternalRefusalMessage,
  appendPublishDoorTelemetry,
} from "../../src/storage/save-checks.js";
import { tempDir } from "./fixtures.js";

test("refusal codes: named reasons, the catch-all and the error form", () => {
  const e = namedPersistentSaveRefusal("session-not-dirty", "Nothing to save");
  assert.equal(e.code, "VARNEL_SAVE_SESSION_NOT_DIRTY");
  assert.equal(e.message, "Nothing to save");
  assert.equal(persistentSaveRefusalCodeOf(e), e.code);
  assert.equal(namedPersistentSaveRefusal("snapshot-not-private-staging", "m").code, "VARNEL_SNAPSHOT_NOT_PRIVATE_STAGING");
  assert.equal(namedPersistentSaveRefusal("toString", "m").code, "VARNEL_SAVE_UNNAMED");
  assert.equal(namedPersistentSaveRefusal("Not-A-Reason", "m").code, "VARNEL_SAVE_UNNAMED");
  assert.equal(Object.keys(PERSISTENT_SAVE_REFUSAL_CODES).at(-1), "unnamed");
  assert.equal(isPersistentSaveRefusalCode("session-not-dirty"), false);
  assert.equal(persistentSaveRefusalCodeOf(new Error("plain")), null);
});

test("refusal notices become redacted log details only when well formed", () => {
  const good = { code: "VARNEL_SAVE_PENDING_DRAFT", requestId: "r1", saveAs: true, message: "secret text" };
  assert.deepEqual(persistentSaveRefusalRuntimeLogDetails(good), {
    boundary: "persistent-save-terminal",
    request_id: "r1",
    save_as: true,
    error: { name: "Error", message_redacted: true, code: "VARNEL_SAVE_PENDING_DRAFT" },
  });
  assert.equal(persistentSaveRefusalRuntimeLogDetails({ ...good, saveAs: "yes" })!.save_as, false);
  for (const bad of [null, "x", { ...good, requestId: "" }, { ...good, code: "pending-draft" }]) assert.equal(persistentSaveRefusalRuntimeLogDetails(bad), null);
});

test("write counters: only a source reopen fails; other divergences warn", () => {
  const c = (s: number, r: number, w: number, o = 0) => ({ packageSerializations: s, packageReparses: r, physicalWrites: w, sourceReopens: o });
  assert.deepEqual(receiptCounterVerdict({ current: c(1, 1, 0), published: false }), { failedChecks: [], warning: null });
  const warned = receiptCounterVerdict({ previous: c(1, 1, 0), current: c(3, 2, 0), published: false });
  assert.deepEqual(warned.failedChecks, []);
  assert.match(warned.warning!, /: runtime\.package_serializations; сеанс сохранён$/);
  assert.deepEqual(receiptCounterVerdict({ previous: c(1, 1, 0), current: c(2, 2, 1), published: true }), { failedChecks: [], warning: null });
  assert.match(receiptCounterVerdict({ previous: c(1, 1, 0), current: c(2, 2, 0), published: true }).warning!, /runtime\.physical_writes/);
  assert.deepEqual(receiptCounterVerdict({ previous: c(1, 1, 0), current: c(2, 2, 1, 1), published: true }), { failedChecks: ["runtime.source_reopens"], warning: null });
});

test("in-place checks: read-only and busy files", (t) => {
  const dir = tempDir(t, "save");
  const path = join(dir, "a.docx");
  writeFileSync(path, "x");
  assert.equal(saveCopyPromptReason(path), null);
  assertSaveTargetWritable(path);
  const fails = (code: string) => () => { throw Object.assign(new Error(code), { code }); };
  assert.equal(saveCopyPromptReason(path, fails("EROFS")), "target-read-only");
  assert.equal(saveCopyPromptReason(path, fails("EBUSY")), "target-busy");
  assert.equal(saveCopyPromptReason(path, fails("EIO")), null);
  assert.throws(() => assertSaveTargetWritable(path, fails("EACCES")), { message: "original-path Save refused: document is read-only" });
  assert.throws(() => assertSaveTargetWritable(path, fails("EBUSY")), { code: "EBUSY" });
  if (process.getuid?.() !== 0) {
    chmodSync(path, 0o400);
    assert.equal(saveCopyPromptReason(path), "target-read-only");
  }
  assert.ok(isSaveInPlaceRefusalMessage(saveInPlaceExternalRefusalMessage("owner-recovery-refused")));
  assert.ok(isSaveInPlaceRefusalMessage("original-path Save refused: external modification detected"));
  assert.equal(isSaveInPlaceRefusalMessage("original-path Save refused: external target is gone"), false);
});

test("publication telemetry levels", () => {
  const seen: unknown[] = [];
  const log = (event: string, details: object, options: object) => seen.push([event, details, options]);
  appendPublishDoorTelemetry("done", "r1", { ok: true }, log);
  appendPublishDoorTelemetry("done", "r2", { published: false }, log);
  assert.deepEqual(seen, [
    ["publication-done", { ok: true }, { source: "publication", level: "info", requestId: "r1" }],
    ["publication-done", { published: false }, { source: "publication", level: "warn", requestId: "r2" }],
  ]);
});
