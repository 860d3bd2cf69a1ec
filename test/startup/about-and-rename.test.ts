// About and components pages, build numbers, and the macOS bundle rename on fixture bundles.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  ekran,
  htmlOProgramme,
  htmlОкнаПеречня,
  htmlОкнаОПрограмме,
  strokiOProgramme,
  ПОДПИСИ_ПЕРЕЧНЯ,
  номерСборки,
  показатьОПрограмме,
  сборкаИзПолнойВерсии,
} from "../../src/startup/about.js";
import {
  ПОСЛЕ_ПЕРЕИМЕНОВАНИЯ,
  portФайловойСистемы,
  переименоватьПакетMacПриСтарте,
  решитьПереименование,
  сравнитьВерсии,
  старшинство,
  type ПортПереименования,
} from "../../src/startup/bundle-rename.js";

test("build numbers come from a four-part build version of the same semantic version", () => {
  assert.equal(сборкаИзПолнойВерсии("2026.4.64.0422", "2026.4.64"), "422");
  assert.equal(сборкаИзПолнойВерсии("2026.4.64.0422", "2026.4.65"), null);
  assert.equal(сборкаИзПолнойВерсии("2026.4.64.7-beta", "2026.4.64"), "7");
  assert.equal(сборкаИзПолнойВерсии("2026.4.64", "2026.4.64"), null);
  assert.equal(сборкаИзПолнойВерсии(" 1.2.3.9+meta ", "1.2.3-rc.1"), "9");
  const plist = "<plist><dict><key>CFBundleVersion</key><string>2026.4.64.12</string></dict></plist>";
  assert.equal(номерСборки({ semver: "2026.4.64", packageJson: '{"varnelBuildVersion":"2026.4.65.1"}', infoPlist: plist }), "12", "the manifest names another version; the bundle decides");
  assert.equal(номерСборки({ semver: "2026.4.64", packageJson: "{", infoPlist: null }), "—");
  assert.equal(номерСборки({ semver: "2026.4.64", packageJson: '{"varnelBuildVersion":"2026.4.64.5"}', infoPlist: plist }), "5");
});

test("the about page escapes what it shows and the lines name the brand", () => {
  assert.deepEqual(strokiOProgramme("gristan", { semver: "1.0.0", sborka: "7" }).slice(0, 2), ["Varnel Таблица", "Версия 1.0.0 (7)"]);
  assert.equal(strokiOProgramme("varnel")[1], "Версия 2026.4.64 (422)");
  assert.throws(() => strokiOProgramme("nope"), /^Error: неизвестная марка nope$/);
  assert.throws(() => strokiOProgramme("toString"), /неизвестная марка/);
  assert.equal(ekran(`<a href="x">'&'</a>`), "&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;");
  const page = htmlOProgramme("varnel", { semver: "1<2", sborka: "3", znachok: "data:image/png;base64,AA==" });
  assert.match(page, /Версия 1&lt;2 \(3\)/);
  assert.match(page, /data-o-programme="varnel"/);
  assert.match(page, /default-src 'none'; img-src data: file:/);
});

test("the about page speaks the shell's language, the product's name kept as it is", () => {
  const cases: [string, string, string, RegExp][] = [
    // shell language, page language, direction, the window title and version line
    ["ru-RU", "ru", "ltr", /<title>О программе Varnel Документ<\/title>[\s\S]*Версия 1\.0 \(2\)/],
    ["en-US", "en", "ltr", /<title>About Varnel Документ<\/title>[\s\S]*Version 1\.0 \(2\)[\s\S]*All rights reserved/],
    ["ar-EG", "ar", "rtl", /<title>حول Varnel Документ<\/title>[\s\S]*الإصدار 1\.0 \(2\)/],
    ["es-ES", "es", "ltr", /<title>Acerca de Varnel Документ<\/title>[\s\S]*Versión 1\.0 \(2\)/],
    ["pt-BR", "pt", "ltr", /<title>Sobre o Varnel Документ<\/title>[\s\S]*Versão 1\.0 \(2\)/],
    ["de-DE", "en", "ltr", /<title>About Varnel Документ<\/title>/],
  ];
  for (const [shell, language, dir, shown] of cases) {
    const page = htmlОкнаОПрограмме({ версия: "1.0", сборка: "2", значок: "data:image/png;base64,AA==", язык: shell });
    assert.match(page, new RegExp(`<html lang="${language}" dir="${dir}"`), shell);
    assert.match(page, shown, shell);
  }
});

test("the components page runs right to left in Arabic while its notices stay left to right", () => {
  const page = htmlОкнаПеречня({ справаНалево: true, подписи: ПОДПИСИ_ПЕРЕЧНЯ.ar, каталогЛицензий: "/opt/varnel/third_party/licenses", текст: "fflate <MIT>" });
  assert.match(page, /<html dir="rtl">/);
  assert.match(page, /<pre id="perechen" dir="ltr">fflate &lt;MIT&gt;<\/pre>/);
  assert.match(page, /data-varnel-third-party-window="true"/);
  assert.match(page, /script-src 'none'/);
  assert.match(page, /مكوّنات الجهات الخارجية وتراخيصها/);
});

test("another brand's About goes to the system panel, never the page", () => {
  const calls: string[] = [];
  const window = показатьОПрограмме({
    brandKey: "gristan",
    systemPanel: { setAboutPanelOptions: (o) => calls.push(`options:${o.copyright}`), showAboutPanel: () => calls.push("show") },
  });
  assert.equal(window, null);
  assert.deepEqual(calls, ["options:\u00A9 Varnel", "show"]);
});

