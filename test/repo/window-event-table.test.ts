// The window's own DOM events live in one table with their details: a name written anywhere else
// in the sources is a second spelling that the table's types cannot follow.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { quotedTexts, scriptFiles } from "./source-files.js";
import { windowEvents } from "../../src/renderer/window-events.js";

const ROOT = resolve(import.meta.dirname, "../..");
const TABLE = "src/renderer/window-events.ts";

test("no window event name is written outside the window event table", () => {
  const names = new Set<string>(Object.values(windowEvents));
  const offenders: string[] = [];
  for (const file of scriptFiles(join(ROOT, "src"))) {
    const path = relative(ROOT, file);
    if (path === TABLE) continue;
    for (const quoted of quotedTexts(readFileSync(file, "utf8"))) if (names.has(quoted)) offenders.push(`${path}: "${quoted}"`);
  }
  assert.deepEqual(offenders, []);
});

test("the table names each event once", () => {
  const names = Object.values(windowEvents);
  assert.equal(new Set(names).size, names.length);
});
