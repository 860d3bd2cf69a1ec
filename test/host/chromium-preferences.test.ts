// The browser's own bubbles stay off our windows: the profile our Chromium starts on offers no
// translation and keeps no password, and forgets any zoom an earlier run left on our pages; every
// page we serve tells Chromium not to translate it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { settleChromiumPreferences, settledChromiumPreferences } from "../../src/host/chromium-preferences.js";
import { untranslatedPage } from "../../src/host/window.js";

const OURS = { translate: { enabled: false }, credentials_enable_service: false, profile: { password_manager_enabled: false } };

test("the settled preferences turn the bubbles off and drop saved zooms, keeping what else was there", () => {
  const cases: [string, unknown, Record<string, unknown>][] = [
    ["no file", null, { ...OURS, partition: {} }],
    ["not an object", [1, 2], { ...OURS, partition: {} }],
    [
      "a zoom left by an earlier run, translation on",
      { translate: { enabled: true, other: 1 }, partition: { per_host_zoom_levels: { x: { "127.0.0.1": 2.2 } }, default_zoom_level: { x: 1.5 }, kept: true }, profile: { name: "Person 1" }, extra: "kept" },
      { ...OURS, translate: { enabled: false, other: 1 }, partition: { kept: true }, profile: { name: "Person 1", password_manager_enabled: false }, extra: "kept" },
    ],
  ];
  for (const [name, found, expected] of cases) assert.deepEqual(settledChromiumPreferences(found), expected, name);
});

test("the preferences file is written over an unreadable one and over a saved zoom", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-prefs-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  settleChromiumPreferences(dir);
  const path = join(dir, "Default", "Preferences");
  assert.equal(JSON.parse(readFileSync(path, "utf8")).translate.enabled, false);
  writeFileSync(path, "{not json");
  settleChromiumPreferences(dir);
  assert.equal(JSON.parse(readFileSync(path, "utf8")).translate.enabled, false);
  mkdirSync(join(dir, "Default"), { recursive: true });
  writeFileSync(path, JSON.stringify({ partition: { per_host_zoom_levels: { a: { "127.0.0.1": 3 } } } }));
  settleChromiumPreferences(dir);
  assert.deepEqual(JSON.parse(readFileSync(path, "utf8")).partition, {});
});

test("every served page tells Chromium not to translate it, once", () => {
  const cases: [string, string][] = [
    ["<!doctype html><html><head><title>A</title></head></html>", '<!doctype html><html translate="no"><head><meta name="google" content="notranslate"><title>A</title></head></html>'],
    ['<html lang="ru"><head><meta charset="utf-8"></head>', '<html translate="no" lang="ru"><head><meta name="google" content="notranslate"><meta charset="utf-8"></head>'],
    ['<html translate="no"><head><meta name="google" content="notranslate"></head>', '<html translate="no"><head><meta name="google" content="notranslate"></head>'],
  ];
  for (const [html, expected] of cases) assert.equal(untranslatedPage(html), expected);
});
