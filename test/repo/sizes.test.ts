// The layout and scene folders stay in pieces one can read: no file over 1,000 lines and no
// function over 200. Functions are found with the TypeScript compiler (declarations, methods,
// arrow functions and function expressions), each measured from its first line to the end of
// its body.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";

const ROOT = resolve(import.meta.dirname, "../..");
const FOLDERS = ["core/src/layout", "core/src/scene"];
const MAX_FILE_LINES = 1000;
const MAX_FUNCTION_LINES = 200;

/** The TypeScript sources under a folder, as absolute paths. */
function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(ts|mts)$/.test(name) && !name.endsWith(".d.ts"))
    .map((name) => join(dir, name))
    .sort();
}

interface Measured {
  name: string;
  lines: number;
}

/** The name a function is known by: its own, or the variable, property or class member it is given to. */
function functionName(node: ts.FunctionLikeDeclaration, file: ts.SourceFile): string {
  if (node.name) return node.name.getText(file);
  const parent = node.parent;
  if ((ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) && parent.name) {
    return parent.name.getText(file);
  }
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
  return `(function at line ${line + 1})`;
}

/** Every function of a source text with its length in lines, from its start to the end of its body. */
export function functionLengths(path: string, text: string): Measured[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: Measured[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node) ||
        ts.isConstructorDeclaration(node) || ts.isGetAccessorDeclaration(node) || ts.isSetAccessorDeclaration(node)) &&
      node.body
    ) {
      const first = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
      const last = file.getLineAndCharacterOfPosition(node.body.getEnd()).line;
      found.push({ name: functionName(node, file), lines: last - first + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The files and functions over the limits, as "path (N lines)" and "path: name (N lines)". */
function offenders(): Map<string, number> {
  const over = new Map<string, number>();
  for (const folder of FOLDERS) {
    for (const path of sources(join(ROOT, folder))) {
      const rel = relative(ROOT, path);
      const text = readFileSync(path, "utf8");
      const lines = text.split("\n").length - (text.endsWith("\n") ? 1 : 0);
      if (lines > MAX_FILE_LINES) over.set(rel, lines);
      for (const f of functionLengths(rel, text)) {
        if (f.lines > MAX_FUNCTION_LINES) over.set(`${rel}: ${f.name}`, Math.max(f.lines, over.get(`${rel}: ${f.name}`) ?? 0));
      }
    }
  }
  return over;
}

test(`no file over ${MAX_FILE_LINES} lines and no function over ${MAX_FUNCTION_LINES} lines in ${FOLDERS.join(" and ")}`, () => {
  const over = offenders();
  assert.deepEqual([...over].map(([key, lines]) => `${key} (${lines} lines)`), []);
});

test("function lengths count every kind of function from its start to the end of its body", () => {
  const body = (n: number): string => Array.from({ length: n }, (_, i) => `  const v${i} = ${i};`).join("\n");
  const text = [
    `function declared() {\n${body(3)}\n}`,
    `const arrow = (x: number) => {\n${body(1)}\n};`,
    `const expression = function () {\n${body(2)}\n};`,
    `class Holder {\n  method() {\n${body(4)}\n  }\n}`,
    `const short = (x: number) => x + 1;`,
  ].join("\n");
  const lengths = Object.fromEntries(functionLengths("sample.ts", text).map((f) => [f.name, f.lines]));
  assert.deepEqual(lengths, { declared: 5, arrow: 3, expression: 4, method: 6, short: 1 });
});
