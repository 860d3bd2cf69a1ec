// The markdown verdict documents of the release-candidate route and of the local custody chain:
// one layout (title, verdict, status lines, scope, optional tables, three non-claims), one table of
// members, and pure functions of their inputs (line feeds only, one final line feed), so the same
// record and digests always give the same bytes.
type Rec = Record<string, unknown>;

/** One line of text for any record value (code spans and table cells need exactly one). */
export function marketLaunchCenterDistributionMarkdownValue(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (typeof value === "string") return value.replace(/\r\n|\r|\n/g, " ").replace(/\|/g, "\\|").replace(/`/g, "'");
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return value.length === 0 ? "none" : value.map(marketLaunchCenterDistributionMarkdownValue).join(", ");
  return marketLaunchCenterDistributionMarkdownValue(JSON.stringify(value));
}

function plainValue(value: unknown): string {
  return value === undefined ? "missing" : value === null ? "null" : String(value);
}

/** A line's source: a record field in plain (p) or markdown (m) form, or the n-th digest input (d). */
type Line = readonly [label: string, source: string, form: "p" | "m" | "d"];
type Table = readonly [heading: string, columns: readonly (readonly [title: string, field: string])[]];

interface VerdictSpec {
  title: string;
  action: string;
  proofMode: string;
  status: readonly Line[];
  scope: readonly Line[];
  tables?: readonly Table[];
  nonClaims: readonly string[];
  /** No code spans anywhere (the last two documents of the chain). */
  plain?: boolean;
}

export const MARKET_LAUNCH_CENTER_FIXED_DISCLAIMER =
  "This document does not claim Developer ID identity, notarization, Gatekeeper acceptance, stapling, App Store submission, CI/cloud execution, external upload, full parity with the reference word processor, or pixel identity.";

function render(spec: VerdictSpec, record: Rec, tables: readonly (readonly Rec[])[], digests: readonly string[]): string {
  const value = ([, source, form]: Line) => (form === "d" ? (digests[Number(source)] ?? "") : form === "p" ? plainValue(record[source]) : marketLaunchCenterDistributionMarkdownValue(record[source]));
  const span = (text: string) => (spec.plain ? text : `\`${text}\``);
  const lines: string[] = [`# ${spec.title}`, "", `Verdict: ${marketLaunchCenterDistributionMarkdownValue(record.status)}`, ""];
  for (const line of spec.status) lines.push(`${line[0]}: ${span(value(line))}`);
  lines.push("", "## Scope", "");
  const scope: Line[] = [["Route", "market-launch-center", "d"], ["Action", spec.action, "d"], ["Proof mode", spec.proofMode, "d"]];
  for (const [label, text] of scope) lines.push(`- ${label}: ${span(text)}`);
  for (const line of spec.scope) lines.push(`- ${line[0]}: ${span(value(line))}`);
  lines.push("");
  (spec.tables ?? []).forEach(([heading, columns], i) => {
    const row = (cells: readonly string[]) => `| ${cells.join(" | ")} |`;
    lines.push(`## ${heading}`, "", row(columns.map(([t]) => t)), row(columns.map(() => "---")));
    lines.push((tables[i] ?? []).map((r) => row(columns.map(([, f]) => marketLaunchCenterDistributionMarkdownValue(r[f])))).join("\n"), "");
  });
  lines.push("## Non-Claims", "");
  for (const claim of spec.nonClaims) lines.push(`- ${claim}`);
  return `${lines.join("\n")}\n`;
}

const lane: Line = ["Release lane", "release_lane", "m"];
const go: Line = ["External publish go", "external_publish_go", "p"];
const d0 = (label: string): Line => [label, "0", "d"];
const d1 = (label: string): Line => [label, "1", "d"];
const p = (label: string, field: string): Line => [label, field, "p"];
const m = (label: string, field: string): Line => [label, field, "m"];
const claims = (first: string, third: string) => [first, MARKET_LAUNCH_CENTER_FIXED_DISCLAIMER, third];

