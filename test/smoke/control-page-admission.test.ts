// The control-page fixture admission: a claimed control sheet is admitted only when the run may
// admit one and the claim, the fixture table and the file's bytes agree.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FixtureContract } from "../../src/shell-contract/fixture-contracts.mjs";
import {
  ControlPageAdmission,
  decideControlPageAdmission,
  isEditorV0ControlSheetRulerTrackingDocument,
  isEditorV0ControlSheetRulerTrackingPath,
  type ControlPageRunKind,
} from "../../src/smoke/control-page-admission.js";
import { CONTROL_PAGE_CLAIM_SCHEMA } from "../../src/shell-contract/smoke.js";

const SHEET = Buffer.from("the control sheet's bytes");
const SHEET_SHA = createHash("sha256").update(SHEET).digest("hex");
const OTHER_SHA = createHash("sha256").update("a user's letter").digest("hex");
const contract = (key: string, sha256: string): FixtureContract => ({ key, label: key, description: "", relativePath: `fixtures/${key}.docx`, source: `test/fixtures/smoke/${key}.docx`, sha256, facts: {} });
const CONTRACTS = [contract("control-sheet", SHEET_SHA), contract("basic-paragraph", OTHER_SHA)];
const claim = (fixtureKey: string, sha256: string) => ({ schema: CONTROL_PAGE_CLAIM_SCHEMA, fixtureKey, sha256 });
const SMOKE: ControlPageRunKind = { smokeMode: "editor-v0-control-sheet-ruler-tracking", packaged: false };
const DEVELOPMENT: ControlPageRunKind = { smokeMode: "none", packaged: false };
const PACKAGED: ControlPageRunKind = { smokeMode: "none", packaged: true };

test("a claimed sheet is admitted only when run, claim, table and bytes agree", () => {
  const cases: { name: string; claim: unknown; run: ControlPageRunKind; bytes: string | null; expect: string }[] = [
    { name: "right claim and bytes in a scripted run", claim: claim("control-sheet", SHEET_SHA), run: SMOKE, bytes: SHEET_SHA, expect: "admitted" },
    { name: "right claim and bytes in a development run", claim: claim("control-sheet", SHEET_SHA.toUpperCase()), run: DEVELOPMENT, bytes: SHEET_SHA, expect: "admitted" },
    { name: "the same claim over a user's file", claim: claim("control-sheet", SHEET_SHA), run: SMOKE, bytes: OTHER_SHA, expect: "bytes-differ" },
    { name: "a key the table does not know", claim: claim("forged-sheet", SHEET_SHA), run: SMOKE, bytes: SHEET_SHA, expect: "unknown-fixture" },
    { name: "a claim that names the file's own hash, not the table's", claim: claim("control-sheet", OTHER_SHA), run: SMOKE, bytes: OTHER_SHA, expect: "claim-differs-from-contract" },
    { name: "an ordinary packaged run", claim: claim("control-sheet", SHEET_SHA), run: PACKAGED, bytes: SHEET_SHA, expect: "ordinary-run" },
    { name: "another schema", claim: { ...claim("control-sheet", SHEET_SHA), schema: "drovik.control-page-canonical-claim.v2" }, run: SMOKE, bytes: SHEET_SHA, expect: "malformed-claim" },
    { name: "a hash that is not one", claim: claim("control-sheet", "abc"), run: SMOKE, bytes: SHEET_SHA, expect: "malformed-claim" },
    { name: "no claim", claim: null, run: SMOKE, bytes: SHEET_SHA, expect: "no-claim" },
    { name: "a file that cannot be read", claim: claim("control-sheet", SHEET_SHA), run: SMOKE, bytes: null, expect: "unreadable-file" },
  ];
  for (const c of cases) {
    let hashed = false;
    const verdict = decideControlPageAdmission({ claim: c.claim, run: c.run, contracts: CONTRACTS, fileSha256: () => ((hashed = true), c.bytes) });
    assert.equal(verdict.admitted ? "admitted" : verdict.reason, c.expect, c.name);
    if (c.expect === "ordinary-run" || c.expect === "no-claim" || c.expect === "unknown-fixture") assert.equal(hashed, false, `${c.name}: the file is not read`);
  }
});

