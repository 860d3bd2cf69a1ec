// Font folders beside fontconfig's: what cannot be a source is refused with its reason, a walk
// ends on a link cycle and stops at its bounds, and the settings file is written owner-only.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { changeFontSources, folderRefusal, walkFontFolder, FONT_FOLDER_MAX_DEPTH } from "../../core/src/fonts/font-sources.js";

const FACE = "/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf";

test("a folder that cannot be a font source is refused with its reason", (t) => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-sources-")));
  t.after(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
  writeFileSync(join(base, "file"), "x");
  let deep = join(base, "deep");
  for (let i = 0; i <= FONT_FOLDER_MAX_DEPTH + 1; i++) deep = join(deep, `d${i}`);
  mkdirSync(deep, { recursive: true });
  mkdirSync(join(base, "ok"));
  const cases: [string, RegExp | null][] = [
    ["/", /корень диска/],
    ["/proc", /служебная файловая система/],
    ["/sys/kernel", /служебная файловая система/],
    ["relative/folder", /полным/],
    [join(base, "missing"), /не найдена/],
    [join(base, "file"), /не папка/],
    [join(base, "deep"), /глубже/],
    [join(base, "ok"), null],
  ];
  for (const [folder, expected] of cases) {
    const reason = folderRefusal(folder);
    if (expected) assert.match(reason ?? "", expected, folder);
    else assert.equal(reason, null, folder);
  }
});

test("a walk visits each real folder once, so a link cycle ends, and reads a collection's faces", (t) => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-sources-")));
  t.after(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
  mkdirSync(join(base, "a"));
  copyFileSync(FACE, join(base, "a", "Carlito-Regular.ttf"));
  symlinkSync(base, join(base, "a", "loop"));
  const walk = walkFontFolder(base, "customer");
  assert.deepEqual(walk.faces.map((f) => [f.family, f.origin]), [["Carlito", "customer"]]);
  assert.equal(walk.bounded, null);
});

test("sources are added by their real path, written owner-only, and removed", (t) => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-sources-")));
  t.after(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
  const settings = join(base, "user", "core-settings.json");
  const env = { DROVIK_SETTINGS_FILE: settings };
  mkdirSync(join(base, "fonts"));
  symlinkSync(join(base, "fonts"), join(base, "link"));
  const added = changeFontSources(join(base, "link"), undefined, env);
  assert.deepEqual([added.sources, added.added, added.refused], [[join(base, "fonts")], [join(base, "fonts")], []]);
  assert.equal(statSync(settings).mode & 0o777, 0o600);
  assert.deepEqual(JSON.parse(readFileSync(settings, "utf8")).font_sources, [join(base, "fonts")]);
  assert.deepEqual(changeFontSources(join(base, "fonts"), undefined, env).added, [], "a folder is kept once");
  const removed = changeFontSources(undefined, join(base, "fonts"), env);
  assert.deepEqual([removed.sources, removed.removed], [[], [join(base, "fonts")]]);
  assert.deepEqual(changeFontSources("/proc", undefined, env).refused.map((r) => r.folder), ["/proc"]);
  assert.match(changeFontSources(base, undefined, {}).refused[0]?.reason ?? "", /файл настроек/);
});
