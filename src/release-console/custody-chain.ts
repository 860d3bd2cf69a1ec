// The release candidate's route and its local custody chain, as one table of steps driving one
// step runner. Each step takes the record and files of the step before, seals a folder into a
// release archive, unpacks an archive into a workspace, or copies a workspace on, proves every file
// by SHA-256 and size against what the step before recorded, and writes its record, a ".sha256"
// digest file and its markdown verdict in its own folder under artifacts.
//
// Soundness over the letter: containment is tested on real paths and refuses "..", empty and drive
// (":") segments alike; links are never followed nor archived; a file that no earlier step recorded
// is never "verified" (it is listed as unexpected); SHA256SUMS lines are parsed and matched exactly.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, lstatSync, mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import {
  compareCodeUnits, marketLaunchCenterCollectArchiveFiles, marketLaunchCenterReadTarArchive, marketLaunchCenterTarPathParts, writeMarketLaunchCenterTarGz,
} from "./archive.js";
import { pathLiesUnder } from "./containment.js";
import { fileSha256, marketLaunchCenterNow, marketLaunchCenterReadJsonIfPresent, marketLaunchCenterRelativePath, marketLaunchCenterRepoRoot, writeMarketLaunchCenterFile, writeMarketLaunchCenterRecord } from "./runner.js";
import { marketLaunchCenterRecordArray } from "./source-freshness.js";
import {
  MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS, marketLaunchCenterReleaseCandidateHandoffMarkdown, marketLaunchCenterReleaseCandidateIntakeMarkdown, marketLaunchCenterReleaseCandidateMarkdown,
  marketLaunchCenterReleaseCandidateRestoreMarkdown, marketLaunchCenterReleaseCandidateSealMarkdown, marketLaunchCenterReleaseCandidateStagingMarkdown, marketLaunchCenterReleaseCandidateVerificationMarkdown,
} from "./verdicts.js";

type Rec = Record<string, unknown>;

// ---- proofs -------------------------------------------------------------------------------------------

/** A file's path inside a workspace, or null when it would leave it (by "..", an empty or a drive segment, or a link). */
export function containedWorkspacePath(workspace: string, relative: string): string | null {
  const segments = relative.replace(/\\/g, "/").split("/");
  if (relative === "" || relative.startsWith("/") || segments.some((s) => s === "" || s === "." || s === ".." || s.includes(":"))) return null;
  const target = join(workspace, ...segments);
  let probe = dirname(target);
  while (!existsSync(probe) && dirname(probe) !== probe) probe = dirname(probe);
  const realWorkspace = existsSync(workspace) ? realpathSync(workspace) : workspace;
  const realParent = join(realpathSync(probe), target.slice(probe.length));
  return pathLiesUnder(realParent, realWorkspace) ? target : null;
}

/** What is on disk at a path: a regular file (never through a link) with its digest and size. */
function found(path: string | null): { present: boolean; sha256: string; size: number } {
  if (path === null) return { present: false, sha256: "", size: 0 };
  try {
    const stat = lstatSync(path);
    if (!stat.isFile()) return { present: false, sha256: "", size: 0 };
    return { present: true, sha256: fileSha256(path), size: stat.size };
  } catch {
    return { present: false, sha256: "", size: 0 };
  }
}

/** The SHA256SUMS lines: digest, blanks, an optional "*", the path. */
export function parseSha256Sums(text: string): Array<{ sha256: string; path: string }> {
  const rows: Array<{ sha256: string; path: string }> = [];
  for (const line of text.split("\n")) {
    const m = /^([0-9a-fA-F]{64})[ \t]+\*?(.+?)\r?$/.exec(line);
    if (m) rows.push({ sha256: m[1]!.toLowerCase(), path: m[2]! });
  }
  return rows;
}

/** A long archive path shortened so ustar holds it, told apart by the digest of the path. */
export function dispatchArchivePathFor(planned: string): string {
  try {
    marketLaunchCenterTarPathParts(planned);
    return planned;
  } catch {
    const hex = createHash("sha256").update(planned, "utf8").digest("hex").slice(0, 16);
    return `workspace/short/${hex}-${basename(planned).slice(-64)}`;
  }
}

// ---- the steps ----------------------------------------------------------------------------------------

type Kind = "publish" | "verify" | "seal" | "check" | "unpack" | "copy" | "decision";

interface StepSpec {
  /** The step's id in this table (also its folder's middle part). */
  id: string;
  kind: Kind;
  action: string;
  /** Record field naming the step before's record. */
  input?: string;
  /** Record fields of the folders and files the step reads and makes. */
  readsWorkspace?: string;
  makes?: string;
  flags: readonly [string, string];
  counts: readonly string[];
  entrySchema?: string;
  verdict: (record: Rec, sha256: string, archiveSha256: string) => string;
  /** The file names in the step's folder. */
  files: { record: string; markdown: string; archive?: string; workspace?: string };
}

