// The current-head package check end to end on a temporary repository: no package (ENV_BLOCKED
// with the prepare command), a package of HEAD with its exact SHA256SUMS line (PASS), and the
// mismatches (a longer name's line, another commit) as FAIL; and the requests' gate and path rule.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { configureMarketLaunchCenter, MARKET_LAUNCH_CENTER_GATE_REFUSAL } from "../../src/release-console/runner.js";
import {
  handleRunMarketLaunchCenterAction, handleRunMarketLaunchCenterCurrentHeadPackageReadiness, handleValidateMarketLaunchCenterLaunchPack,
} from "../../src/window-requests/release-console.js";

const SCRIPT = resolve("scripts/release/package-readiness.mjs");
const ON = { ...process.env, VARNEL_MARKET_LAUNCH_CENTER: "1", VARNEL_INTERNAL_TOOLS: "1" };
const ARCH = process.arch === "x64" ? "x86_64" : process.arch === "arm64" ? "aarch64" : process.arch;

function temporaryRepository(): { root: string; head: string } {
  const root = mkdtempSync(join(tmpdir(), "varnel-release-repo-"));
  writeFileSync(join(root, "package.json"), JSON.stringify({ name: "varnel", version: "1.2.3", private: true, scripts: { "release:package-readiness": `node ${JSON.stringify(SCRIPT)}` } }));
  const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8", env: { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@t", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@t" } }).trim();
  git("init", "-q");
  git("add", ".");
  git("commit", "-q", "-m", "one");
  return { root, head: git("rev-parse", "HEAD") };
}

/** A stand-in package: answers "--appimage-extract" by writing the build identity it was made with. */
function writeStandInPackage(root: string, commit: string, sumsName?: string): void {
  const dir = join(root, "artifacts", "release");
  mkdirSync(dir, { recursive: true });
  const name = `Varnel-1.2.3-linux-${ARCH}.AppImage`;
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n[ "$1" = "--appimage-extract" ] || exit 1\nmkdir -p squashfs-root/resources/app/dist\nprintf '{"commit":"${commit}"}' > squashfs-root/resources/app/dist/build-identity.json\n`);
  chmodSync(path, 0o755);
  const digest = createHash("sha256").update(readFileSync(path)).digest("hex");
  writeFileSync(join(dir, "SHA256SUMS"), `${digest}  ${sumsName ?? name}\n`);
}

const ports = { env: ON, docxOpens: async () => true };

/** Runs a step in a fresh temporary repository with the console's gate set as given, then cleans up. */
async function inRepository(env: NodeJS.ProcessEnv, step: (repo: { root: string; head: string }) => Promise<void>): Promise<void> {
  const repo = temporaryRepository();
  try {
    configureMarketLaunchCenter({ env, repoRoot: repo.root });
    await step(repo);
  } finally {
    configureMarketLaunchCenter({ env: {}, repoRoot: process.cwd() });
    rmSync(repo.root, { recursive: true, force: true, maxRetries: 5 });
  }
}


test("package readiness reads ENV_BLOCKED before the package is built, PASS for HEAD's package, FAIL on a mismatch", () =>
  inRepository(ON, async ({ root, head }) => {
    const readinessPath = join(root, "artifacts", "product-render", "readiness", "market-launch-center-current-head-package-readiness.json");
    const blocked = await handleRunMarketLaunchCenterCurrentHeadPackageReadiness({ readinessPath }, ports);
    assert.equal(blocked.status, "ENV_BLOCKED");
    assert.equal(blocked.prepare_command, "npm run package:appimage");
    assert.equal(blocked.command_row.exit_code, 2);
    assert.equal(blocked.readiness_path, "artifacts/product-render/readiness/market-launch-center-current-head-package-readiness.json");
    assert.ok(existsSync(readinessPath.replace(/\.json$/, ".sha256")));

    const cases: Array<[string, string, string | undefined, string]> = [
      ["HEAD's package with its exact line", head, undefined, "PASS"],
      ["the line of a longer name", head, `Varnel-1.2.3-linux-${ARCH}.AppImage.sig`, "FAIL"],
      ["a package of another commit", "0".repeat(40), undefined, "FAIL"],
    ];
    for (const [name, commit, sumsName, want] of cases) {
      writeStandInPackage(root, commit, sumsName);
      const r = await handleRunMarketLaunchCenterCurrentHeadPackageReadiness({ readiness_path: readinessPath }, ports);
      assert.equal(r.status, want, name);
      if (want === "FAIL") assert.ok((r.command_row.error_message ?? "").length > 0, name);
      assert.deepEqual(JSON.parse(readFileSync(readinessPath, "utf8")).status, want, name);
    }
  }));

test("every request refuses with the gate's message while the switches are off, and refuses paths outside artifacts", () =>
  inRepository({ VARNEL_MARKET_LAUNCH_CENTER: "1" }, async ({ root }) => {
    const inside = join(root, "artifacts", "x.json");
    for (const call of [
      () => handleRunMarketLaunchCenterCurrentHeadPackageReadiness({ readinessPath: inside }, ports),
      () => handleValidateMarketLaunchCenterLaunchPack({ manifestPath: inside, validationPath: inside }, ports),
      () => handleRunMarketLaunchCenterAction({ actionId: "release-gate" }, ports),
    ]) await assert.rejects(async () => call(), { message: MARKET_LAUNCH_CENTER_GATE_REFUSAL });

    configureMarketLaunchCenter({ env: ON, repoRoot: root });
    mkdirSync(join(root, "artifacts"), { recursive: true });
    mkdirSync(join(root, "myartifacts"), { recursive: true });
    symlinkSync(tmpdir(), join(root, "artifacts", "escape"));
    const refused = [
      join(root, "package.json"),
      join(root, "myartifacts", "r.json"),
      join(root, "artifacts", "..", "r.json"),
      join(root, "artifacts", "escape", "r.json"),
      `${root}/artifacts//r.json`,
      `${root}/artifacts/c:/r.json`,
      join(root, "artifacts"),
    ];
    for (const readinessPath of refused) await assert.rejects(async () => handleRunMarketLaunchCenterCurrentHeadPackageReadiness({ readinessPath }, ports), /path refused/, readinessPath);
  }));

