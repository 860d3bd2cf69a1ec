// The print options store: read with the defaults on every fault, the window's payload checked,
// written owner-only and read back.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { assertPrintOptionsSettings, PRINT_OPTIONS_SHAPE_MESSAGE } from "../../src/shell-contract/print-options.js";
import { printOptionsSettingsPath, readPrintOptionsSettings, writePrintOptionsSettings } from "../../src/print-options/store.js";

const all = (v: boolean) => ({ printBackgrounds: v, printHiddenText: v, printUpdateFields: v });

test("a stored file reads back only as written; every fault reads as the defaults", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-print-options-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const path = printOptionsSettingsPath(dir);
  assert.deepEqual(readPrintOptionsSettings(dir), all(false), "no file");
  const stored = writePrintOptionsSettings(dir, { printBackgrounds: true, printHiddenText: false, printUpdateFields: true });
  assert.deepEqual(stored, { printBackgrounds: true, printHiddenText: false, printUpdateFields: true });
  assert.equal(readFileSync(path, "utf8"), `{\n  "version": 1,\n  "printBackgrounds": true,\n  "printHiddenText": false,\n  "printUpdateFields": true\n}\n`);
  assert.equal(statSync(path).mode & 0o777, 0o600);
  const valid = JSON.stringify({ version: 1, ...all(true) });
  // [case, what lies at the path, what reads]
  const cases: [string, () => void, ReturnType<typeof all>][] = [
    ["a text true", () => writeFileSync(path, JSON.stringify({ version: 1, printHiddenText: "true" })), all(false)],
    ["version 2", () => writeFileSync(path, JSON.stringify({ ...all(true), version: 2 })), all(false)],
    ["version as text", () => writeFileSync(path, JSON.stringify({ ...all(true), version: "1" })), all(false)],
    ["padded past the bound", () => writeFileSync(path, valid + " ".repeat(4096)), all(false)],
    ["not JSON", () => writeFileSync(path, "{"), all(false)],
    ["a folder", () => mkdirSync(path), all(false)],
    ["a link to a valid file", () => (writeFileSync(join(dir, "elsewhere.json"), valid), symlinkSync(join(dir, "elsewhere.json"), path)), all(false)],
    ["a valid file", () => writeFileSync(path, valid), all(true)],
  ];
  for (const [name, place, expected] of cases) {
    rmSync(path, { recursive: true, force: true });
    place();
    assert.deepEqual(readPrintOptionsSettings(dir), expected, name);
  }
});

test("the window's payload is checked before it is stored", () => {
  assert.deepEqual(assertPrintOptionsSettings(all(true)), all(true));
  // [payload, message]
  const cases: [unknown, string][] = [
    [null, PRINT_OPTIONS_SHAPE_MESSAGE],
    [[], PRINT_OPTIONS_SHAPE_MESSAGE],
    [{ ...all(false), printUpdateFields: 1 }, PRINT_OPTIONS_SHAPE_MESSAGE],
    [{ printBackgrounds: true, printHiddenText: true }, PRINT_OPTIONS_SHAPE_MESSAGE],
    [{ ...all(false), duplex: true, copies: 2 }, "Параметры печати: неизвестные поля duplex, copies."],
  ];
  for (const [payload, message] of cases) assert.throws(() => assertPrintOptionsSettings(payload), { message }, JSON.stringify(payload));
});