const CANDIDATE: Readonly<Record<string, VerdictSpec>> = {
  publisher: {
    title: "Varnel Release Candidate Publisher - 2026-07-06", action: "publish-release-candidate-bundle", proofMode: "runtime-release-candidate-bundle-from-market-evidence",
    status: [p("Bundle ready", "bundle_ready"), p("External publish ready", "external_publish_ready"), lane, d0("Manifest SHA256")],
    scope: [m("Manifest", "manifest_path"), m("Bundle root", "bundle_root_path"), m("SHA256SUMS", "digest_path")],
    tables: [
      ["Bundle Artifacts", [["Artifact", "artifact_id"], ["Valid", "valid"], ["Bundle path", "bundle_relative_path"], ["SHA256", "sha256"]]],
      ["Publisher Actions", [["Action", "action_id"], ["Command", "command"], ["Owner", "owner"], ["Destructive", "destructive"]]],
    ],
    nonClaims: [
      "No Developer ID, notarization, Gatekeeper, staple, App Store upload, CI/cloud release execution or full parity claim against the reference word processor is made by this publisher.",
      "ENV_BLOCKED and RED_DELTA lanes remain visible in the bundle and are not converted into market-ready status.",
      "The bundle is a local release-candidate evidence handoff, not an external distribution upload.",
    ],
  },
  verification: {
    title: "Varnel Release Candidate Verification - 2026-07-06", action: "verify-release-candidate-bundle", proofMode: "runtime-release-candidate-bundle-integrity-verification",
    status: [p("Bundle verified", "bundle_verified"), p("External publish go", "external_publish_go"), lane, d0("Verification SHA256")],
    scope: [m("Manifest", "manifest_path"), m("Bundle root", "bundle_root_path"), p("Source artifacts checked", "source_artifact_count"), p("SHA rows checked", "sha256sum_rows_checked")],
    tables: [["Checks", [["Check", "check_id"], ["Status", "status"], ["Detail", "detail"]]]],
    nonClaims: claims("This verifier checks local release-candidate bundle integrity and evidence consistency only.", "ENV_BLOCKED and RED_DELTA lanes remain explicit and are not converted into external publish go."),
  },
  seal: {
    title: "Varnel Sealed Release Candidate - 2026-07-06", action: "seal-release-candidate-archive", proofMode: "runtime-verified-release-candidate-sealed-archive",
    status: [m("Archive", "archive_path"), d0("Archive SHA256"), p("Bundle verified", "bundle_verified"), go, lane, p("Archive entries", "archive_entry_count")],
    scope: [m("Verification", "verification_path"), m("Publisher manifest", "publisher_manifest_path")],
    nonClaims: claims("This sealer creates a local portable release-candidate archive only.", "ENV_BLOCKED external publish state remains explicit even when the local sealed archive is valid."),
  },
  intake: {
    title: "Varnel Release Candidate Archive Intake - 2026-07-06", action: "accept-sealed-release-candidate-archive", proofMode: "runtime-sealed-release-candidate-archive-intake",
    status: [p("Archive accepted", "archive_intake_ready"), p("Local operator go", "local_operator_acceptance_go"), go, lane, p("Archive entries verified", "verified_archive_entry_count"), d0("Intake SHA256")],
    scope: [m("Archive", "archive_path"), m("Seal", "seal_path")],
    nonClaims: claims("This intake validates one local sealed archive as a portable handoff artifact.", "ENV_BLOCKED external publish state remains explicit after archive acceptance."),
  },
  restore: {
    title: "Varnel Release Candidate Restore Rehearsal - 2026-07-06", action: "restore-sealed-release-candidate-archive", proofMode: "runtime-sealed-release-candidate-archive-restore-rehearsal",
    status: [p("Restore ready", "restore_rehearsal_ready"), p("Local operator go", "local_restore_rehearsal_go"), go, lane, p("Restored files verified", "verified_restored_file_count"), d0("Restore SHA256")],
    scope: [m("Archive", "archive_path"), m("Restore root", "restore_root_path")],
    nonClaims: claims("This restore rehearsal validates local archive portability and restored evidence integrity only.", "ENV_BLOCKED external publish state remains explicit after restore."),
  },
  staging: {
    title: "Varnel Release Candidate Local Staging - 2026-07-06", action: "stage-restored-release-candidate-for-local-release", proofMode: "runtime-restored-release-candidate-local-staging",
    status: [p("Staging ready", "local_release_staging_ready"), p("Local staging go", "local_release_staging_go"), go, lane, p("Staged files verified", "verified_staged_file_count"), d0("Staging SHA256")],
    scope: [m("Restore source", "restore_path"), m("Staging root", "staging_root_path")],
    nonClaims: claims("This local staging validates restored release-candidate handoff layout and hashes only.", "ENV_BLOCKED external publish state remains explicit in staged control proof."),
  },
  handoff: {
    title: "Varnel Release Candidate Local Handoff - 2026-07-06", action: "export-staged-release-candidate-handoff", proofMode: "runtime-staged-release-candidate-handoff-export",
    status: [p("Handoff ready", "local_release_handoff_ready"), p("Local handoff go", "local_release_handoff_go"), go, lane, p("Archive entries verified", "verified_archive_entry_count"), d0("Handoff SHA256")],
    scope: [m("Staging source", "staging_path"), m("Archive", "archive_path")],
    nonClaims: claims("This local handoff exports a verified staged release candidate as a portable local archive only.", "ENV_BLOCKED external publish state remains explicit in the handoff manifest."),
  },
};

