// The installer checks on a temporary tree: where the bundle is found, when metadata agrees, and
// what a linked handoff record reads.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { marketLaunchCenterInstallerVerification, marketLaunchCenterInstallerFindAppBundle, marketLaunchCenterInstallerMetadataConsistent, marketLaunchCenterInstallerReadLinkedHandoff } from "../../src/release-console/installer-verification.js";

function inTemp(step: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), "varnel-installer-"));
  try {
    step(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

test("the bundle is found breadth-first below the root, never inside another bundle, through a link, or as a file", () => inTemp((dir) => {
  const cases: Array<[string, (root: string) => void, string | null]> = [
    ["missing root", () => undefined, null],
    ["two levels down", (r) => mkdirSync(join(r, "Volumes", "Varnel", "Varnel.app", "Contents"), { recursive: true }), "Volumes/Varnel/Varnel.app"],
    ["inside another bundle", (r) => mkdirSync(join(r, "Other.app", "Varnel.app"), { recursive: true }), null],
    ["a file of that name", (r) => (mkdirSync(r), writeFileSync(join(r, "Varnel.app"), "")), null],
    ["through a link", (r) => (mkdirSync(join(dir, "elsewhere", "Varnel.app"), { recursive: true }), mkdirSync(r), symlinkSync(join(dir, "elsewhere"), join(r, "linked"))), null],
  ];
  cases.forEach(([name, make, want], i) => {
    const root = join(dir, `case-${i}`);
    make(root);
    assert.equal(marketLaunchCenterInstallerFindAppBundle(root), want === null ? null : join(root, want), name);
  });
}));

test("metadata agrees only for exactly three valid rows of the product's identifier", () => {
  const row = (over: Record<string, unknown> = {}) => ({ bundle_identifier: "ru.varnel.desktop", short_version: "1.2.3", bundle_version: "45", valid: true, ...over });
  const cases: Array<[string, Array<Record<string, unknown> | null>, boolean, boolean]> = [
    ["none", [], false, false],
    ["only missing", [null, null], false, false],
    ["three agreeing", [row(), row(), null, row()], true, true],
    ["four agreeing", [row(), row(), row(), row()], true, false],
    ["another identifier", [row({ bundle_identifier: "x" }), row({ bundle_identifier: "x" }), row({ bundle_identifier: "x" })], false, false],
    ["one invalid", [row(), row(), row({ valid: "true" })], true, false],
  ];
  for (const [name, rows, idOk, valid] of cases) {
    const r = marketLaunchCenterInstallerMetadataConsistent(rows);
    assert.deepEqual([r.bundle_identifier_consistent, r.valid], [idOk, valid], name);
  }
  const mixed = marketLaunchCenterInstallerMetadataConsistent([row(), row({ short_version: undefined }), row({ short_version: "1.2.4" })]);
  assert.deepEqual(mixed.short_versions, ["1.2.3", null, "1.2.4"]);
  assert.equal(mixed.short_version_consistent, false);
});

test("the linked handoff copies its fields, or records why it could not", () => inTemp((dir) => {
  assert.deepEqual([marketLaunchCenterInstallerReadLinkedHandoff(join(dir, "none.json")).exists, marketLaunchCenterInstallerReadLinkedHandoff(join(dir, "none.json")).readable], [false, false]);
  writeFileSync(join(dir, "bad.json"), "{");
  const bad = marketLaunchCenterInstallerReadLinkedHandoff(join(dir, "bad.json"));
  assert.deepEqual([bad.exists, bad.readable, typeof bad.read_error, "source_schema" in bad], [true, false, "string", false]);
  writeFileSync(join(dir, "ok.json"), JSON.stringify({ schema: "s", proof_mode: "p", handoff_valid: true, external_readiness_checks: "no", distribution_blockers: [{ a: 1 }], external_readiness_status: null }));
  const ok = marketLaunchCenterInstallerReadLinkedHandoff(join(dir, "ok.json"));
  assert.deepEqual([ok.readable, ok.handoff_valid, ok.external_readiness_checks, ok.distribution_blockers, ok.source_schema, ok.source_proof_mode, ok.external_distribution_ready], [true, true, [], [{ a: 1 }], "s", "p", null]);
}));

test("the verification reads three bundles' Info.plist and links the handoff", () => inTemp((dir) => {
  const plist = (id: string) => `<?xml version="1.0"?><plist><dict><key>CFBundleIdentifier</key><string>${id}</string><key>CFBundleShortVersionString</key><string>1.0</string><key>CFBundleVersion</key><string>7</string></dict></plist>`;
  const folders = ["app", "dmg", "zip"].map((f) => join(dir, f));
  folders.forEach((f, i) => {
    mkdirSync(join(f, i === 1 ? "Volumes/Varnel" : "", "Varnel.app", "Contents", "MacOS"), { recursive: true });
    writeFileSync(join(f, i === 1 ? "Volumes/Varnel" : "", "Varnel.app", "Contents", "Info.plist"), plist("ru.varnel.desktop"));
    writeFileSync(join(f, i === 1 ? "Volumes/Varnel" : "", "Varnel.app", "Contents", "MacOS", "Varnel"), "");
  });
  writeFileSync(join(dir, "handoff.json"), JSON.stringify({ schema: "h" }));
  const pass = marketLaunchCenterInstallerVerification(folders, join(dir, "handoff.json"));
  assert.equal(pass.status, "PASS");
  writeFileSync(join(folders[2]!, "Varnel.app", "Contents", "Info.plist"), plist("ru.other"));
  assert.equal(marketLaunchCenterInstallerVerification(folders, join(dir, "handoff.json")).status, "ENV_BLOCKED");
  assert.equal(marketLaunchCenterInstallerVerification([], join(dir, "none.json")).installer_verification_valid, false);
}));
