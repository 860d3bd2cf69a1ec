// The package prepare action on a temporary repository whose packager is missing or fails, its
// verdict document, and the distribution file rows.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { configureMarketLaunchCenter } from "../../src/release-console/runner.js";
import { MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_DIR, marketLaunchCenterDistributionFileMeta, marketLaunchCenterPackagePrepareMarkdown, runMarketLaunchCenterPackagePrepare } from "../../src/release-console/distribution.js";

const ON: NodeJS.ProcessEnv = { ...process.env, VARNEL_MARKET_LAUNCH_CENTER: "1", VARNEL_INTERNAL_TOOLS: "1" };

test("package prepare records a failed packager as FAIL, lists the missing artifacts and writes its verdict", async () => {
  const root = mkdtempSync(join(tmpdir(), "varnel-prepare-"));
  try {
    writeFileSync(join(root, "package.json"), JSON.stringify({ version: "1.0.0", scripts: { "release:package-readiness": `node ${JSON.stringify(resolve("scripts/release/package-readiness.mjs"))}`, "package:appimage": "node -e \"process.exit(3)\"" } }));
    execFileSync("git", ["init", "-q"], { cwd: root });
    configureMarketLaunchCenter({ env: ON, repoRoot: root });
    const prepare = await runMarketLaunchCenterPackagePrepare(ON);
    assert.equal(prepare.status, "FAIL");
    assert.deepEqual(prepare.missing_release_artifacts, ["artifacts/release/Varnel-1.0.0-linux-" + (process.arch === "x64" ? "x86_64" : process.arch === "arm64" ? "aarch64" : process.arch) + ".AppImage", "artifacts/release/SHA256SUMS"]);
    const md = readFileSync(join(root, ...MARKET_LAUNCH_CENTER_PACKAGE_PREPARE_DIR.split("/"), "VARNEL_CURRENT_HEAD_RELEASE_PACKAGE_PREPARE.md"), "utf8");
    assert.match(md, /^# Varnel Current Head Release Package Prepare - 2026-07-04\n\nVerdict: FAIL\n/);
    assert.match(md, /- Prepare exit: 3\n- Readiness status: ENV_BLOCKED\n/);
    assert.ok(md.endsWith("- No external distribution readiness was claimed when status is ENV_BLOCKED or FAIL.\n"));
    assert.match(marketLaunchCenterPackagePrepareMarkdown({ status: "PASS" }), /## Missing Release Artifacts\n\n- none\n/);
  } finally {
    configureMarketLaunchCenter({ env: {}, repoRoot: process.cwd() });
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
});

test("distribution file rows: missing optional is valid, empty never is, a bundle carries its facts", async () => {
  const root = mkdtempSync(join(tmpdir(), "varnel-files-"));
  try {
    writeFileSync(join(root, "empty.bin"), "");
    writeFileSync(join(root, "full.bin"), "x");
    mkdirSync(join(root, "Varnel.app", "Contents"), { recursive: true });
    writeFileSync(join(root, "Varnel.app", "Contents", "Info.plist"), "<plist/>");
    const cases: Array<[string, string, boolean, boolean]> = [["missing optional", "none", false, true], ["missing required", "none", true, false], ["empty", "empty.bin", false, false], ["file", "full.bin", true, true]];
    for (const [name, path, required, valid] of cases) assert.equal((await marketLaunchCenterDistributionFileMeta(name, path, "file", required, root)).valid, valid, name);
    const bundle = await marketLaunchCenterDistributionFileMeta("app", "Varnel.app", "app_bundle", true, root);
    assert.deepEqual([bundle.is_directory, bundle.valid, bundle.info_plist_exists, bundle.executable_exists, bundle.sha256], [true, true, true, false, null]);
    assert.match(String(bundle.info_plist_sha256), /^[0-9a-f]{64}$/);
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
});
