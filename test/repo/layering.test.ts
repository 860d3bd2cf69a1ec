// The folders of the main process import each other without a loop, and the core is built in
// layers that import only downwards. Both are read from the sources' own import lines (type-only
// imports count: they tie the folders as much as any other).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");

/**
 * The core's layers, bottom first. A file imports only from layers below its own; the core's
 * root files (errors, environment, the live document) are the ground, its entry the roof.
 */
const CORE_LAYERS: readonly (readonly string[])[] = [
  ["(root)"],
  ["package"],
  ["fonts"],
  ["model"],
  ["odt", "layout", "proofing", "review", "compare", "mail-merge"],
  ["scene"],
  ["edit"],
  ["session"],
  ["commands"],
  ["protocol"],
  ["main.ts"],
];
/** What the core may import from outside itself: only the records shared with the shell. */
const CORE_MAY_IMPORT = ["src/shell-contract/"];

interface Edge {
  from: string;
  to: string;
}

function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.(ts|mts)$/.test(e.name) && !e.name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

/** Every relative import of the files under `dir`, as repository paths. */
function importEdges(dir: string): Edge[] {
  const edges: Edge[] = [];
  for (const file of sources(join(ROOT, dir))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^"';]*?from\s*["'](\.[^"']+)["']|(?:^|\n)\s*import\s*["'](\.[^"']+)["']|import\(\s*["'](\.[^"']+)["']\s*\)/g)) {
      const target = resolve(dirname(file), (m[1] ?? m[2] ?? m[3])!).replace(/\.js$/, ".ts");
      edges.push({ from: relative(ROOT, file), to: relative(ROOT, existsSync(target) ? target : target.replace(/\.ts$/, "")) });
    }
  }
  return edges;
}

/** The folder of a path directly under `base` ("(root)" for a file there). */
function folderUnder(base: string, path: string): string | null {
  const rest = relative(base, path);
  if (rest.startsWith("..")) return null;
  const parts = rest.split(sep);
  return parts.length > 1 ? parts[0]! : "(root)";
}

/** One loop of the folder graph, as its folders in order with a file import for each step; null when there is none. */
function folderCycle(edges: readonly Edge[], base: string): string[] | null {
  const graph = new Map<string, Map<string, string>>();
  for (const e of edges) {
    const a = folderUnder(base, e.from);
    const b = folderUnder(base, e.to);
    if (a === null || b === null || a === b || a === "(root)") continue;
    if (!graph.has(a)) graph.set(a, new Map());
    if (!graph.get(a)!.has(b)) graph.get(a)!.set(b, `${e.from} -> ${e.to}`);
  }
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    state.set(node, "open");
    path.push(node);
    for (const [next, via] of graph.get(node) ?? []) {
      if (state.get(next) === "open") {
        const loop = path.slice(path.indexOf(next));
        return loop.map((f, i) => `${f} (${graph.get(f)!.get(loop[i + 1] ?? next) ?? via})`);
      }
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(node, "done");
    return null;
  };
  for (const node of [...graph.keys()].sort()) {
    if (!state.has(node)) {
      const found = visit(node);
      if (found) return found;
    }
  }
  return null;
}

function coreFolderOf(path: string): string {
  const rest = relative("core/src", path).split(sep);
  return rest.length === 1 ? (rest[0] === "main.ts" ? "main.ts" : "(root)") : rest[0]!;
}

function coreLayerOf(path: string): number {
  const name = coreFolderOf(path);
  const rank = CORE_LAYERS.findIndex((layer) => layer.includes(name));
  if (rank < 0) throw new Error(`core folder ${name} is in no layer: add it to CORE_LAYERS`);
  return rank;
}

/** The core's imports that go sideways or up between its layers, or out of the core to anything but the shared contract. */
function coreLayerOffenders(edges: readonly Edge[]): string[] {
  const out: string[] = [];
  for (const e of edges) {
    if (!e.to.startsWith(`core${sep}src${sep}`)) {
      if (!CORE_MAY_IMPORT.some((allowed) => e.to.startsWith(allowed))) out.push(`${e.from} -> ${e.to} (outside the core)`);
      continue;
    }
    const [a, b] = [coreLayerOf(e.from), coreLayerOf(e.to)];
    if (coreFolderOf(e.from) !== coreFolderOf(e.to) && b >= a) out.push(`${e.from} -> ${e.to} (layer ${a} to layer ${b})`);
  }
  return out;
}

/**
 * The loops of files: each circle as its files, sorted. The folder checks above see loops between
 * top folders; this one also sees a loop inside a folder, or through its sub-folders.
 */
function fileCircles(edges: readonly Edge[]): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const e of edges) {
    if (e.from === e.to) continue;
    if (!graph.has(e.from)) graph.set(e.from, new Set());
    graph.get(e.from)!.add(e.to);
  }
  // Tarjan's strongly connected components: every component of more than one file holds a loop.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1) out.push(component.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return out;
}

