// The console's two checks that the main process carries out (the launch pack's validation and
// the current head's package readiness), and the launch-pack step record. Pure of the DOM: the
// window hands the state holder, the bridge call and the repaint.
import type { MarketLaunchCenterLaunchPackValidation, MarketLaunchCenterPackageReadinessResult } from "../../shell-contract/release-console.js";
import { localizedOrAuthored } from "../i18n/locale.js";

export type MarketLaunchCenterRunStatus = "idle" | "running" | "applied" | "failed";

/** The console's part of the window state. */
export interface MarketLaunchCenterWindowState {
  marketLaunchCenterStatus: MarketLaunchCenterRunStatus;
  marketLaunchCenterMessage: string | null;
  marketLaunchCenterActionKey: string | null;
  marketLaunchCenterPackManifestPath: string | null;
  marketLaunchCenterValidationStatus: MarketLaunchCenterRunStatus;
  marketLaunchCenterValidationMessage: string | null;
  marketLaunchCenterValidationPath: string | null;
  marketLaunchCenterValidationResult: MarketLaunchCenterLaunchPackValidation | null;
  marketLaunchCenterPackageStatus: MarketLaunchCenterRunStatus;
  marketLaunchCenterPackageMessage: string | null;
  marketLaunchCenterPackagePath: string | null;
  marketLaunchCenterPackageResult: MarketLaunchCenterPackageReadinessResult | null;
  marketLaunchCenterAcceptanceBatteryStatus: MarketLaunchCenterRunStatus;
  marketLaunchCenterAcceptanceBatteryMessage: string | null;
}

export function initialMarketLaunchCenterWindowState(): MarketLaunchCenterWindowState {
  return {
    marketLaunchCenterStatus: "idle", marketLaunchCenterMessage: null, marketLaunchCenterActionKey: null, marketLaunchCenterPackManifestPath: null,
    marketLaunchCenterValidationStatus: "idle", marketLaunchCenterValidationMessage: null, marketLaunchCenterValidationPath: null, marketLaunchCenterValidationResult: null,
    marketLaunchCenterPackageStatus: "idle", marketLaunchCenterPackageMessage: null, marketLaunchCenterPackagePath: null, marketLaunchCenterPackageResult: null,
    marketLaunchCenterAcceptanceBatteryStatus: "idle", marketLaunchCenterAcceptanceBatteryMessage: null,
  };
}

export interface MarketLaunchCenterCheckPorts {
  state: MarketLaunchCenterWindowState;
  /** Puts a text in the window's status line. */
  status(text: string): void;
  /** Makes a text the window's error (the bridge state's). */
  setError(text: string): void;
  /** Brings the console button up to date and repaints. */
  refresh(): void;
}

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

type CheckName = "Validation" | "Package";

/** Sets one check's status and message (and its path and result when given), then refreshes. */
function setCheck(ports: MarketLaunchCenterCheckPorts, name: CheckName, status: MarketLaunchCenterRunStatus, message: string, path?: string | null, result?: unknown): void {
  const s = ports.state as unknown as Record<string, unknown>;
  s[`marketLaunchCenter${name}Status`] = status;
  s[`marketLaunchCenter${name}Message`] = message;
  if (path !== undefined) s[`marketLaunchCenter${name}Path`] = path;
  if (result !== undefined) s[`marketLaunchCenter${name}Result`] = result;
  ports.refresh();
}

/** A check's bridge call: "running" with the path and result cleared, then the answer's reading; a throw fails the check with its text as the window's error. */
async function runCheck<A>(ports: MarketLaunchCenterCheckPorts, name: CheckName, runningText: string, call: () => Promise<A>, read: (answer: A) => void): Promise<A | null> {
  setCheck(ports, name, "running", runningText, null, null);
  try {
    const answer = await call();
    read(answer);
    return answer;
  } catch (error) {
    ports.setError(errorText(error));
    setCheck(ports, name, "failed", errorText(error));
    return null;
  }
}

export async function runMarketLaunchCenterLaunchPackValidation(
  ports: MarketLaunchCenterCheckPorts,
  paths: { manifest: string | null; validation: string | null },
  call: (request: { manifestPath: string; validationPath: string }) => Promise<MarketLaunchCenterLaunchPackValidation>,
): Promise<MarketLaunchCenterLaunchPackValidation | null> {
  const manifest = ports.state.marketLaunchCenterPackManifestPath ?? paths.manifest;
  const validation = paths.validation;
  if (!manifest || !validation) {
    setCheck(ports, "Validation", "failed", localizedOrAuthored("Не удалось вычислить путь manifest или validation output.", "releaseConsole.validationNoPath"));
    return null;
  }
  const running = localizedOrAuthored("Проверяю manifest и output artifacts launch pack.", "releaseConsole.validationRunning");
  return runCheck(ports, "Validation", running, () => call({ manifestPath: manifest, validationPath: validation }), (answer) => {
    const pass = answer?.valid === true;
    const message = pass
      ? localizedOrAuthored("Launch pack validation PASS: {count} artifacts.", "releaseConsole.validationPass", { count: answer.valid_artifact_count ?? "" })
      : localizedOrAuthored("Launch pack validation FAIL: {count} failures.", "releaseConsole.validationFail", { count: answer?.failure_count ?? "unknown" });
    ports.status(message);
    setCheck(ports, "Validation", pass ? "applied" : "failed", message, typeof answer?.validation_path === "string" ? answer.validation_path : validation, answer);
  });
}

export async function runMarketLaunchCenterCurrentHeadPackageReadiness(
  ports: MarketLaunchCenterCheckPorts,
  readinessPath: string | null,
  call: (request: { readinessPath: string }) => Promise<MarketLaunchCenterPackageReadinessResult>,
): Promise<MarketLaunchCenterPackageReadinessResult | null> {
  if (!readinessPath) {
    setCheck(ports, "Package", "failed", localizedOrAuthored("Не удалось вычислить путь current-head package readiness artifact.", "releaseConsole.packageNoPath"));
    return null;
  }
  const running = localizedOrAuthored("Проверяю current-head release package readiness.", "releaseConsole.packageRunning");
  return runCheck(ports, "Package", running, () => call({ readinessPath }), (answer) => {
    const verdict = typeof answer?.status === "string" ? answer.status : "";
    const completed = answer?.ui_action_completed === true || verdict === "PASS" || verdict === "ENV_BLOCKED";
    const prepare = typeof answer?.prepare_command === "string" && answer.prepare_command !== "" ? answer.prepare_command : "prepare release package";
    const failure = typeof answer?.command_row?.error_message === "string" && answer.command_row.error_message !== "" ? answer.command_row.error_message : "unknown failure";
    const message =
      verdict === "PASS"
        ? localizedOrAuthored("Package readiness PASS: current HEAD release artifacts are present.", "releaseConsole.packagePass")
        : verdict === "ENV_BLOCKED"
          ? localizedOrAuthored("Package readiness ENV_BLOCKED: {command}", "releaseConsole.packageBlocked", { command: prepare })
          : localizedOrAuthored("Package readiness FAIL: {reason}", "releaseConsole.packageFail", { reason: failure });
    ports.status(message);
    if (!completed) ports.setError(message);
    setCheck(ports, "Package", completed ? "applied" : "failed", message, typeof answer?.readiness_path === "string" ? answer.readiness_path : readinessPath, answer);
  });
}