const OP = "release-candidate-custody-operator-";
const opFiles = (slug: string, markdown: string, archive?: string, workspace?: string) => ({
  record: `market-launch-center-${OP}${slug}.json`, markdown: `VARNEL_LOCAL_RELEASE_CUSTODY_OPERATOR_${markdown}.md`,
  archive: archive === undefined ? undefined : `VARNEL_LOCAL_RELEASE_CUSTODY_OPERATOR_${archive}.tar.gz`, workspace,
});
const rcFiles = (slug: string, markdown: string, archive?: string, workspace?: string) => ({
  record: `market-launch-center-${slug}.json`, markdown: `VARNEL_${markdown}.md`, archive: archive === undefined ? undefined : `VARNEL_${archive}.tar.gz`, workspace,
});
const chain = (name: string) => (r: Rec, sha: string, archiveSha: string) => MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS[name]!(r, sha, archiveSha === "" ? undefined : archiveSha);
const entry = (s: string) => `drovik.shell.market-launch-center-release-candidate-${s}.v1`;

/** The whole route: the seven release-candidate steps, then the nineteen custody steps. */
export const MARKET_LAUNCH_CENTER_CUSTODY_STEPS: readonly StepSpec[] = Object.freeze([
  { id: "release-candidate-publisher", kind: "publish", action: "publish-release-candidate-bundle", makes: "bundle_root_path", flags: ["bundle_ready", "external_publish_ready"], counts: ["source_artifact_count"],
    verdict: () => "", files: rcFiles("release-candidate-manifest", "RELEASE_CANDIDATE_PUBLISHER", undefined, "bundle") },
  { id: "release-candidate-verification", kind: "verify", action: "verify-release-candidate-bundle", input: "manifest_path", readsWorkspace: "bundle_root_path", flags: ["bundle_verified", "external_publish_go"], counts: ["source_artifact_count", "sha256sum_rows_checked"],
    verdict: () => "", files: rcFiles("release-candidate-verification", "RELEASE_CANDIDATE_VERIFICATION") },
  { id: "release-candidate-seal", kind: "seal", action: "seal-release-candidate-archive", input: "verification_path", readsWorkspace: "bundle_root_path", makes: "archive_path", flags: ["bundle_verified", "external_publish_go"], counts: ["archive_entry_count"],
    verdict: (r, _s, a) => marketLaunchCenterReleaseCandidateSealMarkdown(r, a), files: rcFiles("release-candidate-seal", "SEALED_RELEASE_CANDIDATE", "SEALED_RELEASE_CANDIDATE") },
  { id: "release-candidate-intake", kind: "check", action: "accept-sealed-release-candidate-archive", input: "seal_path", flags: ["archive_intake_ready", "local_operator_acceptance_go"], counts: ["verified_archive_entry_count"],
    verdict: (r, s) => marketLaunchCenterReleaseCandidateIntakeMarkdown(r, s), files: rcFiles("release-candidate-intake", "RELEASE_CANDIDATE_ARCHIVE_INTAKE") },
  { id: "release-candidate-restore", kind: "unpack", action: "restore-sealed-release-candidate-archive", input: "intake_path", makes: "restore_root_path", flags: ["restore_rehearsal_ready", "local_restore_rehearsal_go"], counts: ["verified_restored_file_count"], entrySchema: entry("restore-entry"),
    verdict: (r, s) => marketLaunchCenterReleaseCandidateRestoreMarkdown(r, s), files: rcFiles("release-candidate-restore", "RELEASE_CANDIDATE_RESTORE_REHEARSAL", undefined, "restored-release-candidate") },
  { id: "release-candidate-staging", kind: "copy", action: "stage-restored-release-candidate-for-local-release", input: "restore_path", readsWorkspace: "restore_root_path", makes: "staging_root_path", flags: ["local_release_staging_ready", "local_release_staging_go"], counts: ["verified_staged_file_count"], entrySchema: entry("staging-entry"),
    verdict: (r, s) => marketLaunchCenterReleaseCandidateStagingMarkdown(r, s), files: rcFiles("release-candidate-staging", "RELEASE_CANDIDATE_LOCAL_STAGING", undefined, "staged-release-candidate") },
  { id: "release-candidate-handoff", kind: "seal", action: "export-staged-release-candidate-handoff", input: "staging_path", readsWorkspace: "staging_root_path", makes: "archive_path", flags: ["local_release_handoff_ready", "local_release_handoff_go"], counts: ["verified_archive_entry_count"],
    verdict: (r, s) => marketLaunchCenterReleaseCandidateHandoffMarkdown(r, s), files: rcFiles("release-candidate-handoff", "RELEASE_CANDIDATE_LOCAL_HANDOFF", "RELEASE_CANDIDATE_LOCAL_HANDOFF") },
  { id: "release-candidate-custody-archive-intake", kind: "check", action: "accept-local-release-custody-archive", input: "archive_packet_path", flags: ["local_release_custody_archive_accepted", "local_operator_custody_archive_go"], counts: ["verified_archive_entry_count"],
    verdict: chain("CustodyArchiveIntake"), files: rcFiles("release-candidate-custody-archive-intake", "LOCAL_RELEASE_CUSTODY_ARCHIVE_INTAKE") },
  { id: "release-candidate-custody-archive-restore", kind: "unpack", action: "restore-local-release-custody-archive", input: "intake_path", makes: "restore_root_path", flags: ["local_release_custody_archive_restored", "local_operator_custody_restore_go"], counts: ["verified_restored_file_count"], entrySchema: entry("custody-archive-restore-file"),
    verdict: chain("CustodyArchiveRestore"), files: rcFiles("release-candidate-custody-archive-restore", "LOCAL_RELEASE_CUSTODY_ARCHIVE_RESTORE", undefined, "restored-custody-archive") },
  { id: `${OP}handoff`, kind: "seal", action: "prepare-local-release-custody-operator-handoff", input: "restore_path", readsWorkspace: "restore_root_path", makes: "archive_path", flags: ["local_release_custody_operator_handoff_ready", "local_operator_handoff_go"], counts: ["verified_archive_entry_count"],
    verdict: chain("CustodyOperatorHandoff"), files: opFiles("handoff", "HANDOFF", "HANDOFF") },
  { id: `${OP}acceptance`, kind: "unpack", action: "accept-local-release-custody-operator-handoff", input: "handoff_path", makes: "operator_workspace_path", flags: ["local_release_custody_operator_handoff_accepted", "local_operator_workspace_ready"], counts: ["verified_extracted_entry_count"], entrySchema: entry("custody-operator-acceptance-entry"),
    verdict: chain("CustodyOperatorAcceptance"), files: opFiles("acceptance", "ACCEPTANCE", undefined, "operator-workspace") },
  { id: `${OP}activation`, kind: "copy", action: "activate-local-release-custody-operator-workspace", input: "acceptance_path", readsWorkspace: "operator_workspace_path", makes: "activation_workspace_path", flags: ["local_release_custody_operator_activation_ready", "local_operator_release_workspace_ready"], counts: ["verified_activated_entry_count"], entrySchema: entry("custody-operator-activation-entry"),
    verdict: chain("CustodyOperatorActivation"), files: opFiles("activation", "ACTIVATION", undefined, "activation-workspace") },
  { id: `${OP}dispatch`, kind: "seal", action: "seal-local-release-custody-operator-dispatch", input: "activation_path", readsWorkspace: "activation_workspace_path", makes: "archive_path", flags: ["local_release_custody_operator_dispatch_ready", "local_operator_dispatch_archive_ready"], counts: ["verified_archive_entry_count"],
    verdict: chain("CustodyOperatorDispatch"), files: opFiles("dispatch", "DISPATCH", "DISPATCH") },
  { id: `${OP}dispatch-acceptance`, kind: "unpack", action: "accept-local-release-custody-operator-dispatch", input: "dispatch_path", makes: "operator_dispatch_workspace_path", flags: ["local_release_custody_operator_dispatch_accepted", "local_operator_dispatch_workspace_ready"], counts: ["verified_extracted_entry_count"], entrySchema: entry("custody-operator-dispatch-acceptance-entry"),
    verdict: chain("CustodyOperatorDispatchAcceptance"), files: opFiles("dispatch-acceptance", "DISPATCH_ACCEPTANCE", undefined, "operator-dispatch-workspace") },
  { id: `${OP}delivery`, kind: "seal", action: "seal-local-release-custody-operator-delivery", input: "dispatch_acceptance_path", readsWorkspace: "operator_dispatch_workspace_path", makes: "archive_path", flags: ["local_release_custody_operator_delivery_ready", "local_operator_delivery_archive_ready"], counts: ["verified_archive_entry_count"],
    verdict: chain("CustodyOperatorDelivery"), files: opFiles("delivery", "DELIVERY", "DELIVERY") },
  { id: `${OP}delivery-intake`, kind: "unpack", action: "accept-local-release-custody-operator-delivery", input: "delivery_path", makes: "received_operator_delivery_workspace_path", flags: ["local_release_custody_operator_delivery_accepted", "received_operator_delivery_workspace_ready"], counts: ["verified_extracted_entry_count"], entrySchema: entry("custody-operator-delivery-intake-entry"),
    verdict: chain("CustodyOperatorDeliveryIntake"), files: opFiles("delivery-intake", "DELIVERY_INTAKE", undefined, "received-operator-delivery-workspace") },
  { id: `${OP}delivery-restore`, kind: "copy", action: "restore-local-release-custody-operator-delivery", input: "intake_path", readsWorkspace: "received_operator_delivery_workspace_path", makes: "restored_operator_dispatch_workspace_path", flags: ["local_release_custody_operator_delivery_restored", "restored_operator_dispatch_workspace_ready"], counts: ["verified_restored_entry_count"], entrySchema: entry("custody-operator-delivery-restore-entry"),
    verdict: chain("CustodyOperatorDeliveryRestore"), files: opFiles("delivery-restore", "DELIVERY_RESTORE", undefined, "restored-operator-dispatch-workspace") },
  { id: `${OP}delivery-restore-acceptance`, kind: "copy", action: "accept-restored-local-release-custody-operator-delivery", input: "restore_path", readsWorkspace: "restored_operator_dispatch_workspace_path", makes: "operator_launch_handover_workspace_path", flags: ["local_release_custody_operator_delivery_restore_accepted", "operator_launch_handover_workspace_ready"], counts: ["verified_restored_entry_count", "launch_handover_entry_count"], entrySchema: entry("custody-operator-delivery-restore-acceptance-entry"),
    verdict: chain("CustodyOperatorDeliveryRestoreAcceptance"), files: opFiles("delivery-restore-acceptance", "DELIVERY_RESTORE_ACCEPTANCE", undefined, "operator-launch-handover-workspace") },
  { id: `${OP}launch-handoff`, kind: "seal", action: "seal-local-release-custody-operator-launch-handoff", input: "restore_acceptance_path", readsWorkspace: "operator_launch_handover_workspace_path", makes: "archive_path", flags: ["local_release_custody_operator_launch_handoff_ready", "local_operator_launch_handoff_archive_ready"], counts: ["verified_archive_entry_count"],
    verdict: chain("CustodyOperatorLaunchHandoff"), files: opFiles("launch-handoff", "LAUNCH_HANDOFF", "LAUNCH_HANDOFF") },
  { id: `${OP}launch-handoff-intake`, kind: "unpack", action: "accept-local-release-custody-operator-launch-handoff", input: "handoff_path", makes: "received_operator_launch_handoff_workspace_path", flags: ["local_release_custody_operator_launch_handoff_accepted", "received_operator_launch_handoff_workspace_ready"], counts: ["verified_extracted_entry_count"], entrySchema: entry("custody-operator-launch-handoff-intake-entry"),
    verdict: chain("CustodyOperatorLaunchHandoffIntake"), files: opFiles("launch-handoff-intake", "LAUNCH_HANDOFF_INTAKE", undefined, "received-operator-launch-handoff-workspace") },
  { id: `${OP}launch-handoff-acceptance`, kind: "copy", action: "accept-received-local-release-custody-operator-launch-handoff", input: "intake_path", readsWorkspace: "received_operator_launch_handoff_workspace_path", makes: "operator_market_launch_readiness_workspace_path", flags: ["local_release_custody_operator_launch_handoff_final_accepted", "operator_market_launch_readiness_workspace_ready"], counts: ["verified_received_entry_count", "verified_workspace_entry_count"], entrySchema: entry("custody-operator-launch-handoff-acceptance-entry"),
    verdict: chain("CustodyOperatorLaunchHandoffAcceptance"), files: opFiles("launch-handoff-acceptance", "LAUNCH_HANDOFF_ACCEPTANCE", undefined, "operator-market-launch-readiness-workspace") },
  { id: `${OP}market-launch-readiness-packet`, kind: "seal", action: "seal-local-release-custody-operator-market-launch-readiness", input: "acceptance_path", readsWorkspace: "operator_market_launch_readiness_workspace_path", makes: "archive_path", flags: ["local_release_custody_operator_market_launch_readiness_packet_ready", "local_operator_market_launch_readiness_archive_ready"], counts: ["verified_archive_entry_count"],
    verdict: chain("CustodyOperatorMarketLaunchReadinessPacket"), files: opFiles("market-launch-readiness-packet", "MARKET_LAUNCH_READINESS", "MARKET_LAUNCH_READINESS") },
  { id: `${OP}market-launch-readiness-packet-intake`, kind: "unpack", action: "accept-local-release-custody-operator-market-launch-readiness-packet", input: "packet_path", makes: "received_operator_market_launch_readiness_workspace_path", flags: ["local_release_custody_operator_market_launch_readiness_packet_accepted", "received_operator_market_launch_readiness_workspace_ready"], counts: ["verified_extracted_entry_count"], entrySchema: entry("custody-operator-market-launch-readiness-packet-intake-entry"),
    verdict: chain("CustodyOperatorMarketLaunchReadinessPacketIntake"), files: opFiles("market-launch-readiness-packet-intake", "MARKET_LAUNCH_READINESS_INTAKE", undefined, "received-operator-market-launch-readiness-workspace") },
  { id: `${OP}market-launch-readiness-restore`, kind: "copy", action: "restore-local-release-custody-operator-market-launch-readiness", input: "intake_path", readsWorkspace: "received_operator_market_launch_readiness_workspace_path", makes: "restored_operator_market_launch_readiness_workspace_path", flags: ["local_release_custody_operator_market_launch_readiness_restored", "restored_operator_market_launch_readiness_workspace_ready"], counts: ["verified_restored_entry_count"], entrySchema: entry("custody-operator-market-launch-readiness-restore-entry"),
    verdict: chain("CustodyOperatorMarketLaunchReadinessRestore"), files: opFiles("market-launch-readiness-restore", "MARKET_LAUNCH_READINESS_RESTORE", undefined, "restored-operator-market-launch-readiness-workspace") },
  { id: `${OP}market-launch-readiness-restore-acceptance`, kind: "copy", action: "accept-restored-local-release-custody-operator-market-launch-readiness", input: "restore_path", readsWorkspace: "restored_operator_market_launch_readiness_workspace_path", makes: "accepted_operator_market_launch_readiness_workspace_path", flags: ["local_release_custody_operator_market_launch_readiness_restore_accepted", "accepted_operator_market_launch_readiness_workspace_ready"], counts: ["verified_restored_entry_count", "verified_accepted_readiness_entry_count"], entrySchema: entry("custody-operator-market-launch-readiness-restore-acceptance-entry"),
    verdict: chain("CustodyOperatorMarketLaunchReadinessRestoreAcceptance"), files: opFiles("market-launch-readiness-restore-acceptance", "MARKET_LAUNCH_READINESS_RESTORE_ACCEPTANCE", undefined, "accepted-operator-market-launch-readiness-workspace") },
  { id: `${OP}market-launch-decision`, kind: "decision", action: "issue-local-release-custody-operator-market-launch-decision", input: "restore_acceptance_path", readsWorkspace: "accepted_operator_market_launch_readiness_workspace_path", makes: "decision_dossier_path", flags: ["local_market_launch_readiness_decision", "local_readiness_go"], counts: ["verified_accepted_readiness_entry_count", "decision_dossier_entry_count"],
    verdict: chain("CustodyOperatorMarketLaunchDecision"), files: opFiles("market-launch-decision", "MARKET_LAUNCH_DECISION") },
] as StepSpec[]);

