// Proof capture and preflight of the macOS release: for each proof, the commands that bear on it,
// the read-only validations run (never signing, stapling, submitting or re-entering the console's
// gates: those are recorded as skipped with their reasons), redacted snapshots of the source rows,
// and the proof's capture status. Commands run one after another without blocking the main thread.
import { createHash } from "node:crypto";
import { execFile } from "node:child_process";
import { MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE } from "./external-release.js";
import { redactMarketLaunchCenterText } from "./redact.js";
import { appendMarketLaunchCenterReleaseGateOutput, MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER, marketLaunchCenterRepoRoot } from "./runner.js";

type Rec = Record<string, unknown>;

export const MARKET_LAUNCH_CENTER_DISTRIBUTION_OUTPUT_LIMIT_BYTES = 1024 * 1024;
const DISTRIBUTION_MARKER = "\n[drovik-shell:market-launch-center-distribution-handoff-output-truncated]\n";
const SNAPSHOT_LIMIT = 8000;

const COMMAND_IDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "developer-id-signed-app": ["security-codesigning-identities", "codesign-verify-app", "codesign-display-app", "codesign-display-current-app"],
  "notarytool-submit-accepted": ["release:mac:notarize", "notarytool-submit", "notarytool-history"],
  "notarytool-history-reconciled": ["notarytool-history"],
  "app-staple-valid": ["stapler-validate-app", "stapler-validate-current-app"],
  "dmg-staple-valid": ["stapler-validate-dmg", "stapler-validate-current-dmg"],
  "gatekeeper-app-accepted": ["spctl-assess-app", "spctl-assess-current-app"],
  "gatekeeper-dmg-accepted": ["spctl-assess-dmg", "spctl-assess-current-dmg", "stapler-validate-dmg"],
  "distribution-handoff-rerun": ["release:mac:verify", "gate:editor-v0-market-launch-center-distribution-handoff", "gate:editor-v0-market-launch-center-installer-verification", "gate:editor-v0-market-launch-center-market-handoff-acceptance"],
});

export function marketLaunchCenterExternalReleaseProofCaptureCommandIds(proofId: string): string[] {
  return [...(COMMAND_IDS[proofId] ?? [])];
}

/** Every kept command text and output: the one redactor, then at most 8,000 units. */
export function marketLaunchCenterExternalReleaseProofCaptureRedactedText(value: unknown): string {
  const text = typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
  return redactMarketLaunchCenterText(text).slice(0, SNAPSHOT_LIMIT);
}

const SKIPS: Readonly<Record<string, Rec>> = Object.freeze({
  "notarytool-submit-accepted": {
    command_id: "proof-capture-notarytool-submit-skipped", status: "SKIPPED_MUTATING_RELEASE_COMMAND", mutates_release_artifacts: true, requires_secret: true,
    reason: "notarytool submit is the actual notarization action; proof capture records existing execution/readiness truth and must not resubmit the DMG.",
    non_claim_when_skipped: "No notarization submission claim is made by proof capture.",
  },
  "distribution-handoff-rerun": {
    command_id: "proof-capture-distribution-handoff-rerun-skipped", status: "SKIPPED_RECURSIVE_HANDOFF_GATE", mutates_release_artifacts: false, requires_secret: false,
    reason: "handoff gate rerun is a post-notary operator action; proof capture must not recursively run market handoff while writing the operator packet.",
    non_claim_when_skipped: "No post-notary handoff rerun claim is made by proof capture.",
  },
});

export function marketLaunchCenterExternalReleaseProofCaptureSkippedCommandRows(contract: Rec): Rec[] {
  const proofId = typeof contract.proof_id === "string" ? contract.proof_id : "";
  const skip = SKIPS[proofId];
  if (!skip) return [];
  return [{
    schema: "drovik.shell.market-launch-center-external-release-proof-command-skip.v1", command_id: skip.command_id, proof_id: proofId,
    command: marketLaunchCenterExternalReleaseProofCaptureRedactedText(contract.command), status: skip.status, non_mutating_validation: false,
    mutates_release_artifacts: skip.mutates_release_artifacts, requires_secret: skip.requires_secret, reason: skip.reason, non_claim_when_skipped: skip.non_claim_when_skipped,
  }];
}

export interface SafeCommandSpec {
  command_id: string;
  label: string;
  binary: string;
  args: string[];
  timeout_ms?: number;
}

const APP = "artifacts/release/macos/app/Varnel.app";
const CURRENT_APP = "/Applications/Varnel.app";
const DMG = "artifacts/release/macos/Varnel.dmg";
const CURRENT_DMG = "artifacts/release/macos/Varnel-current.dmg";
const spec = (command_id: string, label: string, binary: string, args: string[]): SafeCommandSpec => ({ command_id, label, binary, args });

