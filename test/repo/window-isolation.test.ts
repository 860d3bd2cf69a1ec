// Window code runs in a page: it must never reach for Node built-ins or main-process modules.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join, relative, resolve, dirname } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");
const WINDOW_DIRS = ["src/renderer", "src/window-bridge/page", "src/shell-contract", "src/host/pages", "src/generated"];
const NODE_BUILTINS = /^(node:|fs$|path$|os$|child_process$|net$|http$|https$|crypto$|url$|stream$|worker_threads$)/;

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.(ts|js|mjs)$/.test(e.name) && !e.name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

test("window-side modules import neither Node built-ins nor main-process modules", () => {
  const offenders: string[] = [];
  for (const dir of WINDOW_DIRS) {
    for (const file of walk(join(ROOT, dir))) {
      const text = readFileSync(file, "utf8");
      for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)[^"'\n]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g)) {
        const spec = m[1] ?? m[2];
        if (NODE_BUILTINS.test(spec)) offenders.push(`${relative(ROOT, file)} -> ${spec}`);
        if (spec.startsWith(".")) {
          const target = relative(ROOT, resolve(dirname(file), spec));
          if (!WINDOW_DIRS.some((d) => target.startsWith(d))) offenders.push(`${relative(ROOT, file)} -> ${target}`);
        }
      }
    }
  }
  assert.deepEqual(offenders, []);
});
