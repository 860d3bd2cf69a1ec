// The release console's requests from the document window. Every handler first asks the gate
// (the main process's own developer switches) and refuses with its message when closed; every
// path the window names must lie under the repository's "artifacts" by real paths.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type {
  MarketLaunchCenterLaunchPackValidation, MarketLaunchCenterMainActionReply, MarketLaunchCenterMainState, MarketLaunchCenterPackageReadinessResult,
} from "../shell-contract/release-console.js";
import { MARKET_LAUNCH_CENTER_STATE_SCHEMA } from "../shell-contract/release-console.js";
import { containedMarketLaunchCenterPath } from "../release-console/containment.js";
import { validateMarketLaunchCenterLaunchPackManifest, writeMarketLaunchCenterLaunchPackManifest } from "../release-console/launch-pack.js";
import { runMarketLaunchCenterPackageReadiness } from "../release-console/package-readiness.js";
import { MARKET_LAUNCH_CENTER_CUSTODY_STEPS } from "../release-console/custody-chain.js";
import { runReleaseConsoleWorkerJob } from "../release-console/worker-client.js";
import { runMarketLaunchCenterGateScript } from "../release-console/external-release.js";
import { runMarketLaunchCenterMarketHandoffAcceptance } from "../release-console/handoff-acceptance.js";
import { runMarketLaunchCenterPackagePrepare } from "../release-console/distribution.js";
import {
  activeMarketLaunchCenterReleaseGateChildren, isMarketLaunchCenterExecutionAllowed, MarketLaunchCenterGateRefusal, MARKET_LAUNCH_CENTER_FULL_MARKET_HARDENING_SCRIPT, writeMarketLaunchCenterRecord,
  marketLaunchCenterReleaseGatePayloadString, marketLaunchCenterRelativePath, marketLaunchCenterRepoRoot,
} from "../release-console/runner.js";

export interface ReleaseConsoleRequestPorts {
  env: NodeJS.ProcessEnv;
  /** Whether the core opens a DOCX. */
  docxOpens(path: string): Promise<boolean>;
  /** The release gate (a port until its runner is wired); answers the gate record's path and verdict. */
  runReleaseGate?: () => Promise<MarketLaunchCenterMainActionReply>;
}

function gate(): void {
  if (!isMarketLaunchCenterExecutionAllowed()) throw new MarketLaunchCenterGateRefusal();
}

/** A window-given path under "<repoRoot>/artifacts/", or a refusal. */
function artifactPath(payload: unknown, camel: string, snake: string): string {
  const given = marketLaunchCenterReleaseGatePayloadString(payload, camel, snake);
  if (given === null) throw new Error(`market-launch-center request needs ${camel}`);
  const root = marketLaunchCenterRepoRoot();
  // The console's own output folder; made on first use.
  mkdirSync(join(root, "artifacts"), { recursive: true });
  return containedMarketLaunchCenterPath(given, join(root, "artifacts"), root);
}

export function marketLaunchCenterStateForWindow(): MarketLaunchCenterMainState {
  const enabled = isMarketLaunchCenterExecutionAllowed();
  return { schema: MARKET_LAUNCH_CENTER_STATE_SCHEMA, enabled, repo_root: enabled ? marketLaunchCenterRepoRoot() : null, running_children: enabled ? activeMarketLaunchCenterReleaseGateChildren.size : 0 };
}

export function handleRunMarketLaunchCenterCurrentHeadPackageReadiness(payload: unknown, ports: ReleaseConsoleRequestPorts): Promise<MarketLaunchCenterPackageReadinessResult> {
  gate();
  return runMarketLaunchCenterPackageReadiness(artifactPath(payload, "readinessPath", "readiness_path"), ports.env);
}

export function handleValidateMarketLaunchCenterLaunchPack(payload: unknown, ports: ReleaseConsoleRequestPorts): Promise<MarketLaunchCenterLaunchPackValidation> {
  gate();
  const manifest = artifactPath(payload, "manifestPath", "manifest_path");
  const validation = artifactPath(payload, "validationPath", "validation_path");
  return validateMarketLaunchCenterLaunchPackManifest(manifest, validation, { repoRoot: marketLaunchCenterRepoRoot(), docxOpens: ports.docxOpens });
}

