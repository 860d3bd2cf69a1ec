// The source freshness guard of the console's packets: when a packet is written it records the
// commit and the SHA-256 of every evidence and source file it rests on; later, a stored record
// drifts when any recorded file hashes differently (head movement alone is no drift). git runs
// asynchronously with its time-out, so the main process never waits on it.
import { execFile } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { isAbsolute, relative, resolve, sep } from "node:path";
import { fileSha256, marketLaunchCenterNow, marketLaunchCenterRepoRoot } from "./runner.js";

type Rec = Record<string, unknown>;

export const MARKET_LAUNCH_CENTER_GIT_TIMEOUT_MS = 10_000;

/** git's trimmed output, or null when it cannot run, times out, is stopped or fails. */
export function marketLaunchCenterGitText(args: readonly string[], root: string = marketLaunchCenterRepoRoot()): Promise<string | null> {
  return new Promise((done) => {
    execFile("git", [...args], { cwd: root, timeout: MARKET_LAUNCH_CENTER_GIT_TIMEOUT_MS, windowsHide: true, encoding: "utf8", maxBuffer: 1024 * 1024 }, (error, stdout) => {
      if (error) return done(null);
      const text = String(stdout).trim();
      done(text === "" ? null : text);
    });
  });
}

export interface SourceFreshnessRow {
  schema: "drovik.shell.market-launch-center-source-freshness-row.v1";
  label: string | null;
  evidence_id: string | null;
  artifact_kind: string | null;
  relative_path: string;
  required: boolean;
  expected_valid: boolean;
  exists: boolean;
  is_file: boolean;
  size_bytes: number | null;
  mtime_ms: number | null;
  recorded_sha256: string | null;
  current_sha256: string | null;
  sha256_matches: boolean;
  stale: boolean;
}

const text = (v: unknown) => (typeof v === "string" ? v : null);

export function marketLaunchCenterSourceFreshnessRow(row: Rec, root: string = marketLaunchCenterRepoRoot()): SourceFreshnessRow {
  const rel = typeof row.relative_path === "string" ? row.relative_path : typeof row.path === "string" ? relative(root, row.path).split(sep).join("/").replace(/\\/g, "/") : "";
  const absolute = rel === "" ? "" : isAbsolute(rel) ? rel : resolve(root, rel);
  const exists = absolute !== "" && existsSync(absolute);
  let isFile = false;
  let size: number | null = null;
  let mtime: number | null = null;
  if (exists) {
    const stat = statSync(absolute);
    isFile = stat.isFile();
    size = stat.isFile() ? stat.size : stat.isDirectory() ? 0 : null;
    mtime = Math.round(stat.mtimeMs);
  }
  const recorded = typeof row.sha256 === "string" && row.sha256 !== "" ? row.sha256 : null;
  const current = isFile ? fileSha256(absolute) : null;
  const matches = recorded !== null && current !== null ? recorded === current : recorded === null;
  return {
    schema: "drovik.shell.market-launch-center-source-freshness-row.v1",
    label: text(row.label) ?? text(row.evidence_id),
    evidence_id: text(row.evidence_id),
    artifact_kind: text(row.artifact_kind),
    relative_path: rel,
    required: row.required === true,
    expected_valid: row.valid === true,
    exists,
    is_file: isFile,
    size_bytes: size,
    mtime_ms: mtime,
    recorded_sha256: recorded,
    current_sha256: current,
    sha256_matches: matches,
    stale: recorded !== null && !matches,
  };
}