export function custodyStepFolderPath(root: string, id: string): string {
  return join(root, "artifacts", "product-render", `editor-v0-market-launch-center-${id}-2026-07-06`);
}

// ---- the step runner ------------------------------------------------------------------------------------

export interface CustodyEntry {
  schema: string;
  archive_path: string | null;
  original_archive_path: string | null;
  path: string;
  found_path: string | null;
  sha256: string;
  size_bytes: number;
  found_sha256: string;
  found_size_bytes: number;
  verified: boolean;
  /** A file no earlier step recorded: it is never verified. */
  unexpected: boolean;
}

export interface CustodyStepOutcome {
  id: string;
  action: string;
  status: "PASS" | "FAIL";
  record_path: string;
  verified: number;
  total: number;
}

/** The files a route starts from: the console's release evidence that exists under artifacts. */
export const MARKET_LAUNCH_CENTER_RELEASE_CANDIDATE_SOURCES: readonly (readonly [id: string, path: string])[] = Object.freeze([
  ["package-readiness", "artifacts/release/package-readiness.json"],
  ["release-gate", "artifacts/product-render/editor-v0-market-launch-center-release-gate-2026-07-06/market-launch-center-release-gate.json"],
  ["apple-readiness", "artifacts/product-render/editor-v0-market-launch-center-release-gate-2026-07-06/market-launch-center-apple-readiness.json"],
  ["operator-bundle", "artifacts/product-render/editor-v0-market-launch-center-release-gate-2026-07-06/market-launch-center-external-release-operator-bundle.json"],
  ["launch-pack-validation", "artifacts/product-edit/editor-v0-market-launch-center-market-2026-07-04/varnel-writeback/launch-pack-validation.json"],
]);

