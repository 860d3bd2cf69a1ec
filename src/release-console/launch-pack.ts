// The launch pack's main half: the manifest the window's pack run leaves (each output's digest
// taken here, not trusted from the page) and its validation: every output the manifest names lies
// under "artifacts", exists, is not empty and still has its recorded digest, and each DOCX opens in
// the core.
import { existsSync, lstatSync } from "node:fs";
import { join } from "node:path";
import type { MarketLaunchCenterLaunchPackManifestRowInput, MarketLaunchCenterLaunchPackValidation, MarketLaunchCenterValidationFailure } from "../shell-contract/release-console.js";
import { containedMarketLaunchCenterPath } from "./containment.js";
import { fileSha256, marketLaunchCenterNow, marketLaunchCenterReadJsonIfPresent, marketLaunchCenterRelativePath, writeMarketLaunchCenterRecord } from "./runner.js";

export interface LaunchPackPorts {
  repoRoot: string;
  /** Whether the core opens a DOCX (its model reads); never throws. */
  docxOpens(path: string): Promise<boolean>;
}

const artifactsOf = (root: string) => join(root, "artifacts");

export function writeMarketLaunchCenterLaunchPackManifest(manifestPath: string, rows: readonly MarketLaunchCenterLaunchPackManifestRowInput[], root: string): number {
  const artifacts = artifactsOf(root);
  const out = rows.map((row) => {
    let sha256: string | null = null;
    let output: string | null = null;
    if (typeof row.output_path === "string" && row.output_path !== "") {
      try {
        const absolute = containedMarketLaunchCenterPath(row.output_path, artifacts, root);
        output = marketLaunchCenterRelativePath(absolute, root);
        if (existsSync(absolute) && lstatSync(absolute).isFile()) sha256 = fileSha256(absolute);
      } catch {
        output = row.output_path;
      }
    }
    return {
      schema: "drovik.shell.market-launch-center-launch-pack-manifest-row.v1",
      action_key: String(row.action_key),
      target_action_key: String(row.target_action_key),
      role: String(row.role),
      writes_docx: row.writes_docx === true,
      output_path: output,
      output_sha256: sha256,
    };
  });
  writeMarketLaunchCenterRecord(manifestPath, { schema: "drovik.shell.market-launch-center-launch-pack-manifest.v1", written_at: marketLaunchCenterNow(), rows: out }, root);
  return out.length;
}

export async function validateMarketLaunchCenterLaunchPackManifest(manifestPath: string, validationPath: string, ports: LaunchPackPorts): Promise<MarketLaunchCenterLaunchPackValidation> {
  const root = ports.repoRoot;
  const artifacts = artifactsOf(root);
  const failures: MarketLaunchCenterValidationFailure[] = [];
  const manifest = marketLaunchCenterReadJsonIfPresent(manifestPath) as Record<string, unknown> | null;
  const rows = manifest && Array.isArray(manifest.rows) ? (manifest.rows as Array<Record<string, unknown>>) : null;
  if (manifest === null) failures.push({ action_key: null, output_path: null, reason: "manifest-missing" });
  else if (rows === null) failures.push({ action_key: null, output_path: null, reason: "read_error" in manifest ? "manifest-unreadable" : "manifest-without-rows" });
  let artifactCount = 0;
  let validCount = 0;
  for (const row of rows ?? []) {
    const key = typeof row?.action_key === "string" ? row.action_key : null;
    const given = typeof row?.output_path === "string" ? row.output_path : null;
    if (given === null) continue;
    artifactCount += 1;
    const fail = (reason: string) => failures.push({ action_key: key, output_path: given, reason });
    let absolute: string;
    try {
      absolute = containedMarketLaunchCenterPath(given, artifacts, root);
    } catch {
      fail("outside-artifacts");
      continue;
    }
    if (!existsSync(absolute)) {
      fail("missing");
      continue;
    }
    const stat = lstatSync(absolute);
    if (!stat.isFile()) {
      fail("not-a-file");
      continue;
    }
    if (stat.size === 0) {
      fail("empty");
      continue;
    }
    if (typeof row.output_sha256 !== "string" || fileSha256(absolute) !== row.output_sha256) {
      fail("sha256-mismatch");
      continue;
    }
    if (absolute.toLowerCase().endsWith(".docx") && !(await ports.docxOpens(absolute))) {
      fail("docx-does-not-open");
      continue;
    }
    validCount += 1;
  }
  if (rows !== null && artifactCount === 0) failures.push({ action_key: null, output_path: null, reason: "no-artifacts" });
  const record: MarketLaunchCenterLaunchPackValidation = {
    schema: "drovik.shell.market-launch-center-launch-pack-validation.v1",
    valid: failures.length === 0,
    manifest_path: marketLaunchCenterRelativePath(manifestPath, root),
    validation_path: marketLaunchCenterRelativePath(validationPath, root),
    checked_at: marketLaunchCenterNow(),
    artifact_count: artifactCount,
    valid_artifact_count: validCount,
    failure_count: failures.length,
    failures,
  };
  writeMarketLaunchCenterRecord(validationPath, record, root);
  return record;
}
