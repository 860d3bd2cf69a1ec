#!/usr/bin/env node
// Checks that the current HEAD's release package is built: the AppImage of this version and
// architecture under artifacts/release, its line in SHA256SUMS (an exact name and digest), and the
// build identity inside the package naming the commit git gives for HEAD. Writes
// artifacts/release/package-readiness.json. Exit 0 when ready, 2 when no package is built yet
// (prepare with "npm run package:appimage"), 1 on any mismatch.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream, existsSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";

export const PREPARE_COMMAND = "npm run package:appimage";
const root = process.env.VARNEL_RELEASE_REPO_ROOT || process.cwd();
const releaseDir = join(root, "artifacts", "release");
const ARCH = { x64: "x86_64", arm64: "aarch64" };

function sha256(path) {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path).on("data", (b) => hash.update(b)).on("error", reject).on("end", () => resolve(hash.digest("hex")));
  });
}

/** The SHA256SUMS lines: digest, blanks, an optional "*" (binary mode), the name. */
function sumsLines(text) {
  const out = [];
  for (const line of text.split("\n")) {
    const m = /^([0-9a-fA-F]{64})[ \t]+\*?(.+?)\r?$/.exec(line);
    if (m) out.push({ sha256: m[1].toLowerCase(), name: m[2] });
  }
  return out;
}

/** Finds the build identity the package carries, extracted into a temporary folder. */
function embeddedIdentity(appImage) {
  const dir = mkdtempSync(join(tmpdir(), "varnel-package-readiness-"));
  try {
    execFileSync(appImage, ["--appimage-extract", "*build-identity.json"], { cwd: dir, stdio: ["ignore", "ignore", "pipe"], timeout: 120000 });
    const found = [];
    const walk = (d) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        if (e.isDirectory()) walk(p);
        else if (e.isFile() && p.split(sep).slice(-2).join("/") === "dist/build-identity.json") found.push(p);
      }
    };
    walk(dir);
    if (found.length === 0) return { identity: null, error: "the package holds no dist/build-identity.json" };
    return { identity: JSON.parse(readFileSync(found[0], "utf8")), error: null };
  } catch (error) {
    return { identity: null, error: `the package's build identity could not be read: ${error instanceof Error ? error.message : String(error)}` };
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function main() {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const version = String(pkg.version ?? "");
  const arch = ARCH[process.arch] ?? process.arch;
  const name = `Varnel-${version}-linux-${arch}.AppImage`;
  const appImage = join(releaseDir, name);
  const sumsPath = join(releaseDir, "SHA256SUMS");
  let head = null;
  try {
    head = execFileSync("git", ["rev-parse", "HEAD"], { cwd: root, encoding: "utf8", timeout: 10000 }).trim();
  } catch {
    head = null;
  }
  const record = {
    schema: "drovik.shell.market-launch-center-package-readiness.v1",
    checked_at: new Date().toISOString(),
    status: "FAIL",
    head_commit: head,
    version,
    artifact_path: relative(root, appImage).split(sep).join("/"),
    artifact_exists: existsSync(appImage),
    artifact_sha256: null,
    sums_path: relative(root, sumsPath).split(sep).join("/"),
    sums_line_matches: false,
    embedded_commit: null,
    missing_release_artifacts: [],
    failures: [],
    prepare_command: null,
  };
  if (!record.artifact_exists) record.missing_release_artifacts.push(record.artifact_path);
  if (!existsSync(sumsPath)) record.missing_release_artifacts.push(record.sums_path);
  if (record.missing_release_artifacts.length > 0) {
    record.status = "ENV_BLOCKED";
    record.prepare_command = PREPARE_COMMAND;
    return finish(record, 2);
  }
  record.artifact_sha256 = await sha256(appImage);
  const lines = sumsLines(readFileSync(sumsPath, "utf8"));
  record.sums_line_matches = lines.some((l) => l.name === name && l.sha256 === record.artifact_sha256);
  if (!record.sums_line_matches) record.failures.push(`SHA256SUMS has no exact line for ${name} with its digest`);
  if (head === null) record.failures.push("git rev-parse HEAD failed");
  const { identity, error } = embeddedIdentity(appImage);
  if (error) record.failures.push(error);
  const embedded = identity && typeof identity === "object" ? identity.commit ?? identity.commit_sha ?? identity.commitSha ?? null : null;
  record.embedded_commit = typeof embedded === "string" ? embedded : null;
  if (identity && record.embedded_commit !== head) record.failures.push(`the package was built from ${record.embedded_commit ?? "an unknown commit"}, not HEAD ${head}`);
  record.status = record.failures.length === 0 ? "PASS" : "FAIL";
  return finish(record, record.status === "PASS" ? 0 : 1);
}

function finish(record, code) {
  mkdirSync(releaseDir, { recursive: true });
  const target = join(releaseDir, "package-readiness.json");
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(record, null, 2)}\n`);
  renameSync(temporary, target);
  process.stdout.write(`package readiness ${record.status}${record.failures.length ? `: ${record.failures.join("; ")}` : ""}\n`);
  process.exitCode = code;
}

await main();
