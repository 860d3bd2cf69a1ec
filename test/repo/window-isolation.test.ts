// Window code runs in a page: it must never reach for Node built-ins, packages meant for Node or
// main-process modules. The guard starts at every file of the window folders and follows their
// imports through whatever they reach (the shared contract, the brand table), so a shared module
// that a page imports is held to the same rule.
import { test } from "node:test";
import assert from "node:assert/strict";
import { builtinModules } from "node:module";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");
/** The folders whose code runs in a page. */
const WINDOW_DIRS = ["src/renderer", "src/window-bridge/page", "src/host/pages"];
/** Folders a page may import from besides its own: records and constants shared with the main process. */
const SHARED_DIRS = ["src/shell-contract", "src/generated"];
/**
 * Packages that work in a page. Any other package is taken as meant for Node (`ws`, for one,
 * maps its browser build to a stub that throws) until it is checked and listed here.
 */
const WINDOW_PACKAGES = new Set(["fflate", "saxes", "linebreak", "bidi-js", "hyphen", "harfbuzzjs", "fontkit", "rtf.js", "lit-html"]);
const NODE_BUILTINS = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.(ts|js|mjs)$/.test(e.name) && !e.name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

function importsOf(text: string): string[] {
  const specs: string[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|(?:^|\n)\s*import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g)) {
    specs.push((m[1] ?? m[2] ?? m[3])!);
  }
  return specs;
}

function packageName(spec: string): string {
  const parts = spec.split("/");
  return spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
}

function sourceFile(from: string, spec: string): string | null {
  const target = resolve(dirname(from), spec);
  for (const candidate of [target.replace(/\.js$/, ".ts"), target, `${target}.ts`, join(target, "index.ts")]) {
    if (existsSync(candidate) && !candidate.endsWith("/")) return candidate;
  }
  return null;
}

/** What window code under `root` imports that a page may not: one line per offence. */
function windowImportOffenders(root: string, windowDirs: readonly string[], sharedDirs: readonly string[]): string[] {
  const allowed = [...windowDirs, ...sharedDirs].map((d) => join(root, d));
  const inAllowed = (file: string) => allowed.some((d) => file === d || file.startsWith(d + "/"));
  const queue = windowDirs.flatMap((d) => walk(join(root, d)));
  const seen = new Set(queue);
  const offenders: string[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const from = relative(root, file);
    for (const spec of importsOf(readFileSync(file, "utf8"))) {
      if (NODE_BUILTINS.has(spec)) offenders.push(`${from} -> ${spec} (a Node built-in)`);
      else if (!spec.startsWith(".")) {
        if (!WINDOW_PACKAGES.has(packageName(spec))) offenders.push(`${from} -> ${spec} (a package meant for Node)`);
      } else {
        const target = sourceFile(file, spec);
        if (!target) offenders.push(`${from} -> ${spec} (not found)`);
        else if (!inAllowed(target)) offenders.push(`${from} -> ${relative(root, target)} (a main-process module)`);
        else if (!seen.has(target)) {
          seen.add(target);
          queue.push(target);
        }
      }
    }
  }
  return offenders;
}

test("window code and what it reaches import neither Node built-ins, Node packages nor main-process modules", () => {
  for (const dir of WINDOW_DIRS) assert.ok(existsSync(join(ROOT, dir)), `${dir} is a window folder that exists`);
  assert.deepEqual(windowImportOffenders(ROOT, WINDOW_DIRS, SHARED_DIRS), []);
});

test("the guard finds each kind of offence, also in a shared module a page reaches", () => {
  const root = mkdtempSync(join(tmpdir(), "varnel-window-guard-"));
  try {
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    write("src/renderer/page.window.ts", `import { a } from "../shared/a.js";\nimport "ws";\nimport { b } from "../main/b.js";\nexport const x = a + b;\n`);
    write("src/shared/a.ts", `import { readFileSync } from "node:fs";\nimport type { Y } from "fflate";\nexport const a = 1;\n`);
    write("src/shared/unreached.ts", `import "node:path";\n`);
    write("src/main/b.ts", `export const b = 2;\n`);
    assert.deepEqual(windowImportOffenders(root, ["src/renderer"], ["src/shared"]).sort(), [
      "src/renderer/page.window.ts -> src/main/b.ts (a main-process module)",
      "src/renderer/page.window.ts -> ws (a package meant for Node)",
      "src/shared/a.ts -> node:fs (a Node built-in)",
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

/** Imports of files under `dir` that reach outside it (packages included): one line per offence. */
function importsLeaving(root: string, dir: string): string[] {
  const inside = join(root, dir);
  const offenders: string[] = [];
  for (const file of walk(inside)) {
    for (const imported of importsOf(readFileSync(file, "utf8"))) {
      const target = imported.startsWith(".") ? sourceFile(file, imported) : null;
      if (!target || !(target === inside || target.startsWith(inside + "/"))) offenders.push(`${relative(root, file)} -> ${imported}`);
    }
  }
  return offenders;
}

// The colour kit is shared with other products: it knows nothing of the window it is mounted in
// (its texts come through the translate function a host passes).
test("the colour kit imports nothing but itself", () => {
  assert.ok(existsSync(join(ROOT, "src/renderer/kitra/core/index.ts")));
  assert.deepEqual(importsLeaving(ROOT, "src/renderer/kitra"), []);
  const root = mkdtempSync(join(tmpdir(), "varnel-kit-guard-"));
  try {
    mkdirSync(join(root, "kit/ui"), { recursive: true });
    writeFileSync(join(root, "kit/ui/a.ts"), `import { b } from "./b.js";\nimport { t } from "../../i18n/locale.js";\nimport "fflate";\n`);
    writeFileSync(join(root, "kit/ui/b.ts"), `export const b = 1;\n`);
    assert.deepEqual(importsLeaving(root, "kit"), ["kit/ui/a.ts -> ../../i18n/locale.js", "kit/ui/a.ts -> fflate"]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