/** A circle as one readable line: its folder, then one loop through it, file by file. */
function describeCircle(component: readonly string[], edges: readonly Edge[]): string {
  const members = new Set(component);
  const into = new Map<string, string>();
  for (const e of edges) if (members.has(e.from) && members.has(e.to) && !into.has(e.from)) into.set(e.from, e.to);
  // Walk from the first file until a file repeats: that repeat closes a loop.
  const walk: string[] = [];
  let at = component[0]!;
  while (!walk.includes(at)) {
    walk.push(at);
    at = [...edges].find((e) => e.from === at && members.has(e.to) && e.to !== at)?.to ?? at;
  }
  const loop = walk.slice(walk.indexOf(at)).concat(at);
  return `${dirname(component[0]!)}: ${component.length} files, e.g. ${loop.map((f) => f.split(sep).pop()).join(" -> ")}`;
}

test("no files import each other in a loop in the main process, the window or the core", () => {
  const edges = [...importEdges("src"), ...importEdges("core/src")];
  assert.deepEqual(fileCircles(edges).map((c) => describeCircle(c, edges)), []);
});

test("the circle check finds a loop of files inside a folder and through its sub-folders", () => {
  const edges = [
    { from: "src/a/x.ts", to: "src/a/y.ts" },
    { from: "src/a/y.ts", to: "src/a/z.ts" },
    { from: "src/a/z.ts", to: "src/a/x.ts" },
    { from: "src/a/z.ts", to: "src/a/w.ts" },
    { from: "src/b/p.ts", to: "src/b/c/q.ts" },
    { from: "src/b/c/q.ts", to: "src/b/p.ts" },
    { from: "src/d/r.ts", to: "src/d/s.ts" },
  ];
  const circles = fileCircles(edges);
  assert.deepEqual(circles, [["src/a/x.ts", "src/a/y.ts", "src/a/z.ts"], ["src/b/c/q.ts", "src/b/p.ts"]]);
  assert.equal(describeCircle(circles[0]!, edges), "src/a: 3 files, e.g. x.ts -> y.ts -> z.ts -> x.ts");
});

test("the folders of the main process import each other without a loop", () => {
  assert.equal(folderCycle(importEdges("src"), "src"), null);
});

test("the core's layers import only downwards, and the core only the shared contract from outside", () => {
  assert.deepEqual(coreLayerOffenders(importEdges("core/src")), []);
});

test("the checks see a loop and an upward import", () => {
  const loop = folderCycle(
    [
      { from: "src/a/x.ts", to: "src/b/y.ts" },
      { from: "src/b/y.ts", to: "src/c/z.ts" },
      { from: "src/c/z.ts", to: "src/a/w.ts" },
      { from: "src/c/z.ts", to: "src/d/v.ts" },
    ],
    "src",
  );
  assert.deepEqual(loop, ["a (src/a/x.ts -> src/b/y.ts)", "b (src/b/y.ts -> src/c/z.ts)", "c (src/c/z.ts -> src/a/w.ts)"]);
  assert.deepEqual(
    coreLayerOffenders([
      { from: "core/src/package/zip.ts", to: "core/src/commands/registry.ts" },
      { from: "core/src/fonts/catalog.ts", to: "core/src/model/reader.ts" },
      { from: "core/src/layout/flow.ts", to: "core/src/odt/body.ts" },
      { from: "core/src/commands/registry.ts", to: "core/src/errors.ts" },
      { from: "core/src/model/reader.ts", to: "core/src/model/types.ts" },
      { from: "core/src/edit/engine.ts", to: "core/src/session/session.ts" },
      { from: "core/src/package/zip.ts", to: "src/generated/brand-table.ts" },
    ]),
    [
      "core/src/package/zip.ts -> core/src/commands/registry.ts (layer 1 to layer 8)",
      "core/src/fonts/catalog.ts -> core/src/model/reader.ts (layer 2 to layer 3)",
      "core/src/layout/flow.ts -> core/src/odt/body.ts (layer 4 to layer 4)",
      "core/src/edit/engine.ts -> core/src/session/session.ts (layer 6 to layer 7)",
      "core/src/package/zip.ts -> src/generated/brand-table.ts (outside the core)",
    ],
  );
});

/** What the editor command back-end may import besides itself: the core bridge, storage, the documents' ports and the shared records. */
const EDITOR_COMMANDS_MAY_IMPORT = ["core-bridge", "storage", "documents", "shell-contract"];

test("the editor command back-end imports only the core bridge, storage, documents and the shared records", () => {
  const offenders = importEdges("src/editor-commands")
    .map((e) => ({ ...e, folder: folderUnder("src", e.to) }))
    .filter((e) => e.folder !== "editor-commands" && !EDITOR_COMMANDS_MAY_IMPORT.includes(e.folder ?? ""))
    .map((e) => `${e.from} -> ${e.to}`);
  assert.deepEqual(offenders, []);
});
