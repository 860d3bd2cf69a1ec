// Editable ODT mutation through the real core: a verified change is published and
// recorded; a refused one leaves the copy and its recorded fingerprint as they were.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { DocumentSessionStore } from "../../src/documents/session-store.js";
import { fileSha256, resolveEditableOdtCopyOpenIdentity } from "../../src/documents/odt-open.js";
import {
  applyVerifiedEditableOdtMutation,
  assertStructuralDelta,
  type EditableOdtMutationPorts,
} from "../../src/documents/odt-mutation.js";
import { freshMainState } from "./stand-ins.js";
import type { RunDrovikCliJson } from "../../src/documents/ports.js";

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "odt");
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-odt-mutation-"));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;

async function editableCopy() {
  const folder = path.join(dir, `c${n++}`);
  fs.mkdirSync(folder);
  const source = path.join(folder, "source.odt");
  fs.copyFileSync(path.join(fixtures, "lists.odt"), source);
  const copy = path.join(folder, "copy.odt");
  const fingerprint = `sha256:${fileSha256(source)}`;
  const made = (await runDrovikCliJson({ command: "create-editable-odt-copy", docxPath: source, extraArgs: ["--output", copy, "--confirm-fingerprint", fingerprint] })) as { output_sha256: string };
  const store = new DocumentSessionStore(path.join(folder, "store.json"), "/nonexistent-app");
  assert.ok(store.recordEditableOdtCopy({ copyPath: copy, originalSourcePath: source, originalSourceFingerprint: fingerprint, copyFingerprint: `sha256:${made.output_sha256}` }));
  const mainState = freshMainState({
    currentDocument: { path: copy, source_format: "odt", read_only: false, odt_editable_copy: { status: "editable", original_source_path: source, original_source_fingerprint: fingerprint, copy_fingerprint: `sha256:${made.output_sha256}`, detail: null } },
  });
  const reopened: string[] = [];
  const ports = (run: RunDrovikCliJson = (i) => runDrovikCliJson(i)): EditableOdtMutationPorts => ({
    mainState,
    identityForPath: (p) => store.editableOdtCopyFor(p),
    updateCopyFingerprint: (p, f) => store.updateEditableOdtCopyFingerprint(p, f),
    runDrovikCliJson: run,
    saveInPlaceFileStatKey: (p) => String(fs.statSync(p).ino),
    reopen: async (p) => void reopened.push(p),
  });
  return { folder, source, copy, store, mainState, ports, reopened };
}

test("an Enter in a list item is made by the core, checked, published over the copy and recorded", { timeout: 60_000 }, async () => {
  const c = await editableCopy();
  const sourceBytes = fs.readFileSync(c.source);
  const result = await applyVerifiedEditableOdtMutation([{ kind: "enter", block_index: 2, utf16_offset: 1 }], true, c.ports());
  assert.equal(result.copyPath, c.copy);
  assert.equal(result.fingerprintAfter, `sha256:${fileSha256(c.copy)}`);
  assert.notEqual(result.copySha256Before, result.copySha256After);
  assert.deepEqual(fs.readFileSync(c.source), sourceBytes);
  assert.equal(c.store.editableOdtCopyFor(c.copy)!.copyFingerprint, result.fingerprintAfter);
  assert.equal(c.mainState.saveInPlaceKnownContentHash, result.copySha256After);
  assert.equal(c.mainState.saveInPlaceKnownWritable, true);
  assert.deepEqual(c.reopened, [c.copy]);
  assert.deepEqual(fs.readdirSync(c.folder).sort(), ["copy.odt", "source.odt", "store.json"]);
  const identity = await resolveEditableOdtCopyOpenIdentity(c.copy, { identityForPath: (p) => c.store.editableOdtCopyFor(p), runDrovikCliJson: (i) => runDrovikCliJson(i) });
  assert.equal(identity!.status, "editable");
});

test("a transaction that leaves out a count is refused and the copy stays as it was", { timeout: 60_000 }, async () => {
  const c = await editableCopy();
  const before = fs.readFileSync(c.copy);
  const recorded = c.store.editableOdtCopyFor(c.copy)!.copyFingerprint;
  // stand-in for a misbehaving core: the real core's answer with one claim missing
  const run: RunDrovikCliJson = async (input) => {
    const { temp_residue_count: _dropped, ...rest } = (await runDrovikCliJson(input)) as Record<string, unknown>;
    return rest;
  };
  await assert.rejects(applyVerifiedEditableOdtMutation([{ kind: "enter", block_index: 2, utf16_offset: 1 }], false, c.ports(run)), { message: "Editable ODT mutation did not satisfy the owner safety contract." });
  assert.deepEqual(fs.readFileSync(c.copy), before);
  assert.equal(c.store.editableOdtCopyFor(c.copy)!.copyFingerprint, recorded);
  assert.deepEqual(fs.readdirSync(c.folder).sort(), ["copy.odt", "source.odt", "store.json"]);
});

test("a read-only ODT or no document at all is refused before the core runs", async () => {
  const c = await editableCopy();
  let ran = false;
  const run: RunDrovikCliJson = async () => {
    ran = true;
    return {};
  };
  c.mainState.currentDocument = { ...c.mainState.currentDocument!, read_only: true };
  await assert.rejects(applyVerifiedEditableOdtMutation([{ kind: "enter", block_index: 0, utf16_offset: 0 }], false, c.ports(run)), { message: "The current ODT does not have a verified editable-copy identity." });
  c.mainState.currentDocument = null;
  await assert.rejects(applyVerifiedEditableOdtMutation([], false, c.ports(run)), { message: "No current document is open for editable ODT mutation." });
  assert.equal(ran, false);
});

test("structural steps: list exits keep the count, splits add one, merges need the split inverse", () => {
  const step = (a: string, i: string, before = 5, after = 6) => ({ applied_delta: { target_kind: a, structural_before_block_count: before, structural_after_block_count: after }, inverse_delta: { target_kind: i } });
  const enter = { kind: "enter" };
  assertStructuralDelta(enter, step("body-paragraph-split", "body-paragraph-merge"));
  assertStructuralDelta(enter, step("body-list-exit", "body-list-exit", 5, 5));
  assert.throws(() => assertStructuralDelta(enter, step("body-list-exit", "body-list-exit", 5, 6)), { message: /^Editable ODT Enter did not return/ });
  assert.throws(() => assertStructuralDelta(enter, null), { message: /^Editable ODT Enter did not return/ });
  assertStructuralDelta({ kind: "merge-paragraph" }, step("body-list-item-merge", "body-list-item-split"));
  assert.throws(() => assertStructuralDelta({ kind: "merge-paragraph" }, step("body-paragraph-merge", "body-paragraph-merge")), { message: /^Editable ODT merge did not return/ });
  assertStructuralDelta({ kind: "set-bold" }, null);
});
