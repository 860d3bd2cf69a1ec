// The document window's folders import one way: scene and state reach only the shared contract,
// the page view only the painter, the caret, the scene rules and the contract, the bridge only
// the contract and the host channel, the languages only the contract and the brand table; and
// only the entry reaches the render loop.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");
const RENDERER = join(ROOT, "src/renderer");

/** For each folder, the folders (relative to src/) its files may import from, besides itself. */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  "renderer/scene": ["shell-contract"],
  "renderer/state": ["shell-contract"],
  "renderer/pages": ["renderer/paint", "renderer/caret", "renderer/scene", "renderer/drafts", "shell-contract"],
  "renderer/drafts": ["renderer/scene", "renderer/state", "renderer/bridge", "shell-contract"],
  "renderer/clipboard": ["renderer/scene", "renderer/state", "renderer/bridge", "shell-contract"],
  // The patch-frame batch lands frames in the store (their installed revision), as adoption does.
  "renderer/bridge": ["shell-contract", "window-bridge/page", "renderer/state"],
  "renderer/i18n": ["shell-contract", "generated"],
  // The navigation pane draws from what it is handed and calls back; it reads the search result record.
  // The compare pane paints the compare document's pages with the page painter and takes their
  // linking from the compare view's rules.
  "renderer/panes": ["renderer/scene", "renderer/caret", "renderer/paint", "renderer/review", "shell-contract"],
};

function files(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) files(p, out);
    else if (e.name.endsWith(".ts")) out.push(p);
  }
  return out;
}

function imports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^"'\n]*?from\s*["'](\.[^"']+)["']/g)].map((m) => relative(join(ROOT, "src"), resolve(dirname(file), m[1]!)));
}

test("window folders import in the directions of the house plan", () => {
  const offenders: string[] = [];
  for (const [folder, allowed] of Object.entries(ALLOWED)) {
    for (const file of files(join(ROOT, "src", folder))) {
      for (const target of imports(file)) {
        const ok = target.startsWith(folder + "/") || allowed.some((a) => target.startsWith(a + "/") || target === a);
        if (!ok) offenders.push(`${relative(ROOT, file)} -> src/${target}`);
      }
    }
  }
  assert.deepEqual(offenders, []);
});

test("only the entry imports the render loop", () => {
  const offenders = files(RENDERER)
    .filter((f) => !f.includes(`${join("src", "renderer", "render")}`) && !f.endsWith("document-window.window.ts"))
    .filter((f) => imports(f).some((t) => t.startsWith("renderer/render/")))
    .map((f) => relative(ROOT, f));
  assert.deepEqual(offenders, []);
});
