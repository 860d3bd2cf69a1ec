#!/usr/bin/env node
// The macOS signing, notarisation and Gatekeeper steps over the macOS artifacts under
// artifacts/release: "notarize" submits and staples, "verify" checks the signature, the staple
// and Gatekeeper's verdict. Exit 2 where Apple's tools are absent; credentials come only from the
// keychain profile, never from arguments given here.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

export function runMacTool(mode) {
const onPath = (name) => (process.env.PATH ?? "").split(delimiter).some((d) => d && existsSync(join(d, name)));
if (!onPath("xcrun")) {
  process.stdout.write("нужен macOS: нет xcrun\n");
  process.exit(2);
}
const releaseDir = join(process.cwd(), "artifacts", "release");
const apps = existsSync(releaseDir) ? readdirSync(releaseDir).filter((n) => n.endsWith(".app") || n.endsWith(".dmg") || n.endsWith(".zip")).map((n) => join(releaseDir, n)) : [];
if (apps.length === 0) {
  process.stdout.write("no macOS artifacts under artifacts/release\n");
  process.exit(1);
}
const profile = process.env.DROVIK_NOTARYTOOL_PROFILE || process.env.KEYCHAIN_PROFILE || "varnel-notary";
const run = (program, args) => spawnSync(program, args, { stdio: "inherit" }).status === 0;
let ok = true;
for (const artifact of apps) {
  if (mode === "notarize") {
    if (!artifact.endsWith(".app")) ok = run("xcrun", ["notarytool", "submit", artifact, "--keychain-profile", profile, "--wait"]) && ok;
    if (!artifact.endsWith(".zip")) ok = run("xcrun", ["stapler", "staple", artifact]) && ok;
  } else {
    if (artifact.endsWith(".app")) ok = run("codesign", ["--verify", "--deep", "--strict", "--verbose=2", artifact]) && ok;
    if (!artifact.endsWith(".zip")) ok = run("xcrun", ["stapler", "validate", artifact]) && ok;
    if (artifact.endsWith(".app")) ok = run("spctl", ["--assess", "--type", "execute", "--verbose", artifact]) && ok;
  }
}
process.exit(ok ? 0 : 1);
}
