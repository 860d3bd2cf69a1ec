// Evidence rows over a temporary tree, the release-level tests, the SEL-001..003 predicate, and a
// market handoff acceptance that says its optional summary is missing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  documentSafetyActionReady, marketLaunchCenterMarketHandoffEvidenceRow, marketLaunchCenterMarketHandoffReleaseLocalReady, marketLaunchCenterMarketHandoffSel003PhysicalProof,
  marketLaunchCenterOperatorConsoleEvidenceRow, marketLaunchCenterReleaseCandidateSourceRow, printExportActionReady,
} from "../../src/release-console/evidence-rows.js";
import { marketLaunchCenterSel001003Accepted, runMarketLaunchCenterMarketHandoffAcceptance, MARKET_LAUNCH_CENTER_MARKET_HANDOFF_DIR } from "../../src/release-console/handoff-acceptance.js";

async function inTemp(step: (dir: string) => void | Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "varnel-evidence-"));
  try {
    await step(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

test("evidence rows record presence, parse and truth, optional and required alike", () => inTemp((dir) => {
  writeFileSync(join(dir, "ok.json"), JSON.stringify({ schema: "s", status: " PASS ", gate_count: 1 }));
  writeFileSync(join(dir, "bad.json"), "{");
  writeFileSync(join(dir, "own-error.json"), JSON.stringify({ read_error: "mine" }));
  mkdirSync(join(dir, "folder"));
  const yes = () => true;
  const no = () => false;
  const cases: Array<[string, string, boolean, () => boolean, Record<string, unknown>]> = [
    ["optional missing", "none.json", false, yes, { valid: true, expected_truth_passed: false, exists: false }],
    ["required, predicate fails", "ok.json", true, no, { valid: false, valid_json: true }],
    ["required, passes", "ok.json", true, yes, { valid: true, evidence_status: "PASS", evidence_schema: "s", size_bytes: 47 }],
    ["a directory", "folder", true, yes, { is_file: false, size_bytes: null, sha256: null, valid_json: false, valid: false }],
    ["its own read_error", "own-error.json", true, yes, { valid_json: false, valid: false }],
    ["unparsable", "bad.json", false, yes, { valid_json: false, valid: false, evidence_schema: "drovik.shell.unreadable-json-evidence.v1" }],
  ];
  for (const [name, path, required, predicate, want] of cases) {
    const row = marketLaunchCenterMarketHandoffEvidenceRow("e", "E", path, "k", required, predicate, dir);
    for (const [k, v] of Object.entries(want)) assert.deepEqual(row[k], v, `${name}: ${k}`);
  }
  // Optional operator console evidence counts only when it reads as something.
  const optional = (path: string) => marketLaunchCenterOperatorConsoleEvidenceRow("c", "C", path, false, dir).valid;
  writeFileSync(join(dir, "zero.json"), "0");
  assert.deepEqual([optional("none.json"), optional("ok.json"), optional("bad.json"), optional("zero.json"), optional(join(dir, "ok.json"))], [true, true, false, false, true]);
  assert.equal(marketLaunchCenterOperatorConsoleEvidenceRow("c", "C", join(dir, "ok.json"), true, dir).relative_path, "ok.json");
  const folderSource = marketLaunchCenterReleaseCandidateSourceRow("f", "F", "folder", true, dir);
  assert.deepEqual([folderSource.size_bytes, folderSource.valid], [0, false]);
}));

test("release-level tests: local ready, the SEL-003 proof, the two action guards", () => {
  assert.equal(marketLaunchCenterMarketHandoffReleaseLocalReady({ valid: false, gate_count: 12, pass_count: 12, failure_count: 0, env_blocked_count: 0 }), false);
  assert.equal(marketLaunchCenterMarketHandoffReleaseLocalReady({ valid: true, gate_count: 12, pass_count: 12, failure_count: 0, env_blocked_count: 0 }), true);
  assert.equal(marketLaunchCenterMarketHandoffReleaseLocalReady({ valid: true, gate_count: 2, pass_count: 2, failure_count: "0", env_blocked_count: 0 }), false);
  const proof = (intents: unknown[], status = "PASS") => marketLaunchCenterMarketHandoffSel003PhysicalProof({ verified_intents: intents, word_physical_oracles: { "SEL-003": { status } } });
  assert.equal(proof([{ intent_id: "SEL-003", word_same_route_verified: "YES" }]), true);
  assert.equal(proof([{ intent_id: "SEL-003", word_same_route_verified: "NO" }, { intent_id: "SEL-003", word_same_route_verified: "YES" }]), false, "only the first counts");
  assert.equal(proof([{ intent_id: "SEL-003", word_same_route_verified: "YES" }], "FAIL"), false);

  const pe = { actionId: "export-pdf", routeId: "market-launch-center", outputKind: "pdf", writebackPerformed: true, writebackResultKind: "written", currentDocumentReopened: false, shellUiRouteClaimed: true, boundedWritebackClaimed: true, ready: true, outputByteCount: 10, fullFormatFidelityClaimed: false, cloudImportExportClaimed: false, referenceRouteParityClaimed: false, referencePixelParityClaimed: false };
  assert.equal(printExportActionReady([pe], "export-pdf", "pdf"), true);
  const { boundedWritebackClaimed: _drop, ...noBounded } = pe;
  assert.equal(printExportActionReady([noBounded], "export-pdf", "pdf"), false);
  const ds = { actionId: "document-open-integrity-check", routeId: "market-launch-center", outputKind: "json", writebackPerformed: false, writebackResultKind: "clean-no-mutation", currentDocumentReopened: false, shellUiRouteClaimed: true, ready: true, outputByteCount: 5, networkLockHandlingClaim: false, cloudRecoveryClaim: false, referenceRouteParityClaimed: false, referencePixelParityClaimed: false, referenceDirtyModelClaimed: false, referenceBackstageParityClaimed: false };
  assert.equal(documentSafetyActionReady([ds], "document-open-integrity-check", "json", false), true);
  assert.equal(documentSafetyActionReady([{ ...ds, outputByteCount: 0 }], "document-open-integrity-check", "json", false), false);
});

test("the SEL-001..003 predicate takes its two modes, with numbers compared exactly", () => {
  const blocked = { verdict: "PASS_WITH_SEL003_ENV_BLOCKED_RED_DELTA", counts: { MARKET_VERIFIED: 2, ENV_BLOCKED: 1 }, non_claims: { sel003_word_same_route_verified: false }, blocked_intents: [{ intent_id: "SEL-003", status: "ENV_BLOCKED", word_same_route_verified: "NO", red_delta: true }] };
  assert.equal(marketLaunchCenterSel001003Accepted(blocked), true);
  assert.equal(marketLaunchCenterSel001003Accepted({ ...blocked, counts: { MARKET_VERIFIED: "2", ENV_BLOCKED: 1 } }), false);
  assert.equal(marketLaunchCenterSel001003Accepted(null), false);
});

test("the market handoff acceptance writes its packet, digest, verdict and summary, and names its missing summary", () => inTemp(async (root) => {
  execFileSync("git", ["init", "-q"], { cwd: root });
  const gateDir = join(root, "artifacts", "product-render", "editor-v0-market-launch-center-release-gate-2026-07-06");
  mkdirSync(gateDir, { recursive: true });
  writeFileSync(join(gateDir, "market-launch-center-release-gate.json"), JSON.stringify({ status: "ENV_BLOCKED", valid: true, gate_count: 2, pass_count: 0, failure_count: 0, env_blocked_count: 2 }));
  mkdirSync(join(root, "artifacts", "release"), { recursive: true });
  writeFileSync(join(root, "artifacts", "release", "package-readiness.json"), JSON.stringify({ status: "ENV_BLOCKED" }));
  const first = await runMarketLaunchCenterMarketHandoffAcceptance(root);
  assert.equal(first.status, "ENV_BLOCKED");
  assert.deepEqual(first.packet.missing_optional_evidence, ["release-candidate-decision", "sel-001-003-market-summary"]);
  const dir = join(root, ...MARKET_LAUNCH_CENTER_MARKET_HANDOFF_DIR.split("/"));
  execFileSync("sha256sum", ["-c", "--quiet", join(dir, "market-launch-center-market-handoff-acceptance.sha256")], { cwd: root });
  assert.match(readFileSync(join(dir, "VARNEL_MARKET_HANDOFF_ACCEPTANCE.md"), "utf8"), /^# Varnel Market Handoff Acceptance - 2026-07-06\n\nVerdict: ENV_BLOCKED\n/);
  await runMarketLaunchCenterMarketHandoffAcceptance(root);
  assert.equal(JSON.parse(readFileSync(join(dir, "market-launch-center-market-handoff-summary.json"), "utf8")).runs.length, 2);
}));