const rel = (path: string, root: string) => marketLaunchCenterRelativePath(path, root);
const abs = (relative: unknown, root: string) => (typeof relative === "string" && relative !== "" ? join(root, ...relative.split("/")) : "");

function expectedByPath(record: Rec | null): Map<string, Rec> {
  return new Map(marketLaunchCenterRecordArray(record?.entries).filter((e) => typeof e.path === "string").map((e) => [e.path as string, e]));
}

function proveEntry(schema: string, path: string, foundPath: string | null, expected: Rec | undefined, archive?: { archive_path: string; original_archive_path: string }): CustodyEntry {
  const f = found(foundPath);
  const sha256 = typeof expected?.sha256 === "string" ? expected.sha256 : "";
  const size = typeof expected?.size_bytes === "number" ? expected.size_bytes : 0;
  return {
    schema, archive_path: archive?.archive_path ?? null, original_archive_path: archive?.original_archive_path ?? null, path, found_path: foundPath,
    sha256, size_bytes: size, found_sha256: f.sha256, found_size_bytes: f.size,
    verified: expected !== undefined && f.present && f.sha256 === sha256 && f.size === size, unexpected: expected === undefined,
  };
}

/** Files of a workspace by their path inside it; links are refused and listed, never followed. */
function workspaceFiles(workspace: string): { files: Array<{ path: string; source: string }>; refused: string[] } {
  const refused: string[] = [];
  const files = marketLaunchCenterCollectArchiveFiles(workspace, "w", (p) => void refused.push(p)).map((r) => ({ path: r.archivePath.slice(2), source: r.sourcePath }));
  return { files, refused };
}

