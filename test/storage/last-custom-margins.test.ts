// The last custom margins file: what reads as kept margins and what reads as the defaults, what a
// window may write, and the file written whole, owner-only, in one step.
import assert from "node:assert/strict";
import { lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import {
  DEFAULT_LAST_CUSTOM_MARGINS, LAST_CUSTOM_MARGINS_REFUSAL, assertLastCustomMargins, lastCustomMarginsFile, readLastCustomMargins, writeLastCustomMargins,
} from "../../src/storage/last-custom-margins-store.js";

const kept = { topTwips: -31680, bottomTwips: 1000, leftTwips: 1200, rightTwips: 900, gutterTwips: 300, mirrorMargins: true };

test("a kept file reads back; anything doubtful reads as the defaults", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-last-margins-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = lastCustomMarginsFile(dir);
  assert.deepEqual(readLastCustomMargins(dir), DEFAULT_LAST_CUSTOM_MARGINS, "no file yet");
  const cases: [string, unknown][] = [
    ["kept", { version: 1, ...kept }],
    ["left below 0", { version: 1, ...kept, leftTwips: -1 }],
    ["gutter too wide", { version: 1, ...kept, gutterTwips: 31681 }],
    ["another version", { version: 2, ...kept }],
    ["a number as text", { version: 1, ...kept, topTwips: "1134" }],
  ];
  for (const [name, record] of cases) {
    writeFileSync(file, JSON.stringify(record));
    assert.deepEqual(readLastCustomMargins(dir), name === "kept" ? kept : DEFAULT_LAST_CUSTOM_MARGINS, name);
  }
  writeFileSync(file, JSON.stringify({ version: 1, ...kept }).padEnd(4097, " "));
  assert.deepEqual(readLastCustomMargins(dir), DEFAULT_LAST_CUSTOM_MARGINS, "a file over 4096 bytes");
  rmSync(file);
  const elsewhere = join(dir, "elsewhere.json");
  writeFileSync(elsewhere, JSON.stringify({ version: 1, ...kept }));
  symlinkSync(elsewhere, file);
  assert.deepEqual(readLastCustomMargins(dir), DEFAULT_LAST_CUSTOM_MARGINS, "a link is not followed");
});

test("a write takes exactly the six fields in bounds, and leaves an owner-only file of them", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-last-margins-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const bad of [{ ...kept, version: 1 }, { ...kept, leftTwips: 1.5 }, [kept], null]) assert.throws(() => assertLastCustomMargins(bad), { message: LAST_CUSTOM_MARGINS_REFUSAL });
  assert.deepEqual(writeLastCustomMargins(dir, assertLastCustomMargins(kept)), kept);
  const file = lastCustomMarginsFile(dir);
  assert.equal(lstatSync(file).mode & 0o777, 0o600);
  assert.equal(readFileSync(file, "utf8"), `${JSON.stringify({ version: 1, ...kept }, null, 2)}\n`);
});
