// The current-head package readiness check the window asks for: the repository's readiness script
// runs, its record is read back, and one readiness record is written where the window asked
// (always under the repository's "artifacts").
import { join } from "node:path";
import { runMarketLaunchCenterGateScript, type MarketLaunchCenterScriptRow } from "./external-release.js";
import { MARKET_LAUNCH_CENTER_PACKAGE_READINESS_SCRIPT, marketLaunchCenterReadJsonIfPresent, marketLaunchCenterRelativePath, marketLaunchCenterRepoRoot, writeMarketLaunchCenterRecord } from "./runner.js";
import type { MarketLaunchCenterPackageReadinessResult } from "../shell-contract/release-console.js";

export const MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_COMMAND = "npm run package:appimage";
export const MARKET_LAUNCH_CENTER_PACKAGE_READINESS_EVIDENCE_PATH = "artifacts/release/package-readiness.json";

export async function runMarketLaunchCenterPackageReadiness(readinessPath: string, inherited: NodeJS.ProcessEnv = process.env): Promise<MarketLaunchCenterPackageReadinessResult> {
  const root = marketLaunchCenterRepoRoot();
  const row: MarketLaunchCenterScriptRow = await runMarketLaunchCenterGateScript(MARKET_LAUNCH_CENTER_PACKAGE_READINESS_SCRIPT, inherited);
  const evidence = marketLaunchCenterReadJsonIfPresent(join(root, ...MARKET_LAUNCH_CENTER_PACKAGE_READINESS_EVIDENCE_PATH.split("/")));
  const status = row.status === "pass" ? "PASS" : row.status === "env_blocked" ? "ENV_BLOCKED" : "FAIL";
  const fromEvidence = evidence && typeof evidence === "object" && !Array.isArray(evidence) ? (evidence as Record<string, unknown>) : null;
  if (status === "FAIL" && !row.error_message) {
    const failures = Array.isArray(fromEvidence?.failures) ? (fromEvidence!.failures as unknown[]).map(String) : [];
    row.error_message = failures.length > 0 ? failures.join("; ") : `${row.command} ended with ${row.exit_code ?? row.signal ?? "no exit code"}`;
  }
  const result: MarketLaunchCenterPackageReadinessResult = {
    schema: "drovik.shell.market-launch-center-current-head-package-readiness.v1",
    status,
    ui_action_completed: true,
    prepare_command: status === "ENV_BLOCKED" ? (typeof fromEvidence?.prepare_command === "string" ? fromEvidence.prepare_command : MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_COMMAND) : null,
    missing_release_artifacts: Array.isArray(fromEvidence?.missing_release_artifacts) ? (fromEvidence!.missing_release_artifacts as unknown[]).map(String) : [],
    command_row: row,
    package_readiness: evidence,
    package_readiness_evidence_path: MARKET_LAUNCH_CENTER_PACKAGE_READINESS_EVIDENCE_PATH,
    readiness_path: marketLaunchCenterRelativePath(readinessPath, root),
    external_distribution_ready_claim: false,
  };
  writeMarketLaunchCenterRecord(readinessPath, result, root);
  return result;
}
