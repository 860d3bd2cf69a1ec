// Packs Varnel as a type 2 AppImage: the runtime of runtime.c (an ELF with "AI" 2 at offset 8)
// followed by a squashfs image of an AppDir holding AppRun, varnel.desktop, the icon and app/
// (what `npm start` runs: dist/, bin/, package.json and the production packages).
//
//   npm run package:appimage -- [--version V] [--out DIR] [--app-dir DIR]
//
// Writes <out>/Varnel-<version>-linux-<arch>.AppImage (default out: artifacts/release) and its
// line in <out>/SHA256SUMS. With --app-dir an AppDir made elsewhere is packed as it is (tests pack
// a small fixture application that way). Needs gcc and mksquashfs (Debian squashfs-tools).
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, "..", "..");

function parseArgs(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const m = /^--(version|out|app-dir|arch)(?:=(.*))?$/.exec(a);
    if (!m) throw new Error(`unknown argument: ${a}`);
    out[m[1]] = m[2] ?? argv[++i];
    if (out[m[1]] === undefined) throw new Error(`${a} needs a value`);
  }
  return out;
}

/** The runtime: compiled with gcc and marked as a type 2 AppImage ("AI" 0x02 at offset 8 of the ELF identification). */
export function buildRuntime(folder) {
  const file = join(folder, "runtime");
  execFileSync("gcc", ["-O2", "-Wall", "-Wno-format-truncation", "-o", file, join(HERE, "runtime.c")], { stdio: ["ignore", "inherit", "inherit"] });
  const bytes = readFileSync(file);
  bytes[8] = 0x41;
  bytes[9] = 0x49;
  bytes[10] = 0x02;
  writeFileSync(file, bytes);
  return bytes;
}

/** The production packages of package.json with what they depend on, copied from node_modules (no download). */
function copyProductionPackages(appFolder) {
  const seen = new Set();
  const visit = (name, from) => {
    let dir = from;
    for (;;) {
      const candidate = join(dir, "node_modules", name);
      if (existsSync(join(candidate, "package.json"))) {
        if (seen.has(candidate)) return;
        seen.add(candidate);
        const pkg = JSON.parse(readFileSync(join(candidate, "package.json"), "utf8"));
        for (const dep of Object.keys({ ...(pkg.dependencies ?? {}), ...(pkg.optionalDependencies ?? {}) })) visit(dep, candidate);
        return;
      }
      const up = dirname(dir);
      if (up === dir || !up.startsWith(ROOT)) return; // an optional package not installed
      dir = up;
    }
  };
  const root = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
  for (const dep of Object.keys(root.dependencies ?? {})) visit(dep, ROOT);
  for (const source of seen) {
    const target = join(appFolder, source.slice(ROOT.length + 1));
    mkdirSync(dirname(target), { recursive: true });
    cpSync(source, target, { recursive: true, dereference: true, filter: (p) => !p.startsWith(join(source, "node_modules")) });
  }
}

