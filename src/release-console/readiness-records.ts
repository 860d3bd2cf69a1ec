// External release readiness: each macOS prerequisite as a check that passes or is blocked by the
// environment, the blocker map, the credentials an operator must provide with the commands that
// verify them (never a value), the operator bundle's markdown, and the root package scripts.
import { join } from "node:path";
import { MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE } from "./external-release.js";
import { marketLaunchCenterReadJsonIfPresent, marketLaunchCenterRepoRoot } from "./runner.js";
import { marketLaunchCenterRecordArray } from "./source-freshness.js";
import { marketLaunchCenterDistributionMarkdownValue as md } from "./verdicts.js";

type Rec = Record<string, unknown>;

export const MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_CONFIRMATION = "I_CONFIRM_RELEASE_MUTATION";

export interface ExternalReadinessCheck {
  schema: "drovik.shell.market-launch-center-external-readiness-check.v1";
  check_id: string;
  command_id: string | null;
  status: "PASS" | "ENV_BLOCKED";
  blocker_code: string | null;
  message: string;
  remediation: string | null;
}

export function marketLaunchCenterExternalReadinessCheck(checkId: string, commandId: string | null, passed: boolean, blockerCode: string, message: string, remediation: string): ExternalReadinessCheck {
  return {
    schema: "drovik.shell.market-launch-center-external-readiness-check.v1",
    check_id: checkId,
    command_id: commandId,
    status: passed ? "PASS" : "ENV_BLOCKED",
    blocker_code: passed ? null : blockerCode,
    message: passed ? "PASS" : message,
    remediation: passed ? null : remediation,
  };
}

export function marketLaunchCenterExternalReleaseBlockerMap(execution: unknown, apple?: unknown): Rec[] {
  const checks = [...marketLaunchCenterRecordArray((execution as Rec | null)?.preflight_checks), ...marketLaunchCenterRecordArray((apple as Rec | null | undefined)?.external_readiness_checks)];
  const byCode = new Map<string, Rec>();
  for (const check of checks) {
    const code = check.blocker_code;
    if (typeof code !== "string" || code === "") continue;
    byCode.set(code, {
      schema: "drovik.shell.market-launch-center-external-release-operator-packet-blocker.v1",
      blocker_code: code,
      check_id: check.check_id ?? null,
      command_id: check.command_id ?? null,
      status: check.status ?? null,
      message: check.message ?? null,
      remediation: check.remediation ?? null,
    });
  }
  return [...byCode.values()];
}

export function marketLaunchCenterExternalReleaseRequiredCredentials(blockerCodes: readonly string[], profile: string = MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_NOTARY_PROFILE): Rec[] {
  const blocked = (code: string) => (blockerCodes.includes(code) ? { env_blocked_when_missing: true, blocked_by: code } : { env_blocked_when_missing: false, blocked_by: null });
  const schema = "drovik.shell.market-launch-center-external-release-required-credential.v1";
  return [
    {
      schema, credential_id: "developer-id-application-certificate", label: "Developer ID Application certificate",
      required_for_external_release: true, secret_value_recorded_in_packet: false,
      verification_command: "security find-identity -v -p codesigning",
      expected_result: "An unlocked Developer ID Application identity is available for codesign.",
      ...blocked("developer_id_application_identity_missing"),
    },
    {
      schema, credential_id: "notarytool-keychain-profile", label: `notarytool keychain profile ${profile}`,
      required_for_external_release: true, secret_value_recorded_in_packet: false,
      verification_command: `xcrun notarytool history --keychain-profile ${profile}`,
      setup_command: `xcrun notarytool store-credentials ${profile} --apple-id <APPLE_ID> --team-id <TEAM_ID> --password <APP_SPECIFIC_PASSWORD>`,
      expected_result: "The keychain profile exists and notarytool history returns successfully.",
      ...blocked("notarytool_keychain_profile_unavailable"),
    },
  ];
}

export function marketLaunchCenterExternalReleaseOperatorBundleMarkdown(bundle: Rec, steps: readonly Rec[]): string {
  const flag = (v: unknown) => `\`${v === true ? "true" : "false"}\``;
  const row = (cells: readonly string[]) => `| ${cells.join(" | ")} |`;
  return [
    "# Varnel External Release Operator Execution Bundle", "",
    `Verdict: ${md(bundle.status)}`, "",
    `External release ready: ${flag(bundle.external_release_ready)}`, `ENV blocked: ${flag(bundle.env_blocked)}`, `Runner requires confirmation: ${flag(bundle.runner_requires_mutation_confirmation)}`, "",
    "## Scope", "",
    "- Route: `market-launch-center`", "- Proof mode: `runtime-external-release-operator-execution-bundle`",
    `- Bundle JSON: \`${md(bundle.bundle_path)}\``, `- Runner: \`${md(bundle.runner_path)}\``,
    `- Confirmation env: \`DROVIK_EXTERNAL_RELEASE_OPERATOR_CONFIRM=${MARKET_LAUNCH_CENTER_EXTERNAL_RELEASE_CONFIRMATION}\``, "",
    "## Command Steps", "",
    "| Phase | Step | Mode | Confirm | Blocked By | Command |", "| --- | --- | --- | --- | --- | --- |",
    steps.map((s) => row([s.phase, s.step_id, s.mode, s.requires_confirmation, s.blocked_by, s.command].map(md))).join("\n"), "",
    "## Non-Claims", "",
    "- No Developer ID identity readiness claim while ENV_BLOCKED.",
    "- No notarization, Gatekeeper, app staple, or DMG staple success claim while ENV_BLOCKED.",
    "- No secret value is recorded in this bundle.",
    "- The runner stops before mutating release commands unless the explicit confirmation env var is set.",
  ].join("\n") + "\n";
}

export function marketLaunchCenterRootPackageScripts(root: string = marketLaunchCenterRepoRoot()): Record<string, string> {
  const pkg = marketLaunchCenterReadJsonIfPresent(join(root, "package.json")) as Rec | null;
  const scripts = pkg && typeof pkg === "object" ? pkg.scripts : null;
  if (!scripts || typeof scripts !== "object" || Array.isArray(scripts)) return {};
  return Object.fromEntries(Object.entries(scripts as Rec).filter((e): e is [string, string] => typeof e[1] === "string"));
}
