// The release gate on a temporary repository: without Apple's tools every macOS prerequisite is
// ENV_BLOCKED with its blocker code and the checklist names it; with the stand-in tools on PATH the
// checks pass; a credential a tool prints never reaches any file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { configureMarketLaunchCenter } from "../../src/release-console/runner.js";
import { runMarketLaunchCenterReleaseGate, MARKET_LAUNCH_CENTER_RELEASE_GATE_DIR } from "../../src/release-console/release-gate.js";
import { marketLaunchCenterExternalReleaseBlockerMap, marketLaunchCenterExternalReleaseOperatorBundleMarkdown, marketLaunchCenterRootPackageScripts } from "../../src/release-console/readiness-records.js";

const STAND_INS = resolve("test/fixtures/macos-tools");
const script = (name: string) => `node ${JSON.stringify(resolve("scripts/release", name))}`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

async function gateIn(pathDirs: string[]): Promise<{ root: string; run: Awaited<ReturnType<typeof runMarketLaunchCenterReleaseGate>> }> {
  const root = mkdtempSync(join(tmpdir(), "varnel-gate-"));
  writeFileSync(join(root, "package.json"), JSON.stringify({ version: "1.0.0", scripts: { "release:package-readiness": script("package-readiness.mjs"), "release:mac:verify": script("release-mac-verify.mjs") } }));
  execFileSync("git", ["init", "-q"], { cwd: root });
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: [...pathDirs, process.env.PATH].join(delimiter), VARNEL_MARKET_LAUNCH_CENTER: "1", VARNEL_INTERNAL_TOOLS: "1", MACOS_STAND_IN_CODESIGN: "ok" };
  delete env.KEYCHAIN_PROFILE;
  configureMarketLaunchCenter({ env, repoRoot: root });
  return { root, run: await runMarketLaunchCenterReleaseGate(env) };
}

test("without Apple's tools the macOS checks are ENV_BLOCKED with their codes, and the checklist and bundle name them", async () => {
  const { root, run } = await gateIn([]);
  try {
    assert.equal(run.status, "ENV_BLOCKED");
    const record = JSON.parse(readFileSync(join(root, run.record_path), "utf8"));
    assert.deepEqual(record.blockers.map((b: { blocker_code: string }) => b.blocker_code), ["developer_id_application_identity_missing", "notarytool_keychain_profile_unavailable", "gatekeeper_assessment_unavailable"]);
    assert.deepEqual(record.command_rows.map((r: { command_id: string; readiness_status: string }) => [r.command_id, r.readiness_status]), [["release:package-readiness", "ENV_BLOCKED"], ["release:mac:verify", "ENV_BLOCKED"]]);
    assert.equal(record.command_rows[1].env_blocked_message.startsWith("ENV_BLOCKED: Gatekeeper"), true);
    assert.deepEqual(record.required_credentials.map((c: { blocked_by: string | null }) => c.blocked_by), ["developer_id_application_identity_missing", "notarytool_keychain_profile_unavailable"]);
    assert.equal(record.valid, true);
    assert.equal(record.proof_captures.find((p: { proof_id: string }) => p.proof_id === "notarytool-submit-accepted").capture_status, "ENV_BLOCKED");
    const dir = join(root, MARKET_LAUNCH_CENTER_RELEASE_GATE_DIR);
    const bundle = readFileSync(join(dir, "VARNEL_EXTERNAL_RELEASE_OPERATOR_BUNDLE.md"), "utf8");
    assert.match(bundle, /\| notarize \| release:mac:notarize \| mutating \| true \| developer_id_application_identity_missing \| npm run release:mac:notarize \|/);
    assert.match(readFileSync(join(dir, "VARNEL_MARKET_LAUNCH_CENTER_RELEASE_GATE.md"), "utf8"), /blocked by `notarytool_keychain_profile_unavailable`/);
    // Every record has its digest file, which sha256sum accepts.
    execFileSync("sha256sum", ["-c", join(dir, "market-launch-center-release-gate.sha256")], { cwd: root });
    for (const file of filesUnder(join(root, "artifacts"))) assert.ok(statSync(file).size > 0, file);
  } finally {
    configureMarketLaunchCenter({ env: {}, repoRoot: process.cwd() });
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
});

test("with the stand-in tools the checks pass, and the password a tool printed is redacted everywhere", async () => {
  const { root, run } = await gateIn([STAND_INS]);
  try {
    const record = JSON.parse(readFileSync(join(root, run.record_path), "utf8"));
    assert.deepEqual(record.blockers, []);
    assert.deepEqual(record.readiness_checks.filter((c: { source_evidence_id: string }) => c.source_evidence_id === "apple-readiness").map((c: { status: string }) => c.status), ["PASS", "PASS", "PASS"]);
    // The verification finds no macOS artifacts: a genuine failure stays FAIL.
    assert.deepEqual(record.command_rows.map((r: { readiness_status: string }) => r.readiness_status), ["ENV_BLOCKED", "FAIL"]);
    assert.equal(run.status, "FAIL");
    assert.ok(record.external_release_preflight.every((t: { status: string }) => t.status === "pass"), "the stand-ins accept every read-only validation");
    assert.equal(record.proof_captures.find((p: { proof_id: string }) => p.proof_id === "notarytool-submit-accepted").skipped_commands[0].status, "SKIPPED_MUTATING_RELEASE_COMMAND");
    for (const file of filesUnder(join(root, "artifacts"))) assert.doesNotMatch(readFileSync(file, "utf8"), /secret1|ivan@example\.com/, file);
  } finally {
    configureMarketLaunchCenter({ env: {}, repoRoot: process.cwd() });
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
});

test("blocker map order and content, an empty command table, and the root scripts reader", () => {
  const blockers = marketLaunchCenterExternalReleaseBlockerMap(
    { preflight_checks: [{ check_id: "a", blocker_code: "x", status: "ENV_BLOCKED" }, { check_id: "b", blocker_code: "" }, "junk", { check_id: "c", blocker_code: "y" }] },
    { external_readiness_checks: [{ check_id: "d", blocker_code: "x", status: "ENV_BLOCKED", message: "later" }] },
  );
  assert.deepEqual(blockers.map((b) => [b.blocker_code, b.check_id, b.message]), [["x", "d", "later"], ["y", "c", null]]);
  assert.deepEqual(marketLaunchCenterExternalReleaseBlockerMap({ preflight_checks: "no" }).length, 0);
  const md = marketLaunchCenterExternalReleaseOperatorBundleMarkdown({ status: "ENV_BLOCKED", env_blocked: true }, []);
  assert.match(md, /\| --- \| --- \| --- \| --- \| --- \| --- \|\n\n\n## Non-Claims/);
  assert.ok(md.includes("`DROVIK_EXTERNAL_RELEASE_OPERATOR_CONFIRM=I_CONFIRM_RELEASE_MUTATION`"));
  const dir = mkdtempSync(join(tmpdir(), "varnel-scripts-"));
  try {
    writeFileSync(join(dir, "package.json"), JSON.stringify({ scripts: { a: "x", b: 3, c: "y" } }));
    assert.deepEqual(marketLaunchCenterRootPackageScripts(dir), { a: "x", c: "y" });
    writeFileSync(join(dir, "package.json"), JSON.stringify({ scripts: ["a"] }));
    assert.deepEqual(marketLaunchCenterRootPackageScripts(dir), {});
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});
