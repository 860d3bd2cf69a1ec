// The source freshness guard on a temporary git repository: rows, the record's reasons, and the
// drift test (an edited guarded file, a packet that guards nothing, a moved head that is no drift).
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  marketLaunchCenterMarketHandoffSourceGuardRows, marketLaunchCenterSourceFreshness, marketLaunchCenterSourceFreshnessHasCurrentDrift, marketLaunchCenterSourceFreshnessRow,
} from "../../src/release-console/source-freshness.js";

async function inRepository(step: (root: string, git: (...a: string[]) => string) => Promise<void>): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "varnel-freshness-"));
  const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8", env: { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@t", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@t" } }).trim();
  try {
    // Every file the handoff packet guards.
    for (const file of ["src/main.ts", "src/renderer/document-window.window.ts", "src/renderer/bridge/shell-bridge.window.ts", "src/shell-contract/channels.ts", "test/app/release-console-end-to-end.test.ts"]) {
      mkdirSync(join(root, file, ".."), { recursive: true });
      writeFileSync(join(root, file), "export {};\n");
    }
    writeFileSync(join(root, "package.json"), "{}\n");
    git("init", "-q", "-b", "main");
    git("add", ".");
    git("commit", "-q", "-m", "one");
    await step(root, git);
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
}

test("freshness rows record what they find", () => inRepository(async (root) => {
  mkdirSync(join(root, "dir"));
  const cases: Array<[string, Record<string, unknown>, Partial<ReturnType<typeof marketLaunchCenterSourceFreshnessRow>>]> = [
    ["no path", { sha256: "x" }, { relative_path: "", exists: false, size_bytes: null, mtime_ms: null, stale: true }],
    ["no path, no hash", {}, { exists: false, stale: false, sha256_matches: true }],
    ["a directory with a hash", { relative_path: "dir", sha256: "a".repeat(64) }, { exists: true, is_file: false, size_bytes: 0, current_sha256: null, sha256_matches: false, stale: true }],
    ["an absolute path", { path: join(root, "package.json"), label: "pkg", required: true }, { relative_path: "package.json", is_file: true, size_bytes: 3, required: true, label: "pkg", stale: false }],
  ];
  for (const [name, input, want] of cases) {
    const row = marketLaunchCenterSourceFreshnessRow(input, root);
    for (const [k, v] of Object.entries(want)) assert.deepEqual(row[k as keyof typeof row], v, `${name}: ${k}`);
  }
  const current = marketLaunchCenterSourceFreshnessRow({ relative_path: "package.json" }, root).current_sha256!;
  assert.equal(marketLaunchCenterSourceFreshnessRow({ relative_path: "package.json", sha256: current.toUpperCase() }, root).stale, true, "case counts");
}));

test("a guarded file edited after the packet is written makes the drift test name it; head movement alone does not", () => inRepository(async (root, git) => {
  const record = await marketLaunchCenterSourceFreshness("market-handoff", [], marketLaunchCenterMarketHandoffSourceGuardRows(root), root);
  assert.equal(record.git_head_sha, git("rev-parse", "HEAD"));
  assert.equal(record.git_branch, "main");
  assert.equal(record.git_head_available, true);
  assert.deepEqual(record.stale_packet_drift_reasons, []);
  assert.equal(marketLaunchCenterSourceFreshnessHasCurrentDrift(record, root), false);

  writeFileSync(join(root, "other.txt"), "x");
  git("add", ".");
  git("commit", "-q", "-m", "two");
  assert.equal(marketLaunchCenterSourceFreshnessHasCurrentDrift(record, root), false, "a new head with the same sources");

  writeFileSync(join(root, "src", "main.ts"), "export const edited = 1;\n");
  assert.equal(marketLaunchCenterSourceFreshnessHasCurrentDrift(record, root), true);
  const again = await marketLaunchCenterSourceFreshness("market-handoff", [], record.source_artifacts.map((r) => ({ ...r, sha256: r.recorded_sha256 })), root);
  assert.deepEqual(again.stale_packet_drift_reasons, ["source_artifact_hash_mismatch:src/main.ts"]);

  // A packet that records no hash guards nothing, and one whose required row has none is not relied on.
  const bare = await marketLaunchCenterSourceFreshness("bare", [{ relative_path: "package.json" }], [], root);
  assert.equal(marketLaunchCenterSourceFreshnessHasCurrentDrift(bare, root), true);
  const withRequired = { ...record, source_artifacts: [...record.source_artifacts.filter((r) => r.recorded_sha256 !== null && r.relative_path !== "src/main.ts"), { ...record.source_artifacts[0]!, recorded_sha256: null, required: true }] };
  assert.equal(marketLaunchCenterSourceFreshnessHasCurrentDrift(withRequired, root), true);
  assert.equal(marketLaunchCenterSourceFreshnessHasCurrentDrift(null, root), true);
  assert.equal(marketLaunchCenterSourceFreshnessHasCurrentDrift({ ...record, git_head_available: false }, root), true);
}));

test("outside a repository the head is unavailable and says so", async () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-freshness-nogit-"));
  try {
    const record = await marketLaunchCenterSourceFreshness("x", [], [], dir);
    assert.deepEqual([record.git_head_sha, record.git_head_available, record.stale_packet_drift_reasons], [null, false, ["git_head_sha_unavailable"]]);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});