test("version comparison and bundle precedence", () => {
  const rows: [unknown, unknown, number][] = [
    ["1.2", "1.2.0", 0],
    ["10", "9.9.9", 1],
    ["", undefined, 0],
    ["1.10", "1.9", 1],
    ["2026.4 (422)", "2026.4.421", 1],
  ];
  for (const [a, b, sign] of rows) assert.equal(Math.sign(сравнитьВерсии(a, b)), sign, `${a} vs ${b}`);
  assert.ok(старшинство({ id: "x", версия: "2.0", сборка: "5" }, { id: "x", версия: "2.0", сборка: "4" }) > 0);
  assert.ok(старшинство({ id: "x", версия: "1.0", сборка: "9" }, { id: "x", версия: "2.0", сборка: "1" }) < 0);
});

function plist(id: string, version: string, build: string): string {
  return `<?xml version="1.0"?><plist><dict><key>CFBundleIdentifier</key><string>${id}</string><key>CFBundleShortVersionString</key><string>${version}</string><key>CFBundleVersion</key><string>${build}</string></dict></plist>`;
}

function makeBundle(dir: string, name: string, id: string, version: string, build: string): string {
  const bundle = join(dir, name + ".app");
  mkdirSync(join(bundle, "Contents", "MacOS"), { recursive: true });
  writeFileSync(join(bundle, "Contents", "Info.plist"), plist(id, version, build));
  writeFileSync(join(bundle, "Contents", "MacOS", "varnel"), "");
  return bundle;
}

/** The real file-system port, with a Trash folder of the test's own instead of the user's. */
function fixturePort(dir: string, lines: string[]): ПортПереименования {
  const real = portФайловойСистемы();
  const trash = join(dir, "Trash");
  mkdirSync(trash, { recursive: true });
  return {
    ...real,
    вКорзину: (p) => real.переименовать(p, join(trash, p.split("/").pop()!)),
    журнал: (event, details) => lines.push(`${event} ${JSON.stringify(details)}`),
  };
}

test("the bundle takes the full name, an older copy of itself goes to the Trash, and the relaunch carries the flag", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-bundle-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const running = makeBundle(dir, "varnel", "ru.varnel.desktop", "2026.4", "422");
  makeBundle(dir, "Varnel Документ", "ru.varnel.desktop", "2026.3", "900");
  const lines: string[] = [];
  const input = { platform: "darwin", packaged: true, execPath: join(running, "Contents", "MacOS", "varnel"), argv: ["--canvas-only"], home: dir, название: "Varnel Документ", техническое: "varnel" };
  const result = await решитьПереименование(input, fixturePort(dir, lines));
  assert.equal(result.итог, "перезапуск");
  assert.equal(result.execPath, join(dir, "Varnel Документ.app", "Contents", "MacOS", "varnel"));
  assert.deepEqual(result.args, ["--canvas-only", ПОСЛЕ_ПЕРЕИМЕНОВАНИЯ]);
  assert.ok(existsSync(join(dir, "Trash", "Varnel Документ.app")));
  assert.ok(!existsSync(running));

  const again = await решитьПереименование({ ...input, execPath: result.execPath!, argv: result.args! }, fixturePort(dir, lines));
  assert.equal(again.итог, "уже-переименован");
});

test("a newer bundle or another application at the target is never moved", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-bundle-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const running = makeBundle(dir, "varnel", "ru.varnel.desktop", "2026.4", "422");
  const target = makeBundle(dir, "Varnel Документ", "ru.varnel.desktop", "2026.4", "423");
  const input = { platform: "darwin", packaged: true, execPath: join(running, "Contents", "MacOS", "varnel"), argv: [], home: dir, название: "Varnel Документ", техническое: "varnel" };
  assert.notEqual((await решитьПереименование(input, fixturePort(dir, []))).итог, "перезапуск");
  writeFileSync(join(target, "Contents", "Info.plist"), plist("com.other.app", "1.0", "1"));
  assert.notEqual((await решитьПереименование(input, fixturePort(dir, []))).итог, "перезапуск");
  assert.ok(existsSync(running) && existsSync(target));
  // A name equal in composed form needs no rename ("й" decomposes).
  const decomposed = makeBundle(dir, "Varnel Мой".normalize("NFD"), "ru.varnel.desktop", "1", "1");
  const same = await решитьПереименование({ ...input, execPath: join(decomposed, "Contents", "MacOS", "varnel"), название: "Varnel Мой" }, fixturePort(dir, []));
  assert.equal(same.итог, "имя-верное");
});

test("at start: nothing off macOS or in a store build; a failure is logged once and start-up goes on", async () => {
  const touched: string[] = [];
  const port: ПортПереименования = {
    существует: (p) => (touched.push(p), false),
    можноПисать: () => true,
    сведения: () => null,
    переименовать: () => {
      throw new Error("EACCES: rename refused");
    },
    вКорзину: () => undefined,
    журнал: (event, details) => touched.push(`${event}:${String(details.error)}`),
  };
  for (const platform of ["linux", "win32"]) assert.equal(await переименоватьПакетMacПриСтарте({ platform, packaged: true, порт: port }), false);
  assert.equal(await переименоватьПакетMacПриСтарте({ platform: "darwin", masBuild: true, packaged: true, порт: port }), false);
  assert.equal(touched.length, 0);
  let exited = false;
  const relaunching = await переименоватьПакетMacПриСтарте({
    platform: "darwin",
    packaged: true,
    execPath: "/Applications/varnel.app/Contents/MacOS/varnel",
    argv: [],
    название: "Varnel Документ",
    порт: port,
    relaunch: () => undefined,
    exit: () => {
      exited = true;
    },
  });
  assert.equal(relaunching, false);
  assert.equal(exited, false);
  assert.deepEqual(
    touched.filter((l) => l.startsWith("mac-bundle-name-failed")),
    ["mac-bundle-name-failed:EACCES: rename refused"],
  );
});
