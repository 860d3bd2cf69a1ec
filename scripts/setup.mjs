// Brings a checkout to a runnable state: system packages, npm packages, built bundles.
// Uses only Node built-ins, because it runs before node_modules exists.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** Debian packages the program needs to run. */
export const RUNTIME_PACKAGES = [
  "chromium",
  // The thesauri of the Review tab's Thesaurus (MyThes, English and Russian) and the voices of Read Aloud.
  "mythes-en-us",
  "mythes-ru",
  "espeak-ng",
  "fonts-crosextra-carlito",
  "fonts-crosextra-caladea",
  "fonts-liberation2",
  "fonts-dejavu-core",
  "fonts-dejavu-extra",
  "fonts-liberation",
  "fonts-opensymbol",
  "fonts-noto-core",
  "fonts-noto-color-emoji",
  // Close faces for families Office documents name: CJK (SimSun, MS Mincho, Batang, ...),
  // Century, Bookman, Century Gothic, Palatino (URW base 35), Comic Sans, Traditional Arabic.
  "fonts-noto-cjk",
  "fonts-urw-base35",
  "fonts-comic-neue",
  "fonts-hosny-amiri",
  "fonts-sil-scheherazade",
  // Spelling dictionaries of the proofing languages (read by the core with hunspell-asm).
  "hunspell-ru",
  "hunspell-en-us",
  "hunspell-ar",
  "hunspell-es",
  "hunspell-pt-pt",
  "hunspell-pt-br",
  // Printing: the printers and the print jobs go through CUPS's lpstat and lp.
  "cups-client",
  // getfattr reads the download origin browsers record on a file: such a file opens in protected view.
  "attr",
];
/**
 * Extra Debian packages the tests use; g++ (with gcc) and libc6-dev build the core's heap binding,
 * which the tests expect (a run without them works, keeping freed C memory resident and making
 * a quiet session's collections in one pause each). The print tests start a CUPS scheduler of their
 * own (cups) with a cups-pdf queue, and read a job's attributes with ipptool (cups-ipp-utils).
 */
export const TEST_PACKAGES = ["poppler-utils", "xvfb", "xclip", "strace", "gcc", "g++", "libc6-dev", "cups", "cups-ipp-utils", "printer-driver-cups-pdf", "squashfs-tools", "openssl"];
/**
 * Tests that read a saved file back through the office suite run `soffice`. Any installed office
 * suite serves (a machine may have the full suite under other package names, which the headless
 * writer would conflict with), so its packages are wanted only when no `soffice` is on the path: the
 * writer and its formula module (without which the suite drops a document's equations unsaid).
 */
const TEST_COMMAND_PACKAGES = { soffice: ["libreoffice-writer-nogui", "libreoffice-math-nogui"] };

function onPath(command) {
  return (process.env.PATH ?? "").split(":").some((dir) => dir && existsSync(join(dir, command)));
}

function missingDebianPackages(names) {
  const r = spawnSync("dpkg-query", ["-W", "-f=${Package} ${db:Status-Abbrev}\n", ...names], { encoding: "utf8" });
  if (r.error) return null; // not a Debian system: nothing we can check or install
  const installed = new Set();
  for (const line of r.stdout.split("\n")) {
    const [name, status] = line.trim().split(/\s+/);
    if (name && status && status.startsWith("ii")) installed.add(name);
  }
  return names.filter((n) => !installed.has(n));
}

/** The package database, and where the last check that found everything installed is noted. */
const DPKG_STATUS = "/var/lib/dpkg/status";
const PACKAGES_CHECKED = join(ROOT, "dist", ".system-packages-checked");

/**
 * What a check found complete stays true until the package database changes (any install or
 * removal rewrites it): asking dpkg again on every start costs a process start-up.
 */
function packagesCheckedKey(wanted) {
  const changed = statSync(DPKG_STATUS, { throwIfNoEntry: false })?.mtimeMs;
  return changed === undefined ? null : JSON.stringify({ changed, wanted });
}

export function ensureSystemPackages({ forTests = false } = {}) {
  const commandPackages = Object.entries(TEST_COMMAND_PACKAGES).filter(([command]) => !onPath(command)).flatMap(([, names]) => names);
  const wanted = forTests ? [...RUNTIME_PACKAGES, ...TEST_PACKAGES, ...commandPackages] : RUNTIME_PACKAGES;
  const key = packagesCheckedKey(wanted);
  if (key !== null && existsSync(PACKAGES_CHECKED) && readFileSync(PACKAGES_CHECKED, "utf8") === key) return;
  const missing = missingDebianPackages(wanted);
  if (missing !== null && missing.length === 0 && key !== null) {
    mkdirSync(dirname(PACKAGES_CHECKED), { recursive: true });
    writeFileSync(PACKAGES_CHECKED, key);
  }
  if (missing === null || missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
  if (isRoot && hasApt) {
    console.error(`[setup] installing system packages: ${missing.join(" ")}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    let r = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    if (r.status !== 0) throw new Error("apt-get update failed");
    r = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], { stdio: "inherit", env });
    if (r.status !== 0) throw new Error("apt-get install failed");
    return;
  }
  console.error(`Varnel needs these system packages. Install them with:\n  sudo apt-get install -y ${missing.join(" ")}`);
  process.exit(1);
}

function newestMtime(path) {
  let newest = 0;
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const t = newestMtime(join(path, entry.name));
    if (t > newest) newest = t;
  }
  return newest;
}

/**
 * Whether the installed packages (npm's record of them, `node_modules/.package-lock.json`) are the
 * ones the lock names: each at its version, an optional one (another platform's) absent or not.
 */
export function installedMatchesLock(lock, installed) {
  const want = lock?.packages ?? {};
  const have = installed?.packages ?? {};
  return Object.entries(want).every(([path, entry]) => path === "" || (have[path] ? have[path].version === entry.version : entry.optional === true));
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

export function ensureNpmPackages() {
  const marker = join(ROOT, "node_modules", ".package-lock.json");
  const lock = join(ROOT, "package-lock.json");
  const markerTime = statSync(marker, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const lockTime = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (markerTime && markerTime >= lockTime) return;
  // A lock newer than the install yet naming the same packages (a fresh checkout or worktree beside
  // an install it shares) needs nothing: installing again would empty the shared folder first.
  if (markerTime && existsSync(lock) && installedMatchesLock(readJson(lock), readJson(marker))) return;
  console.error("[setup] installing npm packages");
  const r = spawnSync("npm", [existsSync(lock) ? "ci" : "install", "--no-audit", "--no-fund"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("npm install failed");
}

/** Sources whose change makes the bundles stale. */
const BUILD_INPUTS = ["src", "core", "scripts/build.mjs", "package-lock.json"];

export async function ensureBuilt() {
  const stamp = join(ROOT, "dist", ".build-stamp");
  const built = statSync(stamp, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const newest = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(ROOT, p))));
  if (built && built >= newest) return;
  // The build runs as a process of its own: it reads this file's package list for its notices, so
  // importing it from here would tie the two scripts in a loop.
  const r = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs")], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error("build failed");
}

export async function setup({ forTests = false } = {}) {
  ensureSystemPackages({ forTests });
  ensureNpmPackages();
  await ensureBuilt();
}
