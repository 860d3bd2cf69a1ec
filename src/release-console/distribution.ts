// The distribution side of a release: file rows of the artifacts a handoff lists (with a macOS
// bundle's facts), the folder size by "du", and the current head's package prepare action with its
// markdown verdict.
import { execFile } from "node:child_process";
import { existsSync, lstatSync, statSync } from "node:fs";
import { join } from "node:path";
import { runMarketLaunchCenterGateScript } from "./external-release.js";
import { MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_COMMAND, MARKET_LAUNCH_CENTER_PACKAGE_READINESS_EVIDENCE_PATH, runMarketLaunchCenterPackageReadiness } from "./package-readiness.js";
import { fileSha256, marketLaunchCenterNow, marketLaunchCenterRelativePath, marketLaunchCenterRepoRoot, writeMarketLaunchCenterFile, writeMarketLaunchCenterRecord } from "./runner.js";

type Rec = Record<string, unknown>;

export const MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_DIR = "artifacts/product-render/editor-v0-market-launch-center-package-prepare-2026-07-04";

/** A folder's size by "du -sk" (time-out 10 s), or null when du cannot tell. */
export function marketLaunchCenterDistributionDirectorySizeBytes(directoryPath: string): Promise<number | null> {
  return new Promise((done) => {
    execFile("du", ["-sk", directoryPath], { cwd: marketLaunchCenterRepoRoot(), timeout: 10_000, windowsHide: true, encoding: "utf8" }, (error, stdout) => {
      if (error) return done(null);
      const word = String(stdout).trim().split(/\s+/)[0] ?? "";
      done(/^\d+$/.test(word) ? Number(word) * 1024 : null);
    });
  });
}

export async function marketLaunchCenterDistributionFileMeta(label: string, relativePath: string, artifactKind: string, required: boolean, root: string = marketLaunchCenterRepoRoot()): Promise<Rec> {
  const path = join(root, relativePath);
  const exists = existsSync(path);
  const row: Rec = {
    schema: "drovik.shell.market-launch-center-distribution-handoff-file.v1", label, artifact_kind: artifactKind, relative_path: relativePath, required,
    exists, is_file: false, is_directory: false, size_bytes: 0, sha256: null, valid: !required,
  };
  if (!exists) return row;
  const stat = lstatSync(path).isSymbolicLink() ? statSync(path) : lstatSync(path);
  row.is_file = stat.isFile();
  row.is_directory = stat.isDirectory();
  row.size_bytes = stat.isDirectory() ? ((await marketLaunchCenterDistributionDirectorySizeBytes(path)) ?? stat.size) : stat.size;
  if (stat.isFile()) row.sha256 = fileSha256(path);
  if (artifactKind === "app_bundle") {
    const plist = join(path, "Contents", "Info.plist");
    const executable = join(path, "Contents", "MacOS", "Varnel");
    Object.assign(row, { info_plist_path: plist, info_plist_exists: existsSync(plist), info_plist_sha256: existsSync(plist) ? fileSha256(plist) : null, executable_path: executable, executable_exists: existsSync(executable) });
  }
  row.valid = (required ? exists : true) && (row.size_bytes as number) > 0;
  return row;
}

export function marketLaunchCenterPackagePrepareMarkdown(prepare: Rec): string {
  const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const missing = Array.isArray(prepare.missing_release_artifacts) ? prepare.missing_release_artifacts : [];
  const row = (prepare.command_row ?? {}) as Rec;
  const readiness = (prepare.package_readiness ?? {}) as Rec;
  return [
    "# Varnel Current Head Release Package Prepare - 2026-07-04", "",
    `Verdict: ${text(prepare.status)}`, "",
    "## Scope", "",
    "- Route: market-launch-center.", "- Action: prepare-current-head-release-package.", "- Proof mode: runtime-current-head-release-package-prepare.",
    `- Prepare command: ${text(prepare.prepare_command)}`, `- Prepare exit: ${text(row.exit_code)}`, `- Readiness status: ${text(readiness.status)}`, "- External distribution ready claim: false", "",
    "## Missing Release Artifacts", "", ...(missing.length ? missing.map((m) => `- ${String(m)}`) : ["- none"]), "",
    "## Evidence", "", `- Prepare artifact: ${text(prepare.prepare_path)}`, `- Readiness artifact: ${text(prepare.package_readiness_path)}`, `- Readiness evidence: ${MARKET_LAUNCH_CENTER_PACKAGE_READINESS_EVIDENCE_PATH}`, "",
    "## Non-Claims", "",
    "- No fresh notarization was claimed by this prepare action.", "- No staple validation was claimed by this prepare action.", "- No external distribution readiness was claimed when status is ENV_BLOCKED or FAIL.",
  ].join("\n") + "\n";
}

/** Builds the current head's package ("npm run package:appimage"), then checks it as the readiness check does. */
export async function runMarketLaunchCenterPackagePrepare(env: NodeJS.ProcessEnv = process.env): Promise<Rec> {
  const root = marketLaunchCenterRepoRoot();
  const dir = join(root, ...MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_DIR.split("/"));
  const row = await runMarketLaunchCenterGateScript("package:appimage", env);
  const readinessPath = join(dir, "market-launch-center-current-head-package-readiness.json");
  const readiness = await runMarketLaunchCenterPackageReadiness(readinessPath, env);
  const files = await Promise.all([
    marketLaunchCenterDistributionFileMeta("Release package", String((readiness.package_readiness as Rec | null)?.artifact_path ?? "artifacts/release"), "appimage", true, root),
    marketLaunchCenterDistributionFileMeta("SHA256SUMS", "artifacts/release/SHA256SUMS", "sha256sums", true, root),
  ]);
  const preparePath = join(dir, "market-launch-center-current-head-package-prepare.json");
  const prepare: Rec = {
    schema: "drovik.shell.market-launch-center-current-head-package-prepare.v1",
    generated_at: marketLaunchCenterNow(),
    status: row.status === "pass" ? readiness.status : row.status === "env_blocked" ? "ENV_BLOCKED" : "FAIL",
    prepare_command: MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_COMMAND,
    command_row: row,
    package_readiness: readiness,
    missing_release_artifacts: readiness.missing_release_artifacts,
    release_files: files,
    prepare_path: marketLaunchCenterRelativePath(preparePath, root),
    package_readiness_path: marketLaunchCenterRelativePath(readinessPath, root),
    external_distribution_ready_claim: false,
  };
  writeMarketLaunchCenterRecord(preparePath, prepare, root);
  writeMarketLaunchCenterFile(join(dir, "VARNEL_CURRENT_HEAD_RELEASE_PACKAGE_PREPARE.md"), marketLaunchCenterPackagePrepareMarkdown(prepare));
  return prepare;
}
