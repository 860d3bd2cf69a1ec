// Runs of the repository's npm scripts from the console: the gate scripts (package readiness,
// full hardening) with their extra environment, time-out and "env_blocked" rule, and the external
// release scripts (macOS notarisation and verification) with the notary profile. Every run ends in
// a row, never a throw; stored outputs and command texts pass the one redactor.
import {
  marketLaunchCenterNow, marketLaunchCenterReleaseGateCommandStatus, marketLaunchCenterReleaseGateNpmCommand,
  marketLaunchCenterReleaseGateScriptEnv, marketLaunchCenterRepoRoot, marketLaunchCenterScriptTimeoutMs,
  MARKET_LAUNCH_CENTER_TIMED_OUT_TEXT, runMarketLaunchCenterReleaseGateCommand, type MarketLaunchCenterChildResult,
} from "./runner.js";
import { redactMarketLaunchCenterText } from "./redact.js";

export const MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE = "varnel-notary";

export interface MarketLaunchCenterScriptRow {
  schema: string;
  command_id: string;
  label: string;
  command: string;
  cwd: string;
  started_at: string;
  completed_at: string;
  duration_ms: number;
  status: "pass" | "fail" | "env_blocked";
  readiness_status: "PASS" | "FAIL" | "ENV_BLOCKED";
  exit_code: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  stdout_truncated: boolean;
  stderr_truncated: boolean;
  error_message?: string | null;
  env_blocked_message?: string | null;
  env_blocked_remediation?: string | null;
}

interface ScriptRunSpec {
  schema: string;
  scriptName: string;
  label: string;
  env: NodeJS.ProcessEnv;
  /** Gate scripts know "env_blocked"; external release scripts pass or fail. */
  gate: boolean;
  timeoutMs?: number;
}

async function runNpmScriptRow(spec: ScriptRunSpec): Promise<MarketLaunchCenterScriptRow> {
  const npm = marketLaunchCenterReleaseGateNpmCommand(spec.env);
  const command = `${npm.displayPrefix} run ${spec.scriptName}`;
  const startedAt = Date.now();
  const head = { schema: spec.schema, command_id: spec.scriptName, label: spec.label, command: redactMarketLaunchCenterText(command), cwd: marketLaunchCenterRepoRoot(), started_at: new Date(startedAt).toISOString() };
  let result: MarketLaunchCenterChildResult;
  try {
    result = await runMarketLaunchCenterReleaseGateCommand(npm.binary, [...npm.prefixArgs, "run", spec.scriptName], spec.env, spec.timeoutMs ? { timeoutMs: spec.timeoutMs } : {});
  } catch (error) {
    const completed = Date.now();
    return {
      ...head, completed_at: marketLaunchCenterNow(), duration_ms: completed - startedAt, status: "fail", readiness_status: "FAIL",
      exit_code: null, signal: null, stdout: "", stderr: "",
      error_message: redactMarketLaunchCenterText(error instanceof Error && error.message ? error.message : String(error)),
      stdout_truncated: false, stderr_truncated: false,
    };
  }
  const completed = Date.now();
  let status = spec.gate ? marketLaunchCenterReleaseGateCommandStatus(spec.scriptName, result.exitCode, result.signal) : result.exitCode === 0 && result.signal === null ? "pass" : "fail";
  if (result.timedOut) status = "fail";
  const row: MarketLaunchCenterScriptRow = {
    ...head, completed_at: new Date(completed).toISOString(), duration_ms: completed - startedAt, status,
    readiness_status: status === "pass" ? "PASS" : status === "env_blocked" ? "ENV_BLOCKED" : "FAIL",
    exit_code: result.exitCode, signal: result.signal,
    stdout: redactMarketLaunchCenterText(result.stdout), stderr: redactMarketLaunchCenterText(result.stderr),
    stdout_truncated: result.stdoutTruncated, stderr_truncated: result.stderrTruncated,
  };
  if (result.timedOut) row.error_message = MARKET_LAUNCH_CENTER_TIMED_OUT_TEXT;
  return row;
}

/** A gate script of the repository with its extra variables and the time-out of gate scripts. */
export function runMarketLaunchCenterGateScript(scriptName: string, inherited: NodeJS.ProcessEnv = process.env): Promise<MarketLaunchCenterScriptRow> {
  return runNpmScriptRow({
    schema: "drovik.shell.market-launch-center-release-gate-command.v1",
    scriptName,
    label: `Run ${scriptName}`,
    env: { ...inherited, ...marketLaunchCenterReleaseGateScriptEnv(scriptName) },
    gate: true,
    timeoutMs: marketLaunchCenterScriptTimeoutMs(),
  });
}

function notaryEnv(inherited: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...inherited, KEYCHAIN_PROFILE: inherited.KEYCHAIN_PROFILE ?? MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE, FORCE_COLOR: "0", NO_COLOR: "1" };
}

export function runMarketLaunchCenterExternalReleaseNpmScript(scriptName: string, inherited: NodeJS.ProcessEnv = process.env): Promise<MarketLaunchCenterScriptRow> {
  return runNpmScriptRow({ schema: "drovik.shell.market-launch-center-external-release-execution-command.v1", scriptName, label: `Run ${scriptName}`, env: notaryEnv(inherited), gate: false, timeoutMs: marketLaunchCenterScriptTimeoutMs() });
}

export function runMarketLaunchCenterExternalReleaseOperatorNpmScript(scriptName: string, label: string, inherited: NodeJS.ProcessEnv = process.env): Promise<MarketLaunchCenterScriptRow> {
  const env = notaryEnv(inherited);
  env.DROVIK_NOTARYTOOL_PROFILE = inherited.DROVIK_NOTARYTOOL_PROFILE ?? inherited.KEYCHAIN_PROFILE ?? MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE;
  return runNpmScriptRow({ schema: "drovik.shell.market-launch-center-external-release-operator-packet-command.v1", scriptName, label, env, gate: false, timeoutMs: marketLaunchCenterScriptTimeoutMs() });
}

/**
 * Marks the rows of commands that a blocked readiness check names. A row whose own run was
 * blocked (exit 2 of a gate script, or never started) becomes ENV_BLOCKED; a row whose run
 * genuinely failed keeps FAIL, with the blocked message and remediation added beside it.
 */
export function markMarketLaunchCenterEnvBlockedCommandRows(
  commandRows: Array<Record<string, unknown>>,
  readinessChecks: ReadonlyArray<Record<string, unknown>>,
): void {
  for (const check of readinessChecks) {
    if (check.status !== "ENV_BLOCKED" || typeof check.command_id !== "string") continue;
    const row = commandRows.find((r) => r.command_id === check.command_id);
    if (!row) continue;
    const runBlocked = row.status === "env_blocked" || row.exit_code === 2 || (row.exit_code === null && row.signal === null && typeof row.error_message === "string");
    if (row.status !== "fail" || runBlocked) row.readiness_status = "ENV_BLOCKED";
    row.env_blocked_message = check.message ?? null;
    row.env_blocked_remediation = check.remediation ?? null;
  }
}