export const marketLaunchCenterReleaseCandidateMarkdown = (record: Rec, sourceRows: readonly Rec[], actionRows: readonly Rec[], manifestSha256: string) => render(CANDIDATE.publisher!, record, [sourceRows, actionRows], [manifestSha256]);
export const marketLaunchCenterReleaseCandidateVerificationMarkdown = (record: Rec, checkRows: readonly Rec[], sha256: string) => render(CANDIDATE.verification!, record, [checkRows], [sha256]);
export const marketLaunchCenterReleaseCandidateSealMarkdown = (record: Rec, archiveSha256: string) => render(CANDIDATE.seal!, record, [], [archiveSha256]);
export const marketLaunchCenterReleaseCandidateIntakeMarkdown = (record: Rec, sha256: string) => render(CANDIDATE.intake!, record, [], [sha256]);
export const marketLaunchCenterReleaseCandidateRestoreMarkdown = (record: Rec, sha256: string) => render(CANDIDATE.restore!, record, [], [sha256]);
export const marketLaunchCenterReleaseCandidateStagingMarkdown = (record: Rec, sha256: string) => render(CANDIDATE.staging!, record, [], [sha256]);
export const marketLaunchCenterReleaseCandidateHandoffMarkdown = (record: Rec, sha256: string) => render(CANDIDATE.handoff!, record, [], [sha256]);

// ---- the custody chain ------------------------------------------------------------------------

interface ChainMember {
  name: string;
  title: string;
  action: string;
  status: readonly Line[];
  scope: readonly Line[];
  claims: readonly [string, string];
}

const T = (s: string) => `Varnel Local Release Custody ${s} - 2026-07-06`;
const E = (s: string) => `ENV_BLOCKED external publish state remains explicit ${s}.`;
const c3 = (flag1: Line, flag2: Line, count: readonly Line[], digest: string, sealed = false): Line[] => [flag1, flag2, go, lane, ...count, d0(digest), ...(sealed ? [d1("Archive SHA256")] : [])];