/** Read-only validations per proof: none signs, staples, submits or needs a secret. */
export function marketLaunchCenterExternalReleaseProofCaptureSafeCommandSpecs(proofId: string): SafeCommandSpec[] {
  const all: Record<string, SafeCommandSpec> = {
    "security-codesigning-identities": spec("security-codesigning-identities", "Developer ID identities", "security", ["find-identity", "-v", "-p", "codesigning"]),
    "codesign-verify-app": spec("codesign-verify-app", "codesign verify app", "codesign", ["--verify", "--deep", "--strict", "--verbose=2", APP]),
    "codesign-display-app": spec("codesign-display-app", "codesign display app", "codesign", ["--display", "--verbose=2", APP]),
    "codesign-display-current-app": spec("codesign-display-current-app", "codesign display current app", "codesign", ["--display", "--verbose=2", CURRENT_APP]),
    "notarytool-history": spec("notarytool-history", "notarytool history", "xcrun", ["notarytool", "history", "--keychain-profile", MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE]),
    "stapler-validate-app": spec("stapler-validate-app", "stapler validate app", "xcrun", ["stapler", "validate", APP]),
    "stapler-validate-current-app": spec("stapler-validate-current-app", "stapler validate current app", "xcrun", ["stapler", "validate", CURRENT_APP]),
    "stapler-validate-dmg": spec("stapler-validate-dmg", "stapler validate dmg", "xcrun", ["stapler", "validate", DMG]),
    "stapler-validate-current-dmg": spec("stapler-validate-current-dmg", "stapler validate current dmg", "xcrun", ["stapler", "validate", CURRENT_DMG]),
    "spctl-assess-app": spec("spctl-assess-app", "Gatekeeper app", "spctl", ["--assess", "--type", "execute", "--verbose", APP]),
    "spctl-assess-current-app": spec("spctl-assess-current-app", "Gatekeeper current app", "spctl", ["--assess", "--type", "execute", "--verbose", CURRENT_APP]),
    "spctl-assess-dmg": spec("spctl-assess-dmg", "Gatekeeper dmg", "spctl", ["--assess", "--type", "open", "--context", "context:primary-signature", "--verbose", DMG]),
    "spctl-assess-current-dmg": spec("spctl-assess-current-dmg", "Gatekeeper current dmg", "spctl", ["--assess", "--type", "open", "--context", "context:primary-signature", "--verbose", CURRENT_DMG]),
  };
  return marketLaunchCenterExternalReleaseProofCaptureCommandIds(proofId).flatMap((id) => (all[id] ? [all[id]!] : []));
}

/** A distribution command row: the program run without a shell, capped output, its time-out; never blocking. */
export function runMarketLaunchCenterDistributionCommand(commandId: string, label: string, binary: string, args: readonly string[], timeoutMs = 20_000, env: NodeJS.ProcessEnv = process.env): Promise<Rec> {
  const started = Date.now();
  return new Promise((done) => {
    execFile(binary, [...args], { cwd: marketLaunchCenterRepoRoot(), env, timeout: timeoutMs, windowsHide: true, encoding: "utf8", maxBuffer: MARKET_LAUNCH_CENTER_DISTRIBUTION_OUTPUT_LIMIT_BYTES }, (error, stdout, stderr) => {
      const err = error as (NodeJS.ErrnoException & { killed?: boolean; signal?: string | null; code?: number | string }) | null;
      const cut = (text: string) => {
        const bytes = Buffer.byteLength(text, "utf8");
        if (bytes <= MARKET_LAUNCH_CENTER_DISTRIBUTION_OUTPUT_LIMIT_BYTES) return { text, over: false };
        // The gate's cut with the room this marker needs beyond the gate's own.
        const extra = Buffer.byteLength(DISTRIBUTION_MARKER) - Buffer.byteLength(MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER);
        const kept = appendMarketLaunchCenterReleaseGateOutput("", text, MARKET_LAUNCH_CENTER_DISTRIBUTION_OUTPUT_LIMIT_BYTES - extra).output;
        return { text: DISTRIBUTION_MARKER + kept.slice(kept.indexOf("\n", 1) + 1), over: true };
      };
      const out = cut(String(stdout ?? ""));
      const errOut = cut(String(stderr ?? ""));
      const exit = err ? (typeof err.code === "number" ? err.code : null) : 0;
      const ok = !err && exit === 0;
      done({
        schema: "drovik.shell.market-launch-center-distribution-handoff-command.v1", command_id: commandId, label, command: [binary, ...args].join(" "), cwd: marketLaunchCenterRepoRoot(),
        started_at: new Date(started).toISOString(), completed_at: new Date().toISOString(), duration_ms: Date.now() - started,
        status: ok ? "pass" : "fail", readiness_status: ok ? "PASS" : "FAIL", exit_code: exit, signal: err?.signal ?? null,
        stdout: out.text, stderr: errOut.text, output_truncated: out.over || errOut.over,
        error_message: err ? (err.killed ? `timed out after ${timeoutMs} ms` : err.message) : null,
      });
    });
  });
}

function truth(row: Rec, extra: Rec, expectedFail: string): Rec {
  return {
    ...row, schema: extra.schema, ...extra, source_schema: row.schema, non_mutating_validation: true, mutates_release_artifacts: false, requires_secret: false,
    stdout_truncated: row.output_truncated === true, stderr_truncated: row.output_truncated === true,
    expected_result: row.status === "pass" ? "PASS" : expectedFail,
  };
}