test("an assignment hashes the real file; the next document of the window clears its identity", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-control-page-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const sheet = join(dir, "control-sheet.docx");
  const letter = join(dir, "letter.docx");
  writeFileSync(sheet, SHEET);
  writeFileSync(letter, "a user's letter");
  const admission = new ControlPageAdmission({ claim: () => claim("control-sheet", SHEET_SHA), run: () => SMOKE, contracts: () => CONTRACTS });
  admission.observeControlPageDocumentAssignment({ id: 7 }, sheet, "2027-01-04T10:00:00.000Z");
  assert.deepEqual(admission.identityForWindow(7), { verified: true, fixtureKey: "control-sheet", sha256: SHEET_SHA, openedAt: Date.parse("2027-01-04T10:00:00.000Z") });
  assert.equal(admission.identityForPath(sheet)?.fixtureKey, "control-sheet");
  // Another window given a user's file under the same claim is not the sheet.
  admission.observeControlPageDocumentAssignment({ id: 8 }, letter, "2027-01-04T10:00:01.000Z");
  assert.equal(admission.identityForWindow(8), null);
  assert.equal(admission.identityForPath(letter), null);
  admission.observeControlPageDocumentAssignment({ id: 7 }, letter, "2027-01-04T10:00:02.000Z");
  assert.equal(admission.identityForWindow(7), null);
  assert.equal(admission.identityForPath(sheet), null);
});

test("ruler tracking documents: the admitted sheet or the ruler runs' output folders, in the ruler modes only", (t) => {
  const root = mkdtempSync(join(tmpdir(), "varnel-ruler-root-"));
  t.after(() => rmSync(root, { recursive: true, force: true, maxRetries: 5 }));
  const edit = join(root, "product-edit");
  mkdirSync(edit, { recursive: true });
  const paths: [string, boolean][] = [
    [join(edit, "editor-v0-control-sheet-ruler-tracking-harness-1", "editor-v0-control-sheet-ruler-tracking-left-indent.docx"), true],
    [join(edit, "editor-v0-d6-ruler-sensitive-action-cockpit-lock-1", "editor-v0-d6-ruler-sensitive-action-cockpit-lock-section-top-margin.docx"), true],
    [join(edit, "editor-v0-ruler-tab-selector-contract-1", "tabs.docx"), true],
    [join(edit, "editor-v0-control-sheet-ruler-tracking-harness-1"), false],
    [join(edit, "editor-v0-table-1", "table.docx"), false],
    [join(edit, "editor-v0-control-sheet-ruler-tracking-harness-1", "..", "..", "..", "elsewhere.docx"), false],
    [join(tmpdir(), "product-edit", "editor-v0-control-sheet-ruler-tracking-harness-1", "x.docx"), false],
  ];
  for (const [path, expected] of paths) assert.equal(isEditorV0ControlSheetRulerTrackingPath(path, root), expected, path);
  assert.equal(isEditorV0ControlSheetRulerTrackingPath(paths[0][0], null), false, "no artifact root: an ordinary run");
  const admitted = { verified: true, fixtureKey: "control-sheet", sha256: SHEET_SHA, openedAt: 1 };
  const doc = (smokeMode: string, documentPath: string, admittedIdentity: typeof admitted | null) => isEditorV0ControlSheetRulerTrackingDocument({ smokeMode, documentPath, artifactRoot: root, admittedIdentity });
  assert.equal(doc("editor-v0-ruler-tab-selector-contract", join(root, "fixtures", "sheet.docx"), admitted), true);
  assert.equal(doc("editor-v0-ruler-tab-selector-contract", join(root, "fixtures", "sheet.docx"), null), false);
  assert.equal(doc("editor-v0-d6-ruler-indent-reflow-lane-vector", paths[0][0], null), true);
  assert.equal(doc("editor-v0-canvas-selection-market", paths[0][0], admitted), false, "another mode");
  assert.equal(doc("none", paths[0][0], admitted), false);
});