/** The nineteen documents of the chain in chain order; the last two are in the plain form. */
const CHAIN: readonly ChainMember[] = [
  { name: "CustodyArchiveIntake", title: T("Archive Intake"), action: "accept-local-release-custody-archive",
    status: c3(p("Custody archive accepted", "local_release_custody_archive_accepted"), p("Local operator custody archive go", "local_operator_custody_archive_go"), [p("Archive entries verified", "verified_archive_entry_count")], "Intake SHA256"),
    scope: [m("Archive packet", "archive_packet_path"), m("Portable archive", "archive_path")],
    claims: ["This intake validates one local release custody archive as a portable receiver artifact.", E("after custody archive intake")] },
  { name: "CustodyArchiveRestore", title: T("Archive Restore"), action: "restore-local-release-custody-archive",
    status: c3(p("Custody archive restored", "local_release_custody_archive_restored"), p("Local operator restore go", "local_operator_custody_restore_go"), [p("Restored files verified", "verified_restored_file_count")], "Restore SHA256"),
    scope: [m("Intake", "intake_path"), m("Restored root", "restore_root_path")],
    claims: ["This restore proves local custody archive portability and receiver extraction integrity only.", E("after restore")] },
  { name: "CustodyOperatorHandoff", title: T("Operator Handoff"), action: "prepare-local-release-custody-operator-handoff",
    status: c3(p("Custody operator handoff ready", "local_release_custody_operator_handoff_ready"), p("Local operator handoff go", "local_operator_handoff_go"), [p("Verified handoff archive entries", "verified_archive_entry_count")], "Handoff SHA256"),
    scope: [m("Restore", "restore_path"), m("Operator archive", "archive_path")],
    claims: ["This handoff proves local operator package assembly and reopen integrity only.", E("inside the handoff")] },
  { name: "CustodyOperatorAcceptance", title: T("Operator Acceptance"), action: "accept-local-release-custody-operator-handoff",
    status: c3(p("Custody operator handoff accepted", "local_release_custody_operator_handoff_accepted"), p("Operator workspace ready", "local_operator_workspace_ready"), [p("Verified extracted entries", "verified_extracted_entry_count")], "Acceptance SHA256"),
    scope: [m("Handoff", "handoff_path"), m("Operator workspace", "operator_workspace_path")],
    claims: ["This acceptance proves local operator extraction and evidence integrity only.", E("inside the operator workspace")] },
  { name: "CustodyOperatorActivation", title: T("Operator Activation"), action: "activate-local-release-custody-operator-workspace",
    status: c3(p("Operator activation ready", "local_release_custody_operator_activation_ready"), p("Local operator release workspace ready", "local_operator_release_workspace_ready"), [p("Verified activated entries", "verified_activated_entry_count")], "Activation SHA256"),
    scope: [m("Acceptance", "acceptance_path"), m("Activation workspace", "activation_workspace_path")],
    claims: ["This activation proves local operator workspace materialization only.", E("after activation")] },
  { name: "CustodyOperatorDispatch", title: T("Operator Dispatch"), action: "seal-local-release-custody-operator-dispatch",
    status: c3(p("Custody operator dispatch ready", "local_release_custody_operator_dispatch_ready"), p("Local operator dispatch archive ready", "local_operator_dispatch_archive_ready"), [p("Verified dispatch entries", "verified_archive_entry_count")], "Dispatch SHA256", true),
    scope: [m("Activation", "activation_path"), m("Activation workspace", "activation_workspace_path"), m("Dispatch archive", "archive_path")],
    claims: ["This dispatch proves a local portable custody operator dispatch archive only.", E("after dispatch sealing and archive reopen")] },
  { name: "CustodyOperatorDispatchAcceptance", title: T("Operator Dispatch Acceptance"), action: "accept-local-release-custody-operator-dispatch",
    status: c3(p("Dispatch accepted", "local_release_custody_operator_dispatch_accepted"), p("Local operator dispatch workspace ready", "local_operator_dispatch_workspace_ready"), [p("Verified extracted entries", "verified_extracted_entry_count")], "Acceptance SHA256"),
    scope: [m("Dispatch", "dispatch_path"), m("Dispatch archive", "archive_path"), m("Operator dispatch workspace", "operator_dispatch_workspace_path")],
    claims: ["This acceptance proves local dispatch archive extraction and workspace validation only.", E("after dispatch acceptance")] },
  { name: "CustodyOperatorDelivery", title: T("Operator Delivery"), action: "seal-local-release-custody-operator-delivery",
    status: c3(p("Operator delivery ready", "local_release_custody_operator_delivery_ready"), p("Local operator delivery archive ready", "local_operator_delivery_archive_ready"), [p("Verified delivery entries", "verified_archive_entry_count")], "Delivery SHA256", true),
    scope: [m("Dispatch acceptance", "dispatch_acceptance_path"), m("Operator dispatch workspace", "operator_dispatch_workspace_path"), m("Delivery archive", "archive_path")],
    claims: ["This delivery proves a local portable operator delivery archive only.", E("after delivery archive reopen")] },
  { name: "CustodyOperatorDeliveryIntake", title: T("Operator Delivery Intake"), action: "accept-local-release-custody-operator-delivery",
    status: c3(p("Operator delivery accepted", "local_release_custody_operator_delivery_accepted"), p("Received operator delivery workspace ready", "received_operator_delivery_workspace_ready"), [p("Verified extracted entries", "verified_extracted_entry_count")], "Intake SHA256"),
    scope: [m("Delivery", "delivery_path"), m("Delivery archive", "archive_path"), m("Received workspace", "received_operator_delivery_workspace_path")],
    claims: ["This intake proves local delivery archive extraction and embedded evidence integrity only.", E("after delivery intake")] },
  { name: "CustodyOperatorDeliveryRestore", title: T("Operator Delivery Restore"), action: "restore-local-release-custody-operator-delivery",
    status: c3(p("Operator delivery restored", "local_release_custody_operator_delivery_restored"), p("Restored operator dispatch workspace ready", "restored_operator_dispatch_workspace_ready"), [p("Verified restored entries", "verified_restored_entry_count")], "Restore SHA256"),
    scope: [m("Delivery intake", "intake_path"), m("Received workspace", "received_operator_delivery_workspace_path"), m("Restored dispatch workspace", "restored_operator_dispatch_workspace_path")],
    claims: ["This restore proves local delivery workspace rehydration into an operator dispatch workspace only.", E("after delivery restore")] },
  { name: "CustodyOperatorDeliveryRestoreAcceptance", title: T("Operator Delivery Restore Acceptance"), action: "accept-restored-local-release-custody-operator-delivery",
    status: c3(p("Restored delivery accepted", "local_release_custody_operator_delivery_restore_accepted"), p("Operator launch handover workspace ready", "operator_launch_handover_workspace_ready"), [p("Verified restored entries", "verified_restored_entry_count"), p("Launch handover files", "launch_handover_entry_count")], "Acceptance SHA256"),
    scope: [m("Restore proof", "restore_path"), m("Restored dispatch workspace", "restored_operator_dispatch_workspace_path"), m("Operator launch handover workspace", "operator_launch_handover_workspace_path")],
    claims: ["This acceptance proves local restored-delivery acceptance and launch-handover custody only.", E("after restore acceptance")] },
  { name: "CustodyOperatorLaunchHandoff", title: T("Operator Launch Handoff"), action: "seal-local-release-custody-operator-launch-handoff",
    status: c3(p("Launch handoff sealed", "local_release_custody_operator_launch_handoff_ready"), p("Launch handoff archive ready", "local_operator_launch_handoff_archive_ready"), [p("Verified archive entries", "verified_archive_entry_count")], "Handoff SHA256", true),
    scope: [m("Restore acceptance", "restore_acceptance_path"), m("Operator launch handover workspace", "operator_launch_handover_workspace_path"), m("Launch handoff archive", "archive_path")],
    claims: ["This handoff proves a local portable launch handoff archive only.", E("after launch handoff archive reopen")] },
  { name: "CustodyOperatorLaunchHandoffIntake", title: T("Operator Launch Handoff Intake"), action: "accept-local-release-custody-operator-launch-handoff",
    status: c3(p("Launch handoff accepted", "local_release_custody_operator_launch_handoff_accepted"), p("Received launch handoff workspace ready", "received_operator_launch_handoff_workspace_ready"), [p("Verified extracted entries", "verified_extracted_entry_count")], "Intake SHA256"),
    scope: [m("Launch handoff", "handoff_path"), m("Launch handoff archive", "archive_path"), m("Received workspace", "received_operator_launch_handoff_workspace_path")],
    claims: ["This intake proves local launch handoff archive extraction and embedded evidence integrity only.", E("after launch handoff intake")] },
  { name: "CustodyOperatorLaunchHandoffAcceptance", title: T("Operator Launch Handoff Acceptance"), action: "accept-received-local-release-custody-operator-launch-handoff",
    status: c3(p("Launch handoff accepted", "local_release_custody_operator_launch_handoff_final_accepted"), p("Operator market launch readiness workspace ready", "operator_market_launch_readiness_workspace_ready"), [p("Verified received entries", "verified_received_entry_count"), p("Verified workspace entries", "verified_workspace_entry_count")], "Acceptance SHA256"),
    scope: [m("Launch handoff intake", "intake_path"), m("Received workspace", "received_operator_launch_handoff_workspace_path"), m("Operator market launch readiness workspace", "operator_market_launch_readiness_workspace_path")],
    claims: ["This acceptance proves local received handoff acceptance and launch-readiness evidence custody only.", E("after final local handoff acceptance")] },
  { name: "CustodyOperatorMarketLaunchReadinessPacket", title: T("Operator Market Launch Readiness Packet"), action: "seal-local-release-custody-operator-market-launch-readiness",
    status: c3(p("Readiness packet sealed", "local_release_custody_operator_market_launch_readiness_packet_ready"), p("Readiness archive ready", "local_operator_market_launch_readiness_archive_ready"), [p("Verified archive entries", "verified_archive_entry_count")], "Packet SHA256", true),
    scope: [m("Launch handoff acceptance", "acceptance_path"), m("Operator market launch readiness workspace", "operator_market_launch_readiness_workspace_path"), m("Readiness archive", "archive_path")],
    claims: ["This packet proves a local portable market launch readiness archive only.", E("after readiness packet reopen")] },
  { name: "CustodyOperatorMarketLaunchReadinessPacketIntake", title: T("Operator Market Launch Readiness Packet Intake"), action: "accept-local-release-custody-operator-market-launch-readiness-packet",
    status: c3(p("Readiness packet accepted", "local_release_custody_operator_market_launch_readiness_packet_accepted"), p("Received readiness workspace ready", "received_operator_market_launch_readiness_workspace_ready"), [p("Verified extracted entries", "verified_extracted_entry_count")], "Intake SHA256"),
    scope: [m("Readiness packet", "packet_path"), m("Readiness archive", "archive_path"), m("Received workspace", "received_operator_market_launch_readiness_workspace_path")],
    claims: ["This intake proves local market launch readiness packet extraction and embedded evidence integrity only.", E("after readiness packet intake")] },
  { name: "CustodyOperatorMarketLaunchReadinessRestore", title: T("Operator Market Launch Readiness Restore"), action: "restore-local-release-custody-operator-market-launch-readiness",
    status: c3(p("Market launch readiness restored", "local_release_custody_operator_market_launch_readiness_restored"), p("Restored readiness workspace ready", "restored_operator_market_launch_readiness_workspace_ready"), [p("Verified restored entries", "verified_restored_entry_count")], "Restore SHA256"),
    scope: [m("Readiness packet intake", "intake_path"), m("Received workspace", "received_operator_market_launch_readiness_workspace_path"), m("Restored readiness workspace", "restored_operator_market_launch_readiness_workspace_path")],
    claims: ["This restore proves local market launch readiness workspace rehydration from a received packet intake only.", E("after readiness restore")] },
  { name: "CustodyOperatorMarketLaunchReadinessRestoreAcceptance", title: T("Operator Market Launch Readiness Restore Acceptance"), action: "accept-restored-local-release-custody-operator-market-launch-readiness",
    status: c3(p("Restored readiness accepted", "local_release_custody_operator_market_launch_readiness_restore_accepted"), p("Accepted readiness workspace ready", "accepted_operator_market_launch_readiness_workspace_ready"), [p("Verified restored entries", "verified_restored_entry_count"), p("Accepted readiness entries", "verified_accepted_readiness_entry_count")], "Acceptance SHA256"),
    scope: [m("Restore proof", "restore_path"), m("Restored readiness workspace", "restored_operator_market_launch_readiness_workspace_path"), m("Accepted readiness workspace", "accepted_operator_market_launch_readiness_workspace_path")],
    claims: ["This acceptance proves local restored-readiness acceptance and final readiness custody only.", E("after readiness restore acceptance")] },
  { name: "CustodyOperatorMarketLaunchDecision", title: T("Operator Market Launch Decision"), action: "issue-local-release-custody-operator-market-launch-decision",
    status: c3(m("Local market launch readiness decision", "local_market_launch_readiness_decision"), p("Local readiness go", "local_readiness_go"), [p("Verified accepted readiness entries", "verified_accepted_readiness_entry_count"), p("Decision dossier entries", "decision_dossier_entry_count")], "Decision SHA256"),
    scope: [m("Source restore acceptance", "restore_acceptance_path"), m("Accepted readiness workspace", "accepted_operator_market_launch_readiness_workspace_path"), m("Decision dossier", "decision_dossier_path")],
    claims: ["This decision proves local market-readiness custody and produces an operator decision dossier only.", E("in the decision")] },
];

