// Verdict documents compared with texts written out from their tables: the code-span and plain
// forms, tables with and without rows, digests, and one final line feed.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  MARKET_LAUNCH_CENTER_CUSTODY_VERDICT_ORDER, MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS, MARKET_LAUNCH_CENTER_FIXED_DISCLAIMER as DISCLAIMER,
  marketLaunchCenterDistributionMarkdownValue, marketLaunchCenterReleaseCandidateSealMarkdown, marketLaunchCenterReleaseCandidateVerificationMarkdown,
} from "../../src/release-console/verdicts.js";

const A = "a".repeat(64);
const B = "b".repeat(64);

test("the verification document, its empty checks table and its code spans", () => {
  const record = { status: "PASS", bundle_verified: true, external_publish_go: false, release_lane: "local", manifest_path: "artifacts/m.json", bundle_root_path: "artifacts/b", source_artifact_count: 0, sha256sum_rows_checked: 3 };
  const want = [
    "# Varnel Release Candidate Verification - 2026-07-06", "",
    "Verdict: PASS", "",
    "Bundle verified: `true`", "External publish go: `false`", "Release lane: `local`", `Verification SHA256: \`${A}\``, "",
    "## Scope", "",
    "- Route: `market-launch-center`", "- Action: `verify-release-candidate-bundle`", "- Proof mode: `runtime-release-candidate-bundle-integrity-verification`",
    "- Manifest: `artifacts/m.json`", "- Bundle root: `artifacts/b`", "- Source artifacts checked: `0`", "- SHA rows checked: `3`", "",
    "## Checks", "", "| Check | Status | Detail |", "| --- | --- | --- |", "", "",
    "## Non-Claims", "",
    "- This verifier checks local release-candidate bundle integrity and evidence consistency only.",
    `- ${DISCLAIMER}`,
    "- ENV_BLOCKED and RED_DELTA lanes remain explicit and are not converted into external publish go.",
  ].join("\n") + "\n";
  assert.equal(marketLaunchCenterReleaseCandidateVerificationMarkdown(record, [], A), want);
  const withRows = marketLaunchCenterReleaseCandidateVerificationMarkdown(record, [{ check_id: "sums", status: "PASS", detail: "a|b\nc" }], A);
  assert.match(withRows, /\| --- \| --- \| --- \|\n\| sums \| PASS \| a\\\|b c \|\n\n## Non-Claims/);
  assert.equal(withRows, marketLaunchCenterReleaseCandidateVerificationMarkdown(record, [{ check_id: "sums", status: "PASS", detail: "a|b\nc" }], A), "the same inputs, the same bytes");
});

test("the seal shows the archive's digest only; sealing chain steps print two digests; the last two chain documents have no code spans", () => {
  const seal = marketLaunchCenterReleaseCandidateSealMarkdown({ status: "PASS", archive_path: "artifacts/x.tar.gz", archive_entry_count: 0 }, B);
  assert.ok(seal.includes(`Archive SHA256: \`${B}\`\n`));
  assert.equal((seal.match(/SHA256: /g) ?? []).length, 1);
  assert.ok(seal.includes("Archive entries: `0`"));

  assert.equal(MARKET_LAUNCH_CENTER_CUSTODY_VERDICT_ORDER.length, 19);
  const dispatch = MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS.CustodyOperatorDispatch!({ status: "PASS" }, A, B);
  assert.ok(dispatch.includes(`Dispatch SHA256: \`${A}\`\nArchive SHA256: \`${B}\`\n`));

  const decision = MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS.CustodyOperatorMarketLaunchDecision!(
    { status: "ENV_BLOCKED", local_market_launch_readiness_decision: "local go, external blocked", local_readiness_go: true, external_publish_go: false, release_lane: "local", verified_accepted_readiness_entry_count: 4, decision_dossier_entry_count: 2, restore_acceptance_path: "artifacts/r.json", accepted_operator_market_launch_readiness_workspace_path: "artifacts/w", decision_dossier_path: "artifacts/d.json" },
    A,
  );
  const want = [
    "# Varnel Local Release Custody Operator Market Launch Decision - 2026-07-06", "",
    "Verdict: ENV_BLOCKED", "",
    "Local market launch readiness decision: local go, external blocked", "Local readiness go: true", "External publish go: false", "Release lane: local",
    "Verified accepted readiness entries: 4", "Decision dossier entries: 2", `Decision SHA256: ${A}`, "",
    "## Scope", "",
    "- Route: market-launch-center", "- Action: issue-local-release-custody-operator-market-launch-decision", "- Proof mode: runtime-local-release-custody-operator-market-launch-decision",
    "- Source restore acceptance: artifacts/r.json", "- Accepted readiness workspace: artifacts/w", "- Decision dossier: artifacts/d.json", "",
    "## Non-Claims", "",
    "- This decision proves local market-readiness custody and produces an operator decision dossier only.", `- ${DISCLAIMER}`, "- ENV_BLOCKED external publish state remains explicit in the decision.",
  ].join("\n") + "\n";
  assert.equal(decision, want);
  const restore = MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS.CustodyOperatorMarketLaunchReadinessRestore!({ status: "PASS" }, A);
  const accept = MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS.CustodyOperatorMarketLaunchReadinessRestoreAcceptance!({ status: "PASS" }, A);
  assert.ok(restore.includes("`") && !accept.includes("`"));
  for (const name of MARKET_LAUNCH_CENTER_CUSTODY_VERDICT_ORDER) {
    const text = MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS[name]!({ status: "PASS" }, A);
    assert.ok(text.endsWith(".\n") && !text.endsWith("\n\n") && !text.includes("\r"), name);
  }
});

test("markdown values are one line for every kind of value", () => {
  const cases: Array<[unknown, string]> = [["a`b|c\r\nd", "a'b\\|c d"], [0, "0"], [false, "false"], [null, "null"], [undefined, "missing"], [["x", 1], "x, 1"], [[], "none"], [{ k: "v" }, '{"k":"v"}']];
  for (const [value, want] of cases) assert.equal(marketLaunchCenterDistributionMarkdownValue(value), want, JSON.stringify(value));
});
