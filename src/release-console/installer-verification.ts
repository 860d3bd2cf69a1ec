// Checks of the installer verification step: the product's application bundle found inside an
// installer artifact's folder, the bundle metadata of the inspected applications agreeing with each
// other and with the product's identifier, and the distribution handoff the verdict links to. None
// throws: absences are recorded for the step's verdict to weigh.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { BRAND_APP_ID } from "../generated/brand-table.js";
import { значениеКлючаPlist } from "../startup/bundle-rename.js";

type Rec = Record<string, unknown>;

export const MARKET_LAUNCH_CENTER_APP_BUNDLE_NAME = "Varnel.app";

/** Breadth-first below the root; links are not followed and other ".app" bundles are not entered. */
export function marketLaunchCenterInstallerFindAppBundle(rootPath: string): string | null {
  if (!existsSync(rootPath)) return null;
  const queue = [rootPath];
  while (queue.length > 0) {
    const folder = queue.shift()!;
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      const path = join(folder, entry.name);
      if (entry.name === MARKET_LAUNCH_CENTER_APP_BUNDLE_NAME) return path;
      if (!entry.name.endsWith(".app")) queue.push(path);
    }
  }
  return null;
}

function distinct(rows: readonly Rec[], field: string): unknown[] {
  const out: unknown[] = [];
  for (const row of rows) {
    const value = row[field] === undefined ? null : row[field];
    if (!out.some((v) => v === value)) out.push(value);
  }
  return out;
}

export function marketLaunchCenterInstallerMetadataConsistent(appRows: ReadonlyArray<Rec | null | undefined>, bundleIdentifier: string = BRAND_APP_ID) {
  const present = appRows.filter((r): r is Rec => r !== null && r !== undefined);
  const ids = distinct(present, "bundle_identifier");
  const short = distinct(present, "short_version");
  const builds = distinct(present, "bundle_version");
  const idOk = ids.length === 1 && ids[0] === bundleIdentifier;
  return {
    schema: "drovik.shell.market-launch-center-installer-verification-metadata-consistency.v1" as const,
    app_count: present.length,
    bundle_identifier_consistent: idOk,
    short_version_consistent: short.length === 1,
    bundle_version_consistent: builds.length === 1,
    bundle_identifiers: ids,
    short_versions: short,
    bundle_versions: builds,
    valid: present.length === 3 && present.every((r) => r.valid === true) && idOk && short.length === 1 && builds.length === 1,
  };
}

export function marketLaunchCenterInstallerReadLinkedHandoff(handoffPath: string): Rec {
  const record: Rec = {
    schema: "drovik.shell.market-launch-center-installer-verification-linked-handoff.v1",
    path: handoffPath,
    exists: existsSync(handoffPath),
    readable: false,
    handoff_valid: null,
    external_distribution_ready: null,
    external_readiness_status: null,
    external_readiness_message: null,
    external_readiness_checks: [],
    distribution_blockers: [],
  };
  if (!record.exists) return record;
  try {
    const parsed = JSON.parse(readFileSync(handoffPath, "utf8")) as Rec;
    const take = (key: string) => (parsed && typeof parsed === "object" && parsed[key] !== undefined ? parsed[key] : null);
    record.readable = true;
    for (const key of ["handoff_valid", "external_distribution_ready", "external_readiness_status", "external_readiness_message"]) record[key] = take(key);
    for (const key of ["external_readiness_checks", "distribution_blockers"]) record[key] = Array.isArray(take(key)) ? take(key) : [];
    record.source_schema = take("schema");
    record.source_proof_mode = take("proof_mode");
  } catch (error) {
    record.read_error = error instanceof Error ? error.message : String(error);
  }
  return record;
}

/** One app row from a found bundle's Info.plist: identifier, versions, and whether its executable is there. */
export function marketLaunchCenterInstallerAppRow(bundlePath: string | null): Rec | null {
  if (bundlePath === null) return null;
  let plist = "";
  try {
    plist = readFileSync(join(bundlePath, "Contents", "Info.plist"), "utf8");
  } catch {
    plist = "";
  }
  const row = {
    bundle_path: bundlePath,
    bundle_identifier: значениеКлючаPlist(plist, "CFBundleIdentifier"),
    short_version: значениеКлючаPlist(plist, "CFBundleShortVersionString"),
    bundle_version: значениеКлючаPlist(plist, "CFBundleVersion"),
    executable_exists: existsSync(join(bundlePath, "Contents", "MacOS", "Varnel")),
  };
  return { ...row, valid: plist !== "" && row.bundle_identifier !== null && row.executable_exists };
}

/**
 * The installer verification of a release: the application inside each of the three macOS
 * artifacts' folders (the app itself, the mounted disk image, the notarisation zip's contents),
 * their metadata compared, and the distribution handoff linked.
 */
export function marketLaunchCenterInstallerVerification(artifactFolders: readonly string[], handoffPath: string): Rec {
  const rows = artifactFolders.map((folder) => marketLaunchCenterInstallerAppRow(marketLaunchCenterInstallerFindAppBundle(folder)));
  const consistency = marketLaunchCenterInstallerMetadataConsistent(rows);
  const handoff = marketLaunchCenterInstallerReadLinkedHandoff(handoffPath);
  return {
    schema: "drovik.shell.market-launch-center-installer-verification.v1",
    status: consistency.valid && handoff.readable === true ? "PASS" : "ENV_BLOCKED",
    installer_verification_valid: consistency.valid && handoff.readable === true,
    app_rows: rows,
    metadata_consistency: consistency,
    linked_handoff: handoff,
  };
}