/** An AppDir from the checkout: AppRun, the desktop entry, the icon and app/. */
function appDirFromCheckout(folder, version) {
  if (!existsSync(join(ROOT, "dist", "main.mjs"))) execFileSync(process.execPath, [join(ROOT, "scripts", "build.mjs")], { cwd: ROOT, stdio: "inherit" });
  const app = join(folder, "app");
  mkdirSync(app, { recursive: true });
  cpSync(join(ROOT, "dist"), join(app, "dist"), { recursive: true });
  cpSync(join(ROOT, "bin"), join(app, "bin"), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
  pkg.version = version;
  delete pkg.devDependencies;
  writeFileSync(join(app, "package.json"), `${JSON.stringify(pkg, null, 2)}\n`);
  copyProductionPackages(app);
  // The release identity an installed build reads (its commit), beside what it runs.
  let commit = "";
  try {
    commit = execFileSync("git", ["rev-parse", "HEAD"], { cwd: ROOT, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    commit = "";
  }
  mkdirSync(join(app, "runtime"), { recursive: true });
  writeFileSync(join(app, "runtime", "release-identity.json"), `${JSON.stringify({ version, ...(commit ? { commit_sha: commit } : {}) }, null, 2)}\n`);
  writeFileSync(
    join(folder, "AppRun"),
    [
      "#!/bin/sh",
      "# Runs Varnel from the AppImage's folder with the allocator settings of `npm start`.",
      'HERE="$(dirname "$(readlink -f "$0")")"',
      'export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"',
      'export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"',
      'export MALLOC_TRIM_THRESHOLD_="${MALLOC_TRIM_THRESHOLD_:-131072}"',
      'cd "${OWD:-$HOME}" 2>/dev/null || true',
      'exec node "$HERE/app/dist/main.mjs" "$@"',
      "",
    ].join("\n"),
    { mode: 0o755 },
  );
  writeFileSync(join(folder, "varnel.desktop"), ["[Desktop Entry]", "Type=Application", "Name=Varnel", "Exec=AppRun %F", "Icon=varnel", "Categories=Office;WordProcessor;", "MimeType=application/vnd.openxmlformats-officedocument.wordprocessingml.document;", ""].join("\n"));
  const brand = readFileSync(join(ROOT, "src", "generated", "brand-table.ts"), "utf8");
  const icon = /BRAND_ICON_DATA_URL =\s*"data:image\/svg\+xml;base64," \+\s*"([^"]+)"/.exec(brand)?.[1];
  writeFileSync(join(folder, "varnel.svg"), icon ? Buffer.from(icon, "base64") : "<svg xmlns='http://www.w3.org/2000/svg'/>");
  cpSync(join(folder, "varnel.svg"), join(folder, ".DirIcon"));
}

/** Packs `appDir` into `<out>/Varnel-<version>-linux-<arch>.AppImage` and records its SHA256SUMS line; answers the file. */
export function packAppImage({ appDir, version, out, arch = process.arch }) {
  const work = mkdtempSync(join(tmpdir(), "varnel-appimage-"));
  try {
    const runtime = buildRuntime(work);
    const image = join(work, "payload.squashfs");
    execFileSync("mksquashfs", [appDir, image, "-root-owned", "-noappend", "-no-progress", "-quiet", "-comp", "gzip"], { stdio: ["ignore", "ignore", "inherit"] });
    mkdirSync(out, { recursive: true });
    const name = `Varnel-${version}-linux-${arch}.AppImage`;
    const target = join(out, name);
    const temporary = join(out, `.${name}.tmp`);
    writeFileSync(temporary, Buffer.concat([runtime, readFileSync(image)]), { mode: 0o755 });
    chmodSync(temporary, 0o755);
    renameSync(temporary, target);
    const digest = createHash("sha256").update(readFileSync(target)).digest("hex");
    const sumsFile = join(out, "SHA256SUMS");
    const lines = existsSync(sumsFile) ? readFileSync(sumsFile, "utf8").split("\n").filter((l) => l.trim() && !l.endsWith(`  ${name}`)) : [];
    lines.push(`${digest}  ${name}`);
    writeFileSync(sumsFile, `${lines.join("\n")}\n`);
    return target;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = parseArgs(process.argv.slice(2));
  const version = args.version ?? JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).version;
  const out = resolve(args.out ?? join(ROOT, "artifacts", "release"));
  let appDir = args["app-dir"] ? resolve(args["app-dir"]) : null;
  let made = null;
  if (!appDir) {
    made = mkdtempSync(join(tmpdir(), "varnel-appdir-"));
    appDirFromCheckout(made, version);
    appDir = made;
  }
  try {
    const file = packAppImage({ appDir, version, out, arch: args.arch ?? process.arch });
    console.log(file);
  } finally {
    if (made) rmSync(made, { recursive: true, force: true });
  }
}
