// Writes the components list the About menu's licences window shows, at build time: every npm
// package the application runs with (the production dependencies and theirs), and the system
// packages it uses (the browser, the fonts it lays pages out with, the spelling dictionaries),
// each with its version and licence, and a folder with the full licence texts. Also the build
// identity: the package version with the commit count as build number, and the commit.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { RUNTIME_PACKAGES } from "./setup.mjs";

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** The folder of package `name` as Node resolves it from `from` (nested node_modules first). */
function packageDir(name, from, root) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

function licenceOf(manifest) {
  if (typeof manifest.license === "string") return manifest.license;
  if (manifest.license && typeof manifest.license.type === "string") return manifest.license.type;
  if (Array.isArray(manifest.licenses)) return manifest.licenses.map((l) => l.type ?? l).join(" OR ");
  return "UNKNOWN";
}

/** Every package reached from the root's production dependencies, by name@version. */
export function npmComponents(root) {
  const seen = new Map();
  const visit = (name, from) => {
    const dir = packageDir(name, from, root);
    if (!dir) return;
    const manifest = readJson(join(dir, "package.json"));
    if (!manifest) return;
    const key = `${manifest.name}@${manifest.version}`;
    if (seen.has(key)) return;
    const licenceFiles = readdirSync(dir).filter((f) => LICENCE_FILE.test(f));
    seen.set(key, { name: manifest.name, version: manifest.version, licence: licenceOf(manifest), homepage: manifest.homepage ?? null, dir, licenceFiles });
    for (const dep of Object.keys({ ...(manifest.dependencies ?? {}), ...(manifest.optionalDependencies ?? {}) })) visit(dep, dir);
  };
  const top = readJson(join(root, "package.json"));
  for (const dep of Object.keys(top?.dependencies ?? {})) visit(dep, root);
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The system packages in use, with version and the licences their Debian copyright file names. */
export function debianComponents(names = RUNTIME_PACKAGES) {
  const out = [];
  for (const name of names) {
    const r = spawnSync("dpkg-query", ["-W", "-f=${Version}", name], { encoding: "utf8" });
    if (r.error || r.status !== 0) continue;
    const copyright = `/usr/share/doc/${name}/copyright`;
    const text = existsSync(copyright) ? readFileSync(copyright, "utf8") : "";
    const licences = [...new Set([...text.matchAll(/^License:\s*(.+)$/gm)].map((m) => m[1].trim()))];
    out.push({ name, version: r.stdout.trim(), licence: licences.join(", ") || "see copyright file", copyright: text ? copyright : null });
  }
  return out;
}

function gitCommit(root) {
  const head = spawnSync("git", ["rev-parse", "HEAD"], { cwd: root, encoding: "utf8" });
  const count = spawnSync("git", ["rev-list", "--count", "HEAD"], { cwd: root, encoding: "utf8" });
  return { commit: head.status === 0 ? head.stdout.trim() : null, count: count.status === 0 ? Number(count.stdout.trim()) : null };
}

const safeName = (text) => text.replace(/[^A-Za-z0-9._-]+/g, "_");

/** Writes THIRD_PARTY_NOTICES.md, third_party/licenses/ and build-identity.json into `out`. */
export function writeThirdPartyNotices(root, out) {
  const npm = npmComponents(root);
  const system = debianComponents();
  const licences = join(out, "third_party", "licenses");
  rmSync(join(out, "third_party"), { recursive: true, force: true });
  mkdirSync(licences, { recursive: true });
  const lines = ["# Third-party components", "", "## npm packages", "", "| package | version | licence |", "|---|---|---|"];
  for (const c of npm) {
    lines.push(`| ${c.name} | ${c.version} | ${c.licence} |`);
    for (const f of c.licenceFiles) copyFileSync(join(c.dir, f), join(licences, `npm-${safeName(c.name)}-${safeName(f)}`));
  }
  lines.push("", "## System packages (Debian): browser, fonts, spelling dictionaries", "", "| package | version | licences |", "|---|---|---|");
  for (const c of system) {
    lines.push(`| ${c.name} | ${c.version} | ${c.licence} |`);
    if (c.copyright) copyFileSync(c.copyright, join(licences, `debian-${safeName(c.name)}-copyright.txt`));
  }
  if (system.length === 0) lines.push("| (no Debian package database on this system) | | |");
  lines.push("", "The full licence texts are in third_party/licenses beside this file.", "");
  writeFileSync(join(out, "THIRD_PARTY_NOTICES.md"), lines.join("\n"));
  const version = readJson(join(root, "package.json"))?.version ?? "0.0.0";
  const { commit, count } = gitCommit(root);
  writeFileSync(join(out, "build-identity.json"), JSON.stringify({ version, varnelBuildVersion: count === null ? null : `${version}.${count}`, commit }, null, 2) + "\n");
  return { npm: npm.length, system: system.length };
}