export async function marketLaunchCenterSourceFreshness(guardId: string, evidenceRows: readonly Rec[], sourceRows: readonly Rec[] = [], root: string = marketLaunchCenterRepoRoot()) {
  const rows = [...evidenceRows, ...sourceRows].map((r) => marketLaunchCenterSourceFreshnessRow(r, root));
  const [head, branch] = await Promise.all([marketLaunchCenterGitText(["rev-parse", "HEAD"], root), marketLaunchCenterGitText(["branch", "--show-current"], root)]);
  const reasons = [...(head === null ? ["git_head_sha_unavailable"] : []), ...rows.filter((r) => r.stale).map((r) => `source_artifact_hash_mismatch:${r.relative_path}`)];
  return {
    schema: "drovik.shell.market-launch-center-source-freshness.v1" as const,
    guard_id: guardId,
    proof_mode: "git-head-recorded-plus-source-artifact-hash-guard" as const,
    git_head_validation_policy: "exact-head-or-source-artifact-hash-match" as const,
    git_head_drift_allowed_when_source_hashes_match: true as const,
    generated_at: marketLaunchCenterNow(),
    repo_root: root,
    git_head_sha: head,
    git_branch: branch,
    git_head_available: head !== null && /^[0-9a-fA-F]{40}$/.test(head),
    source_artifact_count: rows.length,
    source_artifacts: rows,
    stale_packet_drift: reasons.length > 0,
    stale_packet_drift_reasons: reasons,
  };
}

/** A stored field read as a list of records: anything but a list is empty, non-records are skipped. */
export function marketLaunchCenterRecordArray(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((v): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v)) : [];
}

/**
 * Whether a stored record means its packet can no longer be relied on. A packet that recorded no
 * hash at all (or left a required row without one) guards nothing, so it counts as drifted.
 */
export function marketLaunchCenterSourceFreshnessHasCurrentDrift(freshness: unknown, root: string = marketLaunchCenterRepoRoot()): boolean {
  if (freshness === null || typeof freshness !== "object") return true;
  const f = freshness as Rec;
  if (f.stale_packet_drift === true || f.git_head_available !== true) return true;
  const rows = marketLaunchCenterRecordArray(f.source_artifacts);
  if (rows.length === 0) return true;
  const hashed = (r: Rec) => typeof r.recorded_sha256 === "string" && r.recorded_sha256 !== "";
  if (!rows.some(hashed) || rows.some((r) => r.required === true && !hashed(r))) return true;
  for (const row of rows.filter(hashed)) {
    const fresh = marketLaunchCenterSourceFreshnessRow({ ...row, sha256: row.recorded_sha256 }, root);
    if (fresh.stale || !fresh.is_file || !fresh.exists || fresh.current_sha256 !== row.recorded_sha256 || !fresh.sha256_matches) return true;
  }
  return false;
}

/** A guarded source file with its hash at the time the packet is written. */
export function marketLaunchCenterSourceGuardFile(label: string, relativePath: string, kind: "source_ts" | "source_mjs" | "source_json", root: string = marketLaunchCenterRepoRoot()): Rec {
  const absolute = resolve(root, relativePath);
  let sha256: string | null = null;
  try {
    sha256 = statSync(absolute).isFile() ? fileSha256(absolute) : null;
  } catch {
    sha256 = null;
  }
  return { label, relative_path: relativePath, artifact_kind: kind, required: true, valid: sha256 !== null, sha256 };
}

/** The route's program files every packet guards (the roles are fixed; the paths are this repository's). */
function packetGuardRows(title: string, root: string): Rec[] {
  const row = (role: string, path: string, kind: "source_ts" | "source_mjs" | "source_json") => marketLaunchCenterSourceGuardFile(role.startsWith("Root ") ? role : `${title} ${role}`, path, kind, root);
  return [
    row("main process source", "src/main.ts", "source_ts"),
    row("renderer source", "src/renderer/document-window.window.ts", "source_ts"),
    row("window bridge script source", "src/renderer/bridge/shell-bridge.window.ts", "source_ts"),
    row("IPC source", "src/shell-contract/channels.ts", "source_ts"),
    row("smoke test", "test/app/release-console-end-to-end.test.ts", "source_ts"),
    row("Root package scripts", "package.json", "source_json"),
  ];
}

export const marketLaunchCenterExternalReleaseOperatorSourceGuardRows = (root: string = marketLaunchCenterRepoRoot()) => packetGuardRows("Operator packet", root);
export const marketLaunchCenterMarketHandoffSourceGuardRows = (root: string = marketLaunchCenterRepoRoot()) => packetGuardRows("Market handoff", root);
export const marketLaunchCenterMarketLaunchAcceptanceBatterySourceGuardRows = (root: string = marketLaunchCenterRepoRoot()) => packetGuardRows("Market launch acceptance battery", root);
