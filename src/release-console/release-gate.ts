// The release gate: the repository's gate scripts and the macOS verification run as command rows,
// Apple's prerequisites are checked as readiness checks (blocked by the environment where the tools
// or credentials are missing), the evidence files are read into evidence rows, blocked checks mark
// the command rows they name, and the gate's record, its digest, the credentials checklist and the
// operator bundle are written under artifacts. Every stored text passes the one redactor.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE, markMarketLaunchCenterEnvBlockedCommandRows, runMarketLaunchCenterExternalReleaseNpmScript, runMarketLaunchCenterGateScript } from "./external-release.js";
import { MARKET_LAUNCH_CENTER_PACKAGE_READINESS_EVIDENCE_PATH } from "./package-readiness.js";
import {
  marketLaunchCenterExternalReadinessCheck, marketLaunchCenterExternalReleaseBlockerMap, marketLaunchCenterExternalReleaseOperatorBundleMarkdown,
  marketLaunchCenterExternalReleaseRequiredCredentials, type ExternalReadinessCheck,
} from "./readiness-records.js";
import { redactMarketLaunchCenterText } from "./redact.js";
import { marketLaunchCenterInstallerVerification } from "./installer-verification.js";
import {
  marketLaunchCenterExternalReleasePreflightRunSafeCommands, marketLaunchCenterExternalReleaseProofCaptureCommandIds, marketLaunchCenterExternalReleaseProofCaptureRunSafeCommands,
  marketLaunchCenterExternalReleaseProofCaptureSkippedCommandRows, marketLaunchCenterExternalReleaseProofCaptureSnapshot, marketLaunchCenterExternalReleaseProofCaptureStatus,
} from "./proof-capture.js";
import {
  MARKET_LAUNCH_CENTER_PACKAGE_READINESS_SCRIPT, marketLaunchCenterNow, marketLaunchCenterReadJsonIfPresent, marketLaunchCenterRepoRoot,
  writeMarketLaunchCenterFile, writeMarketLaunchCenterRecord, appendMarketLaunchCenterReleaseGateOutput,
} from "./runner.js";
import { marketLaunchCenterRecordArray } from "./source-freshness.js";
import { marketLaunchCenterDistributionMarkdownValue as md } from "./verdicts.js";

type Rec = Record<string, unknown>;

export const MARKET_LAUNCH_CENTER_RELEASE_GATE_DIR = "artifacts/product-render/editor-v0-market-launch-center-release-gate-2026-07-06";
export const MARKET_LAUNCH_CENTER_DISTRIBUTION_HANDOFF_OUTPUT_LIMIT_BYTES = 1024 * 1024;
const TOOL_TIMEOUT_MS = 30_000;

/** Every text inside a value passes the redactor; the shape stays. */
export function redactMarketLaunchCenterValue<T>(value: T): T {
  if (typeof value === "string") return redactMarketLaunchCenterText(value) as T;
  if (Array.isArray(value)) return value.map(redactMarketLaunchCenterValue) as T;
  if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redactMarketLaunchCenterValue(v)])) as T;
  return value;
}