export async function handleRunMarketLaunchCenterAction(payload: unknown, ports: ReleaseConsoleRequestPorts): Promise<MarketLaunchCenterMainActionReply> {
  gate();
  const actionId = marketLaunchCenterReleaseGatePayloadString(payload, "actionId", "action_id");
  if (actionId === "write-launch-pack-manifest") {
    const manifest = artifactPath(payload, "manifestPath", "manifest_path");
    const rows = (payload as { rows?: unknown }).rows;
    if (!Array.isArray(rows)) throw new Error("market-launch-center manifest needs rows");
    const count = writeMarketLaunchCenterLaunchPackManifest(manifest, rows as never, marketLaunchCenterRepoRoot());
    return { action_id: actionId, status: "PASS", message: `${count} rows`, record_path: marketLaunchCenterRelativePath(manifest) };
  }
  if (actionId === "release-gate" && ports.runReleaseGate) return ports.runReleaseGate();
  if (actionId === "full-market-hardening") {
    const row = await runMarketLaunchCenterGateScript(MARKET_LAUNCH_CENTER_FULL_MARKET_HARDENING_SCRIPT, ports.env);
    const root = marketLaunchCenterRepoRoot();
    const path = join(root, "artifacts", "product-render", "editor-v0-market-launch-center-full-market-hardening-2026-07-06", "market-launch-center-full-market-hardening.json");
    writeMarketLaunchCenterRecord(path, { ...row, schema: "drovik.shell.market-launch-center-full-market-hardening.v1" }, root);
    const status = row.readiness_status;
    return { action_id: actionId, status, message: `Full market hardening ${status}${row.error_message ? `: ${row.error_message}` : ""}.`, record_path: marketLaunchCenterRelativePath(path) };
  }
  if (actionId === "package-prepare") {
    const prepare = await runMarketLaunchCenterPackagePrepare(ports.env);
    const status = prepare.status as "PASS" | "FAIL" | "ENV_BLOCKED";
    const row = prepare.command_row as { error_message?: string | null; exit_code: number | null };
    return { action_id: actionId, status, message: `Package prepare ${status}${status === "PASS" ? "" : `: npm run package:appimage ended with ${row.exit_code ?? "no exit code"}`}.`, record_path: String(prepare.prepare_path) };
  }
  if (actionId === "market-handoff-acceptance") {
    const r = await runMarketLaunchCenterMarketHandoffAcceptance();
    const missing = (r.packet.missing_optional_evidence as string[]).join(", ");
    return { action_id: actionId, status: r.status as "PASS" | "FAIL" | "ENV_BLOCKED", message: `Market handoff acceptance ${r.status}${missing ? `; missing optional evidence: ${missing}` : ""}.`, record_path: r.record_path };
  }
  if (actionId === "release-candidate-route") {
    const outcomes = await runReleaseConsoleWorkerJob({ op: "route", root: marketLaunchCenterRepoRoot() });
    const passed = outcomes.filter((o) => o.status === "PASS").length;
    const failed = outcomes.find((o) => o.status !== "PASS");
    return { action_id: actionId, status: failed ? "FAIL" : "PASS", message: `Release candidate route ${failed ? "FAIL" : "PASS"}: ${passed}/${outcomes.length} steps${failed ? `, first failure ${failed.action}` : ""}.`, record_path: outcomes.at(-1)?.record_path ?? null };
  }
  if (actionId === "custody-step") {
    const slug = typeof (payload as { step?: unknown }).step === "string" ? (payload as { step: string }).step : null;
    // A step named by its slug is the operator step of that folder; anything else names its action.
    const stepAction = slug === null ? marketLaunchCenterReleaseGatePayloadString(payload, "stepAction", "step_action") : slug;
    const index = slug === null ? MARKET_LAUNCH_CENTER_CUSTODY_STEPS.findIndex((s) => s.action === stepAction) : MARKET_LAUNCH_CENTER_CUSTODY_STEPS.findIndex((s) => s.id === `release-candidate-custody-operator-${slug}`);
    if (index < 0) throw new Error(`market-launch-center custody step is not known: ${String(stepAction)}`);
    const outcome = await runReleaseConsoleWorkerJob({ op: "step", root: marketLaunchCenterRepoRoot(), index });
    return { action_id: actionId, status: outcome.status, message: `${outcome.action} ${outcome.status}: ${outcome.verified}/${outcome.total} entries verified.`, record_path: outcome.record_path };
  }
  throw new Error(`market-launch-center action is not known: ${String(actionId)}`);
}