function readRecord(path: string): Rec | null {
  const value = marketLaunchCenterReadJsonIfPresent(path);
  return value && typeof value === "object" && !Array.isArray(value) && !("read_error" in value) ? (value as Rec) : null;
}

/** Runs one step of the route by its index, reading what the step before wrote. */
export function runMarketLaunchCenterCustodyStep(index: number, root: string = marketLaunchCenterRepoRoot()): CustodyStepOutcome {
  const step = MARKET_LAUNCH_CENTER_CUSTODY_STEPS[index];
  if (!step) throw new Error(`market-launch-center custody step is not known: ${index}`);
  const folder = custodyStepFolderPath(root, step.id);
  mkdirSync(folder, { recursive: true });
  const recordPath = join(folder, step.files.record);
  const before = index > 0 ? MARKET_LAUNCH_CENTER_CUSTODY_STEPS[index - 1]! : null;
  const beforePath = before ? join(custodyStepFolderPath(root, before.id), before.files.record) : null;
  const prev = beforePath ? readRecord(beforePath) : null;
  const gate = readRecord(join(root, ...MARKET_LAUNCH_CENTER_RELEASE_CANDIDATE_SOURCES[1]![1].split("/")));
  const externalGo = gate?.status === "PASS";
  const workspace = step.files.workspace ? join(folder, step.files.workspace) : null;
  if (workspace) rmSync(workspace, { recursive: true, force: true });
  let entries: CustodyEntry[] = [];
  let archiveSha = "";
  const extra: Rec = {};
  const tables: Rec[][] = [];
  const s = (kind: string) => step.entrySchema ?? entry(`${step.id.replace(/^release-candidate-/, "")}-${kind}`);

  switch (step.kind) {
    case "publish": {
      mkdirSync(workspace!, { recursive: true });
      const rows: Rec[] = [];
      const lines: string[] = [];
      for (const [id, source] of MARKET_LAUNCH_CENTER_RELEASE_CANDIDATE_SOURCES) {
        const from = abs(source, root);
        const bundleRelative = `evidence/${id}/${basename(source)}`;
        const copied = found(from).present;
        if (copied) {
          mkdirSync(join(workspace!, "evidence", id), { recursive: true });
          copyFileSync(from, join(workspace!, ...bundleRelative.split("/")));
        }
        const sha256 = copied ? fileSha256(join(workspace!, ...bundleRelative.split("/"))) : "";
        if (copied) lines.push(`${sha256}  ${bundleRelative}`);
        rows.push({ artifact_id: id, source_path: source, bundle_relative_path: bundleRelative, copied, bundle_sha256: sha256, sha256, valid: copied });
      }
      writeFileSync(join(workspace!, "SHA256SUMS"), lines.length ? `${lines.join("\n")}\n` : "");
      entries = rows.filter((r) => r.copied).map((r) => proveEntry(s("entry"), r.bundle_relative_path as string, join(workspace!, ...(r.bundle_relative_path as string).split("/")), { sha256: r.sha256, size_bytes: found(join(workspace!, ...(r.bundle_relative_path as string).split("/"))).size }));
      Object.assign(extra, { manifest_path: rel(recordPath, root), bundle_root_path: rel(workspace!, root), digest_path: rel(join(workspace!, "SHA256SUMS"), root), source_artifacts: rows, source_artifact_count: rows.length });
      tables.push(rows, [
        { action_id: "verify-release-candidate-bundle", command: "market-launch-center: verify", owner: "release console", destructive: false },
        { action_id: "seal-release-candidate-archive", command: "market-launch-center: seal", owner: "release console", destructive: false },
      ]);
      break;
    }
    case "verify": {
      const bundleRoot = abs(prev?.bundle_root_path, root);
      const sumsPath = join(bundleRoot, "SHA256SUMS");
      const sums = existsSync(sumsPath) ? parseSha256Sums(readFileSync(sumsPath, "utf8")) : [];
      const checks: Rec[] = [];
      const artifact = (label: string, path: string) => {
        const ok = found(path).present && found(path).size > 0;
        checks.push({ check_id: label, status: ok ? "PASS" : "FAIL", detail: rel(path, root) });
        return ok;
      };
      artifact("publisher-manifest", beforePath!);
      artifact("sha256sums", sumsPath);
      const bundleRows = marketLaunchCenterRecordArray(prev?.source_artifacts).map((r) => {
        const bundleRelative = typeof r.bundle_relative_path === "string" ? r.bundle_relative_path : "";
        const path = bundleRelative ? containedWorkspacePath(bundleRoot, bundleRelative) : null;
        const f = found(path);
        const expected = String(r.bundle_sha256 ?? r.sha256 ?? "");
        const shaMatches = expected !== "" && f.sha256 !== "" && expected === f.sha256;
        const rowPresent = f.sha256 !== "" && sums.some((l) => l.sha256 === f.sha256 && l.path === bundleRelative);
        return { artifact_id: String(r.artifact_id ?? ""), bundle_relative_path: bundleRelative, copied: r.copied === true, exists: f.present, expected_sha256: expected, actual_sha256: f.sha256, sha_matches: shaMatches, sha256sums_row_present: rowPresent, verified: r.copied === true && f.present && shaMatches && rowPresent };
      });
      for (const row of bundleRows.filter((r) => r.copied)) checks.push({ check_id: `bundle:${row.artifact_id}`, status: row.verified ? "PASS" : "FAIL", detail: row.bundle_relative_path });
      const expected = expectedByPath(prev);
      entries = bundleRows.filter((r) => r.copied).map((r) => proveEntry(s("entry"), r.bundle_relative_path, containedWorkspacePath(bundleRoot, r.bundle_relative_path), r.verified ? expected.get(r.bundle_relative_path) : undefined));
      const sumsFound = found(sumsPath);
      entries.push(proveEntry(s("entry"), "SHA256SUMS", sumsPath, sumsFound.present ? { sha256: sumsFound.sha256, size_bytes: sumsFound.size } : undefined));
      if (checks.some((c) => c.status !== "PASS")) entries.forEach((e) => (e.verified = false));
      Object.assign(extra, { manifest_path: prev?.manifest_path ?? null, bundle_root_path: prev?.bundle_root_path ?? null, source_artifact_count: bundleRows.length, sha256sum_rows_checked: sums.length, bundle_rows: bundleRows, checks });
      tables.push(checks);
      break;
    }
    case "seal": {
      const source = abs(prev?.[step.readsWorkspace!], root);
      const { files, refused } = workspaceFiles(source);
      const expected = expectedByPath(prev);
      const sourceRows = files.map((f) => ({ ...f, archivePath: dispatchArchivePathFor(`workspace/${f.path}`), originalArchivePath: `workspace/${f.path}` }))
        .sort((a, b) => compareCodeUnits(a.archivePath, b.archivePath));
      const archivePath = join(folder, step.files.archive!);
      writeMarketLaunchCenterTarGz(archivePath, sourceRows.map((r) => ({ archivePath: r.archivePath, read: () => readFileSync(r.source) })));
      archiveSha = fileSha256(archivePath);
      const back = new Map(marketLaunchCenterReadTarArchive(archivePath).map((e) => [e.archivePath, e]));
      entries = sourceRows.map((r) => {
        const want = expected.get(r.path);
        const read = back.get(r.archivePath);
        const row = proveEntry(s("entry"), r.path, r.source, want, { archive_path: r.archivePath, original_archive_path: r.originalArchivePath });
        row.found_sha256 = read?.sha256 ?? "";
        row.found_size_bytes = read?.data.byteLength ?? 0;
        row.verified = row.verified && read !== undefined && read.sha256 === row.sha256 && read.data.byteLength === row.size_bytes;
        return row;
      });
      for (const link of refused) entries.push({ ...proveEntry(s("entry"), rel(link, root), null, undefined), unexpected: false });
      Object.assign(extra, { [step.readsWorkspace!]: prev?.[step.readsWorkspace!] ?? null, archive_path: rel(archivePath, root), archive_sha256: archiveSha, archive_entry_count: sourceRows.length });
      if (step.id === "release-candidate-seal") Object.assign(extra, { verification_path: prev ? rel(beforePath!, root) : null, publisher_manifest_path: prev?.manifest_path ?? null });
      break;
    }
    case "check":
    case "unpack": {
      const archivePath = abs(prev?.archive_path, root);
      const expectedByArchive = new Map(marketLaunchCenterRecordArray(prev?.entries).filter((e) => typeof e.archive_path === "string").map((e) => [e.archive_path as string, e]));
      let read: ReturnType<typeof marketLaunchCenterReadTarArchive> = [];
      try {
        read = archivePath ? marketLaunchCenterReadTarArchive(archivePath) : [];
      } catch (error) {
        extra.archive_read_error = error instanceof Error ? error.message : String(error);
      }
      if (workspace) mkdirSync(workspace, { recursive: true });
      entries = read.map((e) => {
        const want = expectedByArchive.get(e.archivePath);
        const original = typeof want?.original_archive_path === "string" ? want.original_archive_path : e.archivePath;
        const inside = original.replace(/^workspace\//, "");
        const path = typeof want?.path === "string" ? want.path : inside;
        if (!workspace) {
          // An intake proves the archive's bytes against the record of the step that sealed it.
          const ok = want !== undefined && e.sha256 === want.sha256 && e.data.byteLength === want.size_bytes;
          return { schema: s("entry"), archive_path: e.archivePath, original_archive_path: original, path, found_path: null, sha256: String(want?.sha256 ?? ""), size_bytes: Number(want?.size_bytes ?? 0), found_sha256: e.sha256, found_size_bytes: e.data.byteLength, verified: ok, unexpected: want === undefined };
        }
        const target = containedWorkspacePath(workspace, path);
        if (target) {
          mkdirSync(dirname(target), { recursive: true });
          writeFileSync(target, e.data);
        }
        return proveEntry(s("entry"), path, target, want, { archive_path: e.archivePath, original_archive_path: original });
      });
      // A recorded entry the archive lacks is a row that is not verified.
      const seen = new Set(read.map((e) => e.archivePath));
      for (const [archive, want] of expectedByArchive) if (!seen.has(archive)) entries.push({ ...proveEntry(s("entry"), String(want.path ?? archive), null, want, { archive_path: archive, original_archive_path: String(want.original_archive_path ?? archive) }) });
      Object.assign(extra, { archive_path: prev?.archive_path ?? null });
      if (step.kind === "check" && step.id === "release-candidate-intake") extra.seal_path = prev ? rel(beforePath!, root) : null;
      break;
    }
    case "copy":
    case "decision": {
      const source = abs(prev?.[step.readsWorkspace!], root);
      const { files, refused } = workspaceFiles(source);
      const expected = expectedByPath(prev);
      if (workspace) mkdirSync(workspace, { recursive: true });
      entries = files.map((f) => {
        let target: string | null = f.source;
        if (workspace) {
          target = containedWorkspacePath(workspace, f.path);
          if (target) {
            mkdirSync(dirname(target), { recursive: true });
            copyFileSync(f.source, target);
          }
        }
        return proveEntry(s("entry"), f.path, target, expected.get(f.path));
      });
      for (const [path, want] of expected) if (!files.some((f) => f.path === path)) entries.push(proveEntry(s("entry"), path, null, want));
      for (const link of refused) entries.push({ ...proveEntry(s("entry"), rel(link, root), null, undefined), unexpected: false });
      extra[step.readsWorkspace!] = prev?.[step.readsWorkspace!] ?? null;
      break;
    }
  }

  const verified = entries.filter((e) => e.verified).length;
  const ok = entries.length > 0 && verified === entries.length && (index === 0 || prev !== null);
  const record: Rec = {
    schema: `drovik.shell.market-launch-center-${step.id}.v1`,
    action: step.action,
    generated_at: marketLaunchCenterNow(),
    status: ok ? "PASS" : "FAIL",
    external_publish_go: externalGo,
    release_lane: externalGo ? "external-release" : "local-release-candidate-external-env-blocked",
    ...(step.input ? { [step.input]: beforePath && prev ? rel(beforePath, root) : null } : {}),
    ...extra,
  };
  if (step.makes && workspace) record[step.makes] = rel(workspace, root);
  if (step.kind === "decision") {
    const dossierPath = join(folder, "market-launch-center-release-candidate-custody-operator-market-launch-decision-dossier.json");
    writeMarketLaunchCenterRecord(dossierPath, { schema: "drovik.shell.market-launch-center-market-launch-decision-dossier.v1", entries: entries.map((e) => ({ path: e.path, sha256: e.sha256, size_bytes: e.size_bytes, verified: e.verified })) }, root);
    record.decision_dossier_path = rel(dossierPath, root);
    record[step.flags[0]] = ok ? (externalGo ? "MARKET_LAUNCH_GO" : "LOCAL_READINESS_GO_EXTERNAL_ENV_BLOCKED") : "NO_GO";
    record[step.flags[1]] = ok;
  } else {
    record[step.flags[0]] = ok;
    record[step.flags[1]] = step.flags[1] === "external_publish_ready" || step.flags[1] === "external_publish_go" ? externalGo && ok : ok;
  }
  record[step.counts[0]!] = step.counts[0] === "source_artifact_count" || step.counts[0] === "archive_entry_count" ? (record[step.counts[0]!] ?? entries.length) : verified;
  if (step.counts[1] && record[step.counts[1]] === undefined) record[step.counts[1]] = entries.length;
  record.entries = entries;
  const digest = writeMarketLaunchCenterRecord(recordPath, record, root);
  const markdown = step.kind === "publish"
    ? marketLaunchCenterReleaseCandidateMarkdown(record, tables[0]!, tables[1]!, digest)
    : step.kind === "verify"
      ? marketLaunchCenterReleaseCandidateVerificationMarkdown(record, tables[0]!, digest)
      : step.verdict(record, digest, archiveSha);
  writeMarketLaunchCenterFile(join(folder, step.files.markdown), markdown);
  return { id: step.id, action: step.action, status: ok ? "PASS" : "FAIL", record_path: rel(recordPath, root), verified, total: entries.length };
}

/** The whole route in order; every step runs (a failed step leaves its record for the operator). */
export function runMarketLaunchCenterReleaseCandidateRoute(root: string = marketLaunchCenterRepoRoot()): CustodyStepOutcome[] {
  return MARKET_LAUNCH_CENTER_CUSTODY_STEPS.map((_, i) => runMarketLaunchCenterCustodyStep(i, root));
}
