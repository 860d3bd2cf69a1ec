import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AUTO_REPORT_PREFERENCES_FILE, readRecordScreenOnError, recordScreenOnErrorMenuItem, userDataRecordScreenPreferences, writeRecordScreenOnError, type RecordScreenPreferences } from "../../src/diagnostics/auto-report-preferences.js";
import { AUTO_REPORT_DISCLOSURE, AUTO_REPORT_DISCLOSURE_OFF } from "../../src/diagnostics/auto-report-evidence-note.js";

test("the preference is on unless the file says false, and off whenever the environment forces it", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-prefs-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const file = join(dir, AUTO_REPORT_PREFERENCES_FILE);
  const cases: [string | null, NodeJS.ProcessEnv, boolean][] = [
    [null, {}, true],
    ["{torn", {}, true],
    ["[false]", {}, true],
    ['{"recordScreenOnError":"false"}', {}, true],
    ['{"recordScreenOnError":false}', {}, false],
    ['{"recordScreenOnError":true}', { VARNEL_RECORD_SCREEN_ON_ERROR: " 0 " }, false],
    ['{"recordScreenOnError":true}', { VARNEL_RECORD_SCREEN_ON_ERROR: "1" }, true],
  ];
  for (const [text, env, on] of cases) {
    rmSync(file, { force: true });
    if (text !== null) writeFileSync(file, text);
    assert.equal(readRecordScreenOnError(dir, env), on, `${text} ${JSON.stringify(env)}`);
  }
  writeFileSync(file, '{"recordScreenOnError":true,"other":1}');
  assert.equal(writeRecordScreenOnError(false, dir), true);
  assert.equal(readFileSync(file, "utf8"), '{"recordScreenOnError":false}\n', "only the one key is kept");
  assert.equal(statSync(file).mode & 0o777, 0o600);
});

test("the menu item shows the stored choice with its disclosure, and a failed write puts the mark back", () => {
  let stored = true;
  let writable = true;
  const prefs: RecordScreenPreferences = { read: () => stored, write: (v) => (writable ? ((stored = v), true) : false), forcedOff: () => false };
  const item = recordScreenOnErrorMenuItem("Записывать экран при ошибках", "ru", prefs);
  assert.deepEqual([item.type, item.checked, item.toolTip], ["checkbox", true, AUTO_REPORT_DISCLOSURE.ru]);
  item.checked = false; // the menu toggles the mark before the click runs
  item.click!(item);
  assert.deepEqual([stored, item.checked, item.toolTip], [false, false, AUTO_REPORT_DISCLOSURE_OFF.ru]);
  writable = false;
  item.checked = true;
  item.click!(item);
  assert.deepEqual([stored, item.checked, item.toolTip], [false, false, AUTO_REPORT_DISCLOSURE_OFF.ru]);
  const english = recordScreenOnErrorMenuItem("Record", "xx", prefs);
  assert.equal(english.toolTip, AUTO_REPORT_DISCLOSURE_OFF.ru, "a language the table lacks reads Russian");
});

test("forced off by the environment, the item is unchecked and disabled with the reason", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-prefs-forced-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const item = recordScreenOnErrorMenuItem("Записывать экран при ошибках", "ru", userDataRecordScreenPreferences(dir, { VARNEL_RECORD_SCREEN_ON_ERROR: "0" }));
  assert.deepEqual([item.checked, item.enabled, item.reason], [false, false, "Запись при ошибках выключена настройкой окружения (VARNEL_RECORD_SCREEN_ON_ERROR=0)"]);
  assert.equal(item.click, undefined);
});