/** Proof modes follow the action's wording: "runtime-local-release-custody-" and the member's tail. */
const PROOF_MODE: Readonly<Record<string, string>> = {
  CustodyArchiveIntake: "archive-intake", CustodyArchiveRestore: "archive-restore", CustodyOperatorHandoff: "operator-handoff", CustodyOperatorAcceptance: "operator-acceptance",
  CustodyOperatorActivation: "operator-activation", CustodyOperatorDispatch: "operator-dispatch", CustodyOperatorDispatchAcceptance: "operator-dispatch-acceptance",
  CustodyOperatorDelivery: "operator-delivery", CustodyOperatorDeliveryIntake: "operator-delivery-intake", CustodyOperatorDeliveryRestore: "operator-delivery-restore",
  CustodyOperatorDeliveryRestoreAcceptance: "operator-delivery-restore-acceptance", CustodyOperatorLaunchHandoff: "operator-launch-handoff",
  CustodyOperatorLaunchHandoffIntake: "operator-launch-handoff-intake", CustodyOperatorLaunchHandoffAcceptance: "operator-launch-handoff-acceptance",
  CustodyOperatorMarketLaunchReadinessPacket: "operator-market-launch-readiness-packet", CustodyOperatorMarketLaunchReadinessPacketIntake: "operator-market-launch-readiness-packet-intake",
  CustodyOperatorMarketLaunchReadinessRestore: "operator-market-launch-readiness-restore", CustodyOperatorMarketLaunchReadinessRestoreAcceptance: "operator-market-launch-readiness-restore-acceptance",
  CustodyOperatorMarketLaunchDecision: "operator-market-launch-decision",
};

