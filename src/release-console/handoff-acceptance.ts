// The market handoff acceptance: the evidence the earlier gates wrote, each as an evidence row, the
// release-level guards over it, and the packet's source freshness, gathered into one packet written
// with its digest, its markdown verdict and a summary the next run extends.
import { join } from "node:path";
import {
  marketLaunchCenterMarketHandoffEvidenceRow, marketLaunchCenterMarketHandoffNumber, marketLaunchCenterMarketHandoffReleaseLocalReady, marketLaunchCenterMarketHandoffSel003PhysicalProof,
} from "./evidence-rows.js";
import { marketLaunchCenterReadJsonIfPresent, marketLaunchCenterNow, marketLaunchCenterRepoRoot, writeMarketLaunchCenterFile, writeMarketLaunchCenterRecord } from "./runner.js";
import { marketLaunchCenterMarketHandoffSourceGuardRows, marketLaunchCenterRecordArray, marketLaunchCenterSourceFreshness } from "./source-freshness.js";
import { marketLaunchCenterDistributionMarkdownValue as md } from "./verdicts.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

export const MARKET_LAUNCH_CENTER_MARKET_HANDOFF_DIR = "artifacts/product-render/editor-v0-market-launch-center-market-handoff-acceptance-2026-07-06";
export const MARKET_LAUNCH_CENTER_SEL_SUMMARY_PATH = "artifacts/product-render/editor-v0-market-launch-center-sel-001-003-2026-07-04/sel-001-003-market-summary.json";
const SEL003_PHYSICAL_VERDICT = "PASS_WITH_SEL003_WORD_PHYSICAL_SAME_ROUTE_VERIFIED";

/** The SEL-001..003 summary is accepted in its blocked mode or in its physical proof mode; numbers compare exactly. */
export function marketLaunchCenterSel001003Accepted(summary: unknown): boolean {
  if (!isRec(summary) || !isRec(summary.counts)) return false;
  const counts = summary.counts as Rec;
  const nonClaim = isRec(summary.non_claims) ? (summary.non_claims as Rec).sel003_word_same_route_verified : undefined;
  const blocked = marketLaunchCenterRecordArray(summary.blocked_intents);
  const verified = marketLaunchCenterRecordArray(summary.verified_intents);
  const n = marketLaunchCenterMarketHandoffNumber;
  const blockedMode = summary.verdict === "PASS_WITH_SEL003_ENV_BLOCKED_RED_DELTA" && n(counts.MARKET_VERIFIED) === 2 && n(counts.ENV_BLOCKED) === 1 && nonClaim === false
    && blocked.some((i) => i.intent_id === "SEL-003" && i.status === "ENV_BLOCKED" && i.word_same_route_verified === "NO" && i.red_delta === true);
  const physicalMode = summary.verdict === SEL003_PHYSICAL_VERDICT && n(counts.MARKET_VERIFIED) === 3 && n(counts.ENV_BLOCKED) === 0 && nonClaim === true
    && verified.some((i) => i.intent_id === "SEL-003" && i.status === "MARKET_VERIFIED" && i.word_same_route_verified === "YES") && marketLaunchCenterMarketHandoffSel003PhysicalProof(summary);
  return blockedMode || physicalMode;
}

export function marketLaunchCenterMarketHandoffAcceptanceMarkdown(packet: Rec, evidenceRows: readonly Rec[], systemGuards: readonly Rec[], tableGuards: readonly Rec[], claimGuards: readonly Rec[], digest: string): string {
  const table = (title: string, rows: readonly Rec[], columns: readonly string[]) => [
    `## ${title}`, "", `| ${columns.join(" | ")} |`, `| ${columns.map(() => "---").join(" | ")} |`, rows.map((r) => `| ${columns.map((c) => md(r[c])).join(" | ")} |`).join("\n"), "",
  ];
  return [
    "# Varnel Market Handoff Acceptance - 2026-07-06", "", `Verdict: ${md(packet.status)}`, "",
    `Handoff valid: \`${String(packet.handoff_valid)}\``, `Release local ready: \`${String(packet.release_local_ready)}\``, `External release ready: \`${String(packet.external_release_ready)}\``, `Packet SHA256: \`${digest}\``, "",
    ...table("Evidence", evidenceRows, ["evidence_id", "required", "exists", "valid_json", "expected_truth_passed", "valid"]),
    ...table("System Guards", systemGuards, ["guard_id", "passed", "detail"]),
    ...table("Table Guards", tableGuards, ["guard_id", "passed", "detail"]),
    ...table("Claim Guards", claimGuards, ["guard_id", "passed", "detail"]),
    "## Non-Claims", "", "- No external distribution readiness is claimed while the release gate is ENV_BLOCKED.", "- Missing optional evidence is listed as missing, never as passed.",
  ].join("\n") + "\n";
}

