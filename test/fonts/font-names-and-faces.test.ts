// The start-up's font names and faces: the shell folders walked on macOS only, a link cycle that
// ends, and the base faces' rules with their sources in order.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { collectEditorV0FontFileFamilyNames, editorV0ShellFontDirectoriesForPlatform, parseHostFontFamiliesAnswer } from "../../src/fonts/host-font-families.js";
import { METRIC_COMPATIBLE_FACES, resolveRuntimeFontFaceCss } from "../../src/fonts/runtime-font-faces.js";

test("the shell's font folders are walked on macOS only; the walk ends on a link cycle and warns of a folder it cannot list", (t) => {
  assert.deepEqual(editorV0ShellFontDirectoriesForPlatform("darwin", "/Users/u"), ["/System/Library/Fonts", "/Library/Fonts", "/Users/u/Library/Fonts"]);
  assert.deepEqual(editorV0ShellFontDirectoriesForPlatform("darwin", ""), ["/System/Library/Fonts", "/Library/Fonts"]);
  assert.deepEqual(editorV0ShellFontDirectoriesForPlatform("linux", "/home/u"), []);
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-names-")));
  t.after(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
  mkdirSync(join(base, "a", "b"), { recursive: true });
  writeFileSync(join(base, "a", "Carlito-Bold.ttf"), "");
  writeFileSync(join(base, "a", "b", "TimesNewRoman.ttf"), "");
  writeFileSync(join(base, "a", "notes.txt"), "");
  symlinkSync(base, join(base, "a", "b", "up"));
  const names = new Set<string>();
  collectEditorV0FontFileFamilyNames(base, names);
  assert.deepEqual([...names].sort(), ["Carlito", "Times New Roman"]);
  collectEditorV0FontFileFamilyNames(join(base, "missing"), names);
  assert.equal(names.size, 2);
});

test("a host font families answer is checked before it is merged", () => {
  assert.throws(() => parseHostFontFamiliesAnswer([]), /not an object/);
  assert.throws(() => parseHostFontFamiliesAnswer({ schema: "x", families: [] }), /has schema "x"/);
  assert.throws(() => parseHostFontFamiliesAnswer({ schema: "drovik.host-font-families.v1", families: ["A", 1] }), /no string list/);
  assert.deepEqual(parseHostFontFamiliesAnswer({ schema: "drovik.host-font-families.v1", families: ["b", "A", "B"] }), ["A", "b"]);
});

test("the base faces: one rule per face, its sources in order, a twin file only when it exists and is served", () => {
  const css = resolveRuntimeFontFaceCss(() => false);
  assert.equal(css.match(/@font-face/g)?.length, METRIC_COMPATIBLE_FACES.length);
  assert.match(css, /@font-face \{\n  font-family: "Calibri";\n  src: local\("Calibri"\), local\("Carlito"\);\n  font-style: normal;\n  font-weight: 400;\n  font-display: swap;\n\}/);
  assert.match(css, /font-family: "Times New Roman";\n  src: local\("Times New Roman Bold Italic"\), local\("Liberation Serif Bold Italic"\);\n  font-style: italic;\n  font-weight: 700;/);
  const served = resolveRuntimeFontFaceCss((p) => p.endsWith("Carlito-Regular.ttf"), (p) => `url("/faces/${p.split("/").pop()}")`);
  assert.match(served, /src: local\("Calibri"\), local\("Carlito"\), url\("\/faces\/Carlito-Regular.ttf"\);/);
});