/** The chain's document operations by member name (e.g. "CustodyOperatorDispatch"): record, record digest, and for sealing steps the archive digest. */
export const MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS: Readonly<Record<string, (record: Rec, sha256: string, archiveSha256?: string) => string>> = Object.freeze(
  Object.fromEntries(
    CHAIN.map((member, i) => {
      const spec: VerdictSpec = {
        title: member.title, action: member.action, proofMode: `runtime-local-release-custody-${PROOF_MODE[member.name]}`,
        status: member.status, scope: member.scope, nonClaims: claims(member.claims[0], member.claims[1]), plain: i >= CHAIN.length - 2,
      };
      return [member.name, (record: Rec, sha256: string, archiveSha256?: string) => render(spec, record, [], archiveSha256 === undefined ? [sha256] : [sha256, archiveSha256])];
    }),
  ),
);

/** The chain's member names in chain order. */
export const MARKET_LAUNCH_CENTER_CUSTODY_VERDICT_ORDER: readonly string[] = Object.freeze(CHAIN.map((c) => c.name));

export const marketLaunchCenterReleaseCandidateCustodyOperatorMarketLaunchReadinessRestoreAcceptanceMarkdown = (record: Rec, sha256: string) =>
  MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS.CustodyOperatorMarketLaunchReadinessRestoreAcceptance!(record, sha256);
export const marketLaunchCenterReleaseCandidateCustodyOperatorMarketLaunchDecisionMarkdown = (record: Rec, sha256: string) =>
  MARKET_LAUNCH_CENTER_CUSTODY_VERDICTS.CustodyOperatorMarketLaunchDecision!(record, sha256);