export async function marketLaunchCenterExternalReleaseProofCaptureRunSafeCommands(proofId: string, env: NodeJS.ProcessEnv = process.env): Promise<Rec[]> {
  const out: Rec[] = [];
  for (const s of marketLaunchCenterExternalReleaseProofCaptureSafeCommandSpecs(proofId)) {
    const row = await runMarketLaunchCenterDistributionCommand(s.command_id, s.label, s.binary, s.args.map(String), typeof s.timeout_ms === "number" ? s.timeout_ms : 30_000, env);
    out.push(truth(row, { schema: "drovik.shell.market-launch-center-external-release-proof-command-truth.v1", proof_id: proofId, proof_capture_command: true }, "ENV_BLOCKED: command did not accept current artifact."));
  }
  return out;
}

const sha = (text: string) => (text === "" ? null : createHash("sha256").update(text, "utf8").digest("hex"));
const copy = (v: unknown) => (v === undefined ? null : v);

export function marketLaunchCenterExternalReleaseProofCaptureSnapshot(row: Rec): Rec {
  const stdout = marketLaunchCenterExternalReleaseProofCaptureRedactedText(row.stdout);
  const stderr = marketLaunchCenterExternalReleaseProofCaptureRedactedText(row.stderr);
  return {
    schema: "drovik.shell.market-launch-center-external-release-proof-capture-source.v1",
    source_evidence_id: copy(row.source_evidence_id), source_artifact_path: copy(row.source_artifact_path), command_id: copy(row.command_id), check_id: copy(row.check_id), label: copy(row.label),
    status: copy(row.status ?? row.readiness_status), readiness_status: copy(row.readiness_status), blocker_code: copy(row.blocker_code),
    command: marketLaunchCenterExternalReleaseProofCaptureRedactedText(row.command), exit_code: copy(row.exit_code), signal: copy(row.signal),
    stdout, stderr, stdout_sha256: sha(stdout), stderr_sha256: sha(stderr),
    stdout_truncated: row.stdout_truncated === true || stdout.length >= SNAPSHOT_LIMIT, stderr_truncated: row.stderr_truncated === true || stderr.length >= SNAPSHOT_LIMIT,
  };
}

export function marketLaunchCenterExternalReleaseProofCaptureStatus(contract: Rec, sources: readonly Rec[], truths: readonly Rec[], execution: Rec | null, apple?: Rec | null): "ENV_BLOCKED" | "CAPTURED" | "PENDING_OPERATOR_RUN" {
  const blockers = Array.isArray(contract.blocked_by) ? contract.blocked_by.filter((b) => typeof b === "string") : [];
  if (blockers.length > 0 || contract.status === "ENV_BLOCKED") return "ENV_BLOCKED";
  const sourcePassed = sources.some((s) => s.status === "pass" || s.status === "PASS" || s.readiness_status === "PASS");
  if (sourcePassed && truths.every((t) => t.status === "pass") && execution?.status === "PASS" && apple?.status === "PASS") return "CAPTURED";
  return "PENDING_OPERATOR_RUN";
}

const PREFLIGHT_PROOFS = ["developer-id-signed-app", "notarytool-history-reconciled", "app-staple-valid", "dmg-staple-valid", "gatekeeper-app-accepted", "gatekeeper-dmg-accepted"];

export function marketLaunchCenterExternalReleasePreflightRunCommandSpecs(): Rec[] {
  const taken = new Set<string>();
  const out: Rec[] = [];
  for (const proof of PREFLIGHT_PROOFS) {
    for (const s of marketLaunchCenterExternalReleaseProofCaptureSafeCommandSpecs(proof)) {
      if (typeof s.command_id !== "string" || s.command_id === "" || taken.has(s.command_id)) continue;
      taken.add(s.command_id);
      out.push({ ...s, schema: "drovik.shell.market-launch-center-external-release-preflight-command-spec.v1", proof_ids: [proof], preflight_command: true });
    }
  }
  return out;
}

export async function marketLaunchCenterExternalReleasePreflightRunSafeCommands(env: NodeJS.ProcessEnv = process.env): Promise<Rec[]> {
  const out: Rec[] = [];
  for (const s of marketLaunchCenterExternalReleasePreflightRunCommandSpecs()) {
    const row = await runMarketLaunchCenterDistributionCommand(String(s.command_id), String(s.label), String(s.binary), (s.args as unknown[]).map(String), typeof s.timeout_ms === "number" ? s.timeout_ms : 30_000, env);
    out.push(truth(row, { schema: "drovik.shell.market-launch-center-external-release-preflight-command-truth.v1", command_group: "external-release-preflight-safe-validation", proof_ids: Array.isArray(s.proof_ids) ? s.proof_ids : [] }, "ENV_BLOCKED: current external release prerequisite is not accepted."));
  }
  return out;
}