test("the launch pack's validation checks each output's place, size, digest and that a DOCX opens", () =>
  inRepository(ON, async ({ root }) => {
    const out = join(root, "artifacts", "product-edit", "pack");
    mkdirSync(out, { recursive: true });
    const file = (name: string, text: string) => (writeFileSync(join(out, name), text), join(out, name));
    const good = file("good.docx", "PK good");
    const pdf = file("export.pdf", "%PDF-1.4");
    const altered = file("altered.docx", "PK before");
    const broken = file("broken.docx", "not a docx");
    const empty = file("empty.pdf", "");
    const manifestPath = join(out, "launch-pack-manifest.json");
    const validationPath = join(out, "launch-pack-validation.json");
    const row = (key: string, output_path: string) => ({ action_key: key, target_action_key: key, role: "target", output_path, writes_docx: true });
    await handleRunMarketLaunchCenterAction({ actionId: "write-launch-pack-manifest", manifestPath, rows: [row("a", good), row("b", pdf), row("c", altered), row("d", broken), row("e", empty), row("f", join(root, "package.json"))] }, ports);
    writeFileSync(altered, "PK after");
    const opens = { env: ON, docxOpens: async (p: string) => !p.endsWith("broken.docx") };
    const v = await handleValidateMarketLaunchCenterLaunchPack({ manifestPath, validationPath }, opens);
    assert.equal(v.valid, false);
    assert.equal(v.valid_artifact_count, 2);
    assert.deepEqual(v.failures.map((f) => [f.action_key, f.reason]), [["c", "sha256-mismatch"], ["d", "docx-does-not-open"], ["e", "empty"], ["f", "outside-artifacts"]]);
    assert.equal(v.failure_count, 4);
    assert.deepEqual(JSON.parse(readFileSync(validationPath, "utf8")).failure_count, 4);
    await handleRunMarketLaunchCenterAction({ actionId: "write-launch-pack-manifest", manifestPath, rows: [row("a", good), row("b", pdf)] }, ports);
    const ok = await handleValidateMarketLaunchCenterLaunchPack({ manifestPath, validationPath }, opens);
    assert.deepEqual([ok.valid, ok.valid_artifact_count, ok.failure_count], [true, 2, 0]);
  }));
