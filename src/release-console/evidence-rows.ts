// The evidence rows the console's later steps record for the files earlier gates wrote (there,
// hashed, parsed, saying what is expected), the short excerpt that goes with them, and the
// release-level tests the market handoff acceptance applies to what it read.
import { existsSync, statSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { fileSha256, marketLaunchCenterReadJsonIfPresent, marketLaunchCenterRelativePath, marketLaunchCenterRepoRoot } from "./runner.js";
import { marketLaunchCenterRecordArray } from "./source-freshness.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

const EXCERPT_FIELDS = [
  "schema", "status", "verdict", "valid", "env_blocked", "externally_release_ready", "external_release_ready", "external_distribution_ready", "external_readiness_status",
  "gate_count", "pass_count", "env_blocked_count", "failure_count", "handoff_valid", "installer_verification_valid", "checker_passed", "external_apple_ready",
  "market_verified_count", "l2_pass_count", "not_confirmed_count",
];

export function marketLaunchCenterMarketHandoffEvidenceExcerpt(evidence: unknown): Rec | null {
  if (evidence === null || evidence === undefined) return null;
  if (!isRec(evidence)) return {};
  const out: Rec = {};
  for (const key of EXCERPT_FIELDS) if (key in evidence) out[key] = evidence[key];
  for (const key of ["counts", "summary", "non_claims"]) if (evidence[key] !== null && typeof evidence[key] === "object") out[key] = evidence[key];
  return out;
}

/** A status or verdict as the row records it: a non-blank text, trimmed; anything else is null. */
export function marketLaunchCenterMarketHandoffTruthyStatus(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** A finite number, or null (texts that hold digits are not numbers). */
export function marketLaunchCenterMarketHandoffNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function fileFacts(path: string): { exists: boolean; isFile: boolean; size: number | null; sha256: string | null } {
  const exists = existsSync(path);
  const isFile = exists && statSync(path).isFile();
  return { exists, isFile, size: isFile ? statSync(path).size : null, sha256: isFile ? fileSha256(path) : null };
}

const validJson = (evidence: unknown) => evidence !== null && !(isRec(evidence) && "read_error" in evidence);

export function marketLaunchCenterMarketHandoffEvidenceRow(evidenceId: string, label: string, relativePath: string, artifactKind: string, required: boolean, predicate: (evidence: unknown) => unknown, root: string = marketLaunchCenterRepoRoot()): Rec {
  const path = join(root, relativePath);
  const facts = fileFacts(path);
  const evidence = marketLaunchCenterReadJsonIfPresent(path);
  const json = validJson(evidence);
  const passed = json && Boolean(predicate(evidence));
  return {
    schema: "drovik.shell.market-launch-center-market-handoff-acceptance-evidence.v1",
    evidence_id: evidenceId, label, artifact_kind: artifactKind, relative_path: relativePath, required,
    exists: facts.exists, is_file: facts.isFile, size_bytes: facts.size, sha256: facts.sha256,
    valid_json: json, expected_truth_passed: passed,
    valid: required ? facts.exists && json && passed : !facts.exists || passed,
    evidence_status: isRec(evidence) ? (marketLaunchCenterMarketHandoffTruthyStatus(evidence.status) ?? marketLaunchCenterMarketHandoffTruthyStatus(evidence.verdict)) : null,
    evidence_schema: isRec(evidence) && typeof evidence.schema === "string" ? evidence.schema : null,
    evidence_excerpt: marketLaunchCenterMarketHandoffEvidenceExcerpt(evidence),
  };
}

/** Operator console evidence: an optional file counts only when it reads as JSON that says something (never an unreadable one). */
export function marketLaunchCenterOperatorConsoleEvidenceRow(evidenceId: string, label: string, path: string, required: boolean, root: string = marketLaunchCenterRepoRoot()): Rec {
  const absolute = isAbsolute(path) ? path : join(root, path);
  const exists = existsSync(absolute);
  const evidence = marketLaunchCenterReadJsonIfPresent(absolute);
  const json = validJson(evidence);
  const says = json && evidence !== false && evidence !== 0 && evidence !== "";
  return {
    schema: "drovik.shell.market-launch-center-operator-console-evidence.v1",
    evidence_id: evidenceId, label, relative_path: marketLaunchCenterRelativePath(absolute, root), required, exists, valid_json: json,
    status: isRec(evidence) ? (typeof evidence.status === "string" ? evidence.status : typeof evidence.verdict === "string" ? evidence.verdict : null) : null,
    valid: required ? exists && json : !exists || says,
    excerpt: marketLaunchCenterMarketHandoffEvidenceExcerpt(evidence),
  };
}

export function marketLaunchCenterReleaseCandidateSourceRow(artifactId: string, label: string, sourceRelativePath: string, required: boolean, root: string = marketLaunchCenterRepoRoot()): Rec {
  const facts = fileFacts(join(root, sourceRelativePath));
  return {
    schema: "drovik.shell.market-launch-center-release-candidate-source.v1",
    artifact_id: artifactId, label, source_relative_path: sourceRelativePath, required, exists: facts.exists, is_file: facts.isFile,
    valid: required ? facts.isFile : !facts.exists || facts.isFile, size_bytes: facts.size ?? 0, sha256: facts.sha256,
  };
}

export function marketLaunchCenterMarketHandoffReleaseLocalReady(summary: unknown): boolean {
  if (!isRec(summary) || summary.valid !== true) return false;
  const n = marketLaunchCenterMarketHandoffNumber;
  const gates = n(summary.gate_count);
  return gates !== null && n(summary.pass_count) === gates && n(summary.failure_count) === 0 && n(summary.env_blocked_count) === 0;
}

const SAME_ROUTE_KEYS = ["word_same_route_verified", "reference_same_route_verified", "same_route_verified"];
const ORACLE_KEYS = ["word_physical_oracles", "reference_physical_oracles", "physical_oracles"];

export function marketLaunchCenterMarketHandoffSel003PhysicalProof(summary: unknown): boolean {
  if (!isRec(summary)) return false;
  const intent = marketLaunchCenterRecordArray(summary.verified_intents).find((i) => i.intent_id === "SEL-003");
  const oracles = ORACLE_KEYS.map((k) => summary[k]).find(isRec);
  const oracle = oracles && isRec(oracles["SEL-003"]) ? (oracles["SEL-003"] as Rec) : null;
  return !!intent && SAME_ROUTE_KEYS.some((k) => intent[k] === "YES") && oracle?.status === "PASS";
}

export function printExportActionReady(rows: readonly Rec[], actionId: string, outputKind: string): boolean {
  const r = rows.find((x) => x.actionId === actionId);
  return !!r && r.routeId === "market-launch-center" && r.outputKind === outputKind && r.writebackPerformed === true && r.writebackResultKind === "written" && r.currentDocumentReopened === false
    && r.shellUiRouteClaimed === true && r.boundedWritebackClaimed === true && r.ready === true && typeof r.outputByteCount === "number" && r.outputByteCount > 0
    && r.fullFormatFidelityClaimed === false && r.cloudImportExportClaimed === false && r.referenceRouteParityClaimed === false && r.referencePixelParityClaimed === false;
}

export function documentSafetyActionReady(rows: readonly Rec[], actionId: string, outputKind: string, writesOutput: boolean): boolean {
  const r = rows.find((x) => x.actionId === actionId);
  return !!r && r.routeId === "market-launch-center" && r.outputKind === outputKind && r.writebackPerformed === writesOutput && r.writebackResultKind === (writesOutput ? "written" : "clean-no-mutation")
    && r.currentDocumentReopened === writesOutput && r.shellUiRouteClaimed === true && r.ready === true && typeof r.outputByteCount === "number" && r.outputByteCount > 0
    && r.networkLockHandlingClaim === false && r.cloudRecoveryClaim === false && r.referenceRouteParityClaimed === false && r.referencePixelParityClaimed === false
    && r.referenceDirtyModelClaimed === false && r.referenceBackstageParityClaimed === false;
}