/** One outside tool run without blocking: its exit code (null when it did not start or was stopped) and capped output. */
function runTool(program: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<{ started: boolean; exitCode: number | null; stdout: string }> {
  return new Promise((done) => {
    execFile(program, [...args], { cwd: marketLaunchCenterRepoRoot(), env, timeout: TOOL_TIMEOUT_MS, windowsHide: true, encoding: "utf8", maxBuffer: MARKET_LAUNCH_CENTER_DISTRIBUTION_HANDOFF_OUTPUT_LIMIT_BYTES }, (error, stdout) => {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      if (code === "ENOENT" || code === "EACCES") return done({ started: false, exitCode: null, stdout: "" });
      const exit = error ? (typeof (error as { code?: unknown }).code === "number" ? ((error as { code: number }).code) : null) : 0;
      done({ started: true, exitCode: exit, stdout: appendMarketLaunchCenterReleaseGateOutput("", String(stdout ?? ""), MARKET_LAUNCH_CENTER_DISTRIBUTION_HANDOFF_OUTPUT_LIMIT_BYTES).output });
    });
  });
}

/** Apple's prerequisites, each a check that passes or is blocked by this machine. */
export async function marketLaunchCenterAppleReadinessChecks(env: NodeJS.ProcessEnv): Promise<ExternalReadinessCheck[]> {
  const profile = env.KEYCHAIN_PROFILE || MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE;
  const [identity, history, gatekeeper] = await Promise.all([
    runTool("security", ["find-identity", "-v", "-p", "codesigning"], env),
    runTool("xcrun", ["notarytool", "history", "--keychain-profile", profile], env),
    runTool("spctl", ["--status"], env),
  ]);
  const missing = (tool: string, r: { started: boolean }) => (r.started ? "" : ` (${tool} is not on this machine)`);
  return [
    marketLaunchCenterExternalReadinessCheck(
      "developer-id-application-identity", "release:mac:notarize", identity.exitCode === 0 && identity.stdout.includes("Developer ID Application"), "developer_id_application_identity_missing",
      `ENV_BLOCKED: no unlocked Developer ID Application identity for codesign${missing("security", identity)}.`, "Import the Developer ID Application certificate into the login keychain, unlock it, and check with: security find-identity -v -p codesigning",
    ),
    marketLaunchCenterExternalReadinessCheck(
      "notarytool-keychain-profile", "release:mac:notarize", history.exitCode === 0, "notarytool_keychain_profile_unavailable",
      `ENV_BLOCKED: the notarytool keychain profile ${profile} is not usable${missing("xcrun", history)}.`, `Store it with: xcrun notarytool store-credentials ${profile} --apple-id <APPLE_ID> --team-id <TEAM_ID> --password <APP_SPECIFIC_PASSWORD>`,
    ),
    marketLaunchCenterExternalReadinessCheck(
      "gatekeeper-assessment", "release:mac:verify", gatekeeper.exitCode === 0, "gatekeeper_assessment_unavailable",
      `ENV_BLOCKED: Gatekeeper cannot assess the application here${missing("spctl", gatekeeper)}.`, "Run the verification on macOS with Gatekeeper enabled (spctl --status).",
    ),
  ];
}

/** An evidence row: the input row's fields, then what its artifact says of external readiness. */
export function marketLaunchCenterReleaseGateEvidenceRow(row: { evidence_id: string; artifact_path: string }, root: string = marketLaunchCenterRepoRoot()): Rec {
  const path = join(root, row.artifact_path);
  const evidence = marketLaunchCenterReadJsonIfPresent(path);
  const e = evidence && typeof evidence === "object" && !Array.isArray(evidence) ? (evidence as Rec) : {};
  const ready = typeof e.external_distribution_ready === "boolean" ? e.external_distribution_ready : typeof e.external_release_ready === "boolean" ? e.external_release_ready : false;
  const status = typeof e.external_readiness_status === "string" ? e.external_readiness_status : e.status === "PASS" ? "PASS" : "ENV_BLOCKED";
  const message = typeof e.external_readiness_message === "string" ? e.external_readiness_message : status === "PASS" ? "PASS" : `ENV_BLOCKED: ${row.evidence_id} is not externally release ready.`;
  return { ...row, exists: existsSync(path), external_distribution_ready: ready, external_readiness_status: status, external_readiness_message: message, evidence };
}

/** The evidence rows' readiness checks: listed ones, else the preflight's, else one of the evidence itself. */
export function marketLaunchCenterReleaseGateReadinessChecks(evidenceRows: readonly Rec[]): Rec[] {
  return evidenceRows.flatMap((row) => {
    const evidence = (row.evidence ?? {}) as Rec;
    const source = { source_evidence_id: row.evidence_id, source_artifact_path: row.artifact_path };
    const listed = Array.isArray(evidence.external_readiness_checks) ? evidence.external_readiness_checks : Array.isArray(evidence.preflight_checks) ? evidence.preflight_checks : null;
    if (listed) return listed.map((c: unknown) => ({ ...source, ...(c && typeof c === "object" && !Array.isArray(c) ? (c as Rec) : {}) }));
    const pass = row.external_readiness_status === "PASS";
    return [{
      ...source, schema: "drovik.shell.market-launch-center-external-readiness-check.v1", check_id: `${row.evidence_id}-evidence`, status: pass ? "PASS" : "ENV_BLOCKED",
      blocker_code: pass ? null : `${String(row.evidence_id).replace(/-/g, "_")}_external_readiness_evidence_unavailable`, message: row.external_readiness_message,
    }];
  });
}

export interface ReleaseGateOutcome {
  status: "PASS" | "FAIL" | "ENV_BLOCKED";
  message: string;
  record_path: string;
  record: Rec;
}

export async function runMarketLaunchCenterReleaseGate(env: NodeJS.ProcessEnv = process.env): Promise<ReleaseGateOutcome> {
  const root = marketLaunchCenterRepoRoot();
  const dir = join(root, ...MARKET_LAUNCH_CENTER_RELEASE_GATE_DIR.split("/"));
  const startedAt = marketLaunchCenterNow();
  const commandRows: Rec[] = [
    { ...(await runMarketLaunchCenterGateScript(MARKET_LAUNCH_CENTER_PACKAGE_READINESS_SCRIPT, env)) },
    { ...(await runMarketLaunchCenterExternalReleaseNpmScript("release:mac:verify", env)) },
  ];
  const appleChecks = await marketLaunchCenterAppleReadinessChecks(env);
  const applePath = `${MARKET_LAUNCH_CENTER_RELEASE_GATE_DIR}/market-launch-center-apple-readiness.json`;
  const blockedApple = appleChecks.some((c) => c.status !== "PASS");
  writeMarketLaunchCenterRecord(join(root, ...applePath.split("/")), redactMarketLaunchCenterValue({
    schema: "drovik.shell.market-launch-center-apple-readiness.v1", checked_at: marketLaunchCenterNow(), status: blockedApple ? "ENV_BLOCKED" : "PASS",
    external_release_ready: !blockedApple, external_readiness_checks: appleChecks,
  }), root);
  const evidenceRows = [
    marketLaunchCenterReleaseGateEvidenceRow({ evidence_id: "package-readiness", artifact_path: MARKET_LAUNCH_CENTER_PACKAGE_READINESS_EVIDENCE_PATH }, root),
    marketLaunchCenterReleaseGateEvidenceRow({ evidence_id: "apple-readiness", artifact_path: applePath }, root),
  ];
  const checks = marketLaunchCenterReleaseGateReadinessChecks(evidenceRows);
  markMarketLaunchCenterEnvBlockedCommandRows(commandRows, checks);
  const blockers = marketLaunchCenterExternalReleaseBlockerMap(null, { external_readiness_checks: appleChecks });
  const credentials = marketLaunchCenterExternalReleaseRequiredCredentials(blockers.map((b) => String(b.blocker_code)));

  const counts = { pass: 0, fail: 0, blocked: 0 };
  for (const row of commandRows) row.readiness_status === "PASS" ? counts.pass++ : row.readiness_status === "ENV_BLOCKED" ? counts.blocked++ : counts.fail++;
  const status = counts.fail > 0 ? "FAIL" : counts.blocked > 0 || blockers.length > 0 ? "ENV_BLOCKED" : "PASS";
  const bundlePath = `${MARKET_LAUNCH_CENTER_RELEASE_GATE_DIR}/market-launch-center-external-release-operator-bundle.json`;
  const steps = commandRows.map((r) => ({ phase: "gate", step_id: r.command_id, mode: r.command_id === "release:mac:notarize" ? "mutating" : "read-only", requires_confirmation: r.command_id === "release:mac:notarize", blocked_by: blockers.find((b) => b.command_id === r.command_id)?.blocker_code ?? null, command: r.command }));
  steps.push({ phase: "notarize", step_id: "release:mac:notarize", mode: "mutating", requires_confirmation: true, blocked_by: blockers.find((b) => b.command_id === "release:mac:notarize")?.blocker_code ?? null, command: "npm run release:mac:notarize" });
  const bundle = { schema: "drovik.shell.market-launch-center-external-release-operator-bundle.v1", status, external_release_ready: status === "PASS", env_blocked: status === "ENV_BLOCKED", runner_requires_mutation_confirmation: true, bundle_path: bundlePath, runner_path: "scripts/release/release-mac-notarize.mjs", required_credentials: credentials, blockers, command_steps: steps };
  writeMarketLaunchCenterRecord(join(root, ...bundlePath.split("/")), redactMarketLaunchCenterValue(bundle), root);
  writeMarketLaunchCenterFile(join(dir, "VARNEL_EXTERNAL_RELEASE_OPERATOR_BUNDLE.md"), redactMarketLaunchCenterText(marketLaunchCenterExternalReleaseOperatorBundleMarkdown(bundle, steps)));

  // What is known of each macOS proof now, by read-only validations only.
  const preflight = await marketLaunchCenterExternalReleasePreflightRunSafeCommands(env);
  const appleRecord = { status: blockedApple ? "ENV_BLOCKED" : "PASS" };
  const executionRecord = { status: status === "PASS" ? "PASS" : status };
  const proofCaptures = [];
  for (const proofId of ["developer-id-signed-app", "notarytool-submit-accepted", "notarytool-history-reconciled", "app-staple-valid", "dmg-staple-valid", "gatekeeper-app-accepted", "gatekeeper-dmg-accepted", "distribution-handoff-rerun"]) {
    const ids = marketLaunchCenterExternalReleaseProofCaptureCommandIds(proofId);
    const sources = [...commandRows, ...checks].filter((r) => ids.includes(String(r.command_id)));
    const blockedBy = blockers.filter((b) => ids.includes(String(b.command_id))).map((b) => String(b.blocker_code));
    const contract = { proof_id: proofId, command: ids.join(" && "), status: blockedBy.length > 0 ? "ENV_BLOCKED" : "PENDING", blocked_by: blockedBy };
    const truths = await marketLaunchCenterExternalReleaseProofCaptureRunSafeCommands(proofId, env);
    proofCaptures.push({
      proof_id: proofId, capture_status: marketLaunchCenterExternalReleaseProofCaptureStatus(contract, sources, truths, executionRecord, appleRecord),
      blocked_by: blockedBy, skipped_commands: marketLaunchCenterExternalReleaseProofCaptureSkippedCommandRows(contract),
      sources: sources.map(marketLaunchCenterExternalReleaseProofCaptureSnapshot), command_truth: truths,
    });
  }
  // The three macOS installer artifacts' folders under artifacts/release, as the packager leaves them.
  const installer = marketLaunchCenterInstallerVerification(
    ["macos/app", "macos/dmg", "macos/zip"].map((f) => join(root, "artifacts", "release", ...f.split("/"))),
    join(root, ...bundlePath.split("/")),
  );
  const record = redactMarketLaunchCenterValue({
    schema: "drovik.shell.market-launch-center-release-gate.v1",
    started_at: startedAt, completed_at: marketLaunchCenterNow(), status, valid: counts.fail === 0,
    gate_count: commandRows.length, pass_count: counts.pass, failure_count: counts.fail, env_blocked_count: counts.blocked,
    command_rows: commandRows, evidence_rows: evidenceRows, readiness_checks: checks, blockers, required_credentials: credentials,
    operator_bundle_path: bundlePath, installer_verification: installer, external_release_preflight: preflight, proof_captures: proofCaptures, external_distribution_ready_claim: false,
  });
  const recordPath = `${MARKET_LAUNCH_CENTER_RELEASE_GATE_DIR}/market-launch-center-release-gate.json`;
  const digest = writeMarketLaunchCenterRecord(join(root, ...recordPath.split("/")), record, root);
  writeMarketLaunchCenterFile(join(dir, "VARNEL_MARKET_LAUNCH_CENTER_RELEASE_GATE.md"), releaseGateMarkdown(record, digest));
  const message = `Release gate ${status}: ${counts.pass} pass, ${counts.fail} fail, ${counts.blocked} ENV_BLOCKED${blockers.length ? ` (${blockers.map((b) => b.blocker_code).join(", ")})` : ""}.`;
  return { status, message, record_path: recordPath, record };
}

function releaseGateMarkdown(record: Rec, digest: string): string {
  const rows = marketLaunchCenterRecordArray(record.command_rows).map((r) => `| ${[r.command_id, r.status, r.readiness_status, r.exit_code, r.env_blocked_message ?? null].map(md).join(" | ")} |`);
  const credentials = marketLaunchCenterRecordArray(record.required_credentials).map((c) => `- ${md(c.label)}: \`${md(c.verification_command)}\`${c.blocked_by ? ` — blocked by \`${md(c.blocked_by)}\`` : ""}`);
  return [
    "# Varnel Release Gate - 2026-07-06", "", `Verdict: ${md(record.status)}`, "",
    `Valid: \`${String(record.valid)}\``, `Record SHA256: \`${digest}\``, "",
    "## Command Rows", "", "| Command | Status | Readiness | Exit | Blocked |", "| --- | --- | --- | --- | --- |", rows.join("\n"), "",
    "## Required Credentials", "", ...credentials, "",
    "## Non-Claims", "", "- No external distribution readiness is claimed while any row is ENV_BLOCKED or FAIL.", "- No secret value is recorded in the gate's files.",
  ].join("\n") + "\n";
}