export async function runMarketLaunchCenterMarketHandoffAcceptance(root: string = marketLaunchCenterRepoRoot()): Promise<{ status: string; record_path: string; packet: Rec }> {
  const gatePath = "artifacts/product-render/editor-v0-market-launch-center-release-gate-2026-07-06/market-launch-center-release-gate.json";
  const evidenceRows = [
    marketLaunchCenterMarketHandoffEvidenceRow("release-gate", "Release gate", gatePath, "release_gate", true, (e) => isRec(e) && e.valid === true, root),
    marketLaunchCenterMarketHandoffEvidenceRow("package-readiness", "Current head package readiness", "artifacts/release/package-readiness.json", "package_readiness", true, (e) => isRec(e) && (e.status === "PASS" || e.status === "ENV_BLOCKED"), root),
    marketLaunchCenterMarketHandoffEvidenceRow("release-candidate-decision", "Release candidate market launch decision",
      "artifacts/product-render/editor-v0-market-launch-center-release-candidate-custody-operator-market-launch-decision-2026-07-06/market-launch-center-release-candidate-custody-operator-market-launch-decision.json",
      "custody_decision", false, (e) => isRec(e) && e.status === "PASS", root),
    marketLaunchCenterMarketHandoffEvidenceRow("sel-001-003-market-summary", "SEL-001..003 market summary", MARKET_LAUNCH_CENTER_SEL_SUMMARY_PATH, "market_summary", false, marketLaunchCenterSel001003Accepted, root),
  ];
  const gate = marketLaunchCenterReadJsonIfPresent(join(root, gatePath));
  const releaseLocalReady = marketLaunchCenterMarketHandoffReleaseLocalReady(gate);
  const gateRec = isRec(gate) ? gate : {};
  const systemGuards = [{ guard_id: "release-gate-valid", passed: gateRec.valid === true, detail: md(gateRec.status) }];
  const tableGuards = evidenceRows.map((r) => ({ guard_id: `evidence:${r.evidence_id}`, passed: r.valid === true, detail: r.exists ? "present" : "missing" }));
  const claimGuards = [{ guard_id: "no-external-distribution-claim", passed: gateRec.external_distribution_ready_claim !== true, detail: "external distribution ready claim stays false" }];
  const freshness = await marketLaunchCenterSourceFreshness("market-handoff-acceptance", evidenceRows.map((r) => ({ ...r, relative_path: r.relative_path })), marketLaunchCenterMarketHandoffSourceGuardRows(root), root);
  const valid = evidenceRows.every((r) => r.valid === true) && [...systemGuards, ...claimGuards].every((g) => g.passed);
  const packet = {
    schema: "drovik.shell.market-launch-center-market-handoff-acceptance.v1",
    generated_at: marketLaunchCenterNow(),
    status: !valid ? "FAIL" : releaseLocalReady ? "PASS" : "ENV_BLOCKED",
    handoff_valid: valid,
    release_local_ready: releaseLocalReady,
    external_release_ready: releaseLocalReady && gateRec.status === "PASS",
    missing_optional_evidence: evidenceRows.filter((r) => !r.required && !r.exists).map((r) => r.evidence_id),
    evidence_rows: evidenceRows,
    system_guards: systemGuards,
    table_guards: tableGuards,
    claim_guards: claimGuards,
    source_freshness: freshness,
  };
  const dir = join(root, ...MARKET_LAUNCH_CENTER_MARKET_HANDOFF_DIR.split("/"));
  const packetPath = join(dir, "market-launch-center-market-handoff-acceptance.json");
  const digest = writeMarketLaunchCenterRecord(packetPath, packet, root);
  writeMarketLaunchCenterFile(join(dir, "VARNEL_MARKET_HANDOFF_ACCEPTANCE.md"), marketLaunchCenterMarketHandoffAcceptanceMarkdown(packet, evidenceRows, systemGuards, tableGuards, claimGuards, digest));
  const summaryPath = join(dir, "market-launch-center-market-handoff-summary.json");
  const base = marketLaunchCenterReadJsonIfPresent(summaryPath);
  const summary = isRec(base) ? base : {};
  const runs = marketLaunchCenterRecordArray(summary.runs);
  writeMarketLaunchCenterRecord(summaryPath, { schema: "drovik.shell.market-launch-center-market-handoff-summary.v1", ...summary, latest_status: packet.status, latest_packet_sha256: digest, runs: [...runs, { at: packet.generated_at, status: packet.status, packet_sha256: digest }].slice(-50) }, root);
  return { status: packet.status, record_path: `${MARKET_LAUNCH_CENTER_MARKET_HANDOFF_DIR}/market-launch-center-market-handoff-acceptance.json`, packet };
}
