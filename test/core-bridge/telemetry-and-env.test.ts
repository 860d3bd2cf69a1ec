import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { дорогойОтветЯдра, начатьЦенуОткрытия, строкаПодписиЗатора, учестьОтветЯдра, ценаОткрытия, именаВПолёте } from "../../src/core-bridge/telemetry.js";
import {
  fileContainsBytes,
  имяМаркиДляЯдра,
  передатьМаркуЯдру,
  создатьПередачуЯзыкаЯдру,
  своиЗаписи,
  отразитьОкружениеЧужомуЯдру,
  noteCoreBrandMismatch,
  resetCoreBrandState,
  SCAN_CHUNK_BYTES,
} from "../../src/core-bridge/env-handoff.js";
import { configureCoreBridgeServices, resetCoreBridgeServices } from "../../src/core-bridge/services.js";

const work = mkdtempSync(join(tmpdir(), "varnel-env-handoff-"));
after(() => rmSync(work, { recursive: true, force: true }));

test("slow answers and stall signatures", () => {
  assert.deepEqual(дорогойОтветЯдра({ cmd: " print ", core_ms: 250, bytes: 10.7 }), { cmd: "print", core_ms: 250, bytes: 10 });
  assert.equal(дорогойОтветЯдра({ cmd: "print", core_ms: 249.9, bytes: 1 }), null);
  assert.equal(дорогойОтветЯдра({ cmd: "print", core_ms: undefined, bytes: 1 }), null);
  assert.equal(дорогойОтветЯдра({ cmd: "", core_ms: 900, bytes: 1 }), null);
  assert.deepEqual(дорогойОтветЯдра({ cmd: "x", core_ms: 120, bytes: "no", порогМс: 100 }), { cmd: "x", core_ms: 120, bytes: 0 });
  assert.equal(строкаПодписиЗатора({ последняя: "", вПолёте: [] }), "последняя=нет в_полёте=0");
  assert.equal(
    строкаПодписиЗатора({ последняя: "send:print-docx", вПолёте: именаВПолёте(new Map([[1, "model-docx"], [2, "print-docx"]])) }),
    "последняя=send:print-docx в_полёте=2[model-docx,print-docx]",
  );
  assert.deepEqual(именаВПолёте(new Map<number, unknown>([[1, 5], [2, " "]])), ["?", " "]);
  assert.equal(строкаПодписиЗатора({ последняя: "x", вПолёте: [" "] }), "последняя=x в_полёте=1[?]");
});

test("the cost of one open", () => {
  assert.equal(ценаОткрытия(), null);
  учестьОтветЯдра({ cmd: "model", core_ms: 5, bytes: 5 });
  начатьЦенуОткрытия();
  assert.equal(ценаОткрытия(), null, "no answers counted");
  начатьЦенуОткрытия();
  учестьОтветЯдра({ cmd: "model", core_ms: 30, bytes: 100 });
  учестьОтветЯдра({ cmd: "print", core_ms: 30, bytes: 50 });
  учестьОтветЯдра({ cmd: "status", core_ms: "x", bytes: 1 });
  учестьОтветЯдра({ cmd: undefined, core_ms: 999, bytes: 1 });
  assert.deepEqual(ценаОткрытия(), { запросов: 3, ядроМс: 60, байт: 151, самая: { cmd: "model", ядроМс: 30 } });
  assert.equal(ценаОткрытия(), null, "the measurement ended");
});

test("brand name rule", () => {
  const cases: [unknown, string | null][] = [
    ["  Varnel Pro  ", "Varnel Pro"],
    ["a".repeat(48), "a".repeat(48)],
    ["a".repeat(49), null],
    ["", null],
    ["   ", null],
    ["Va/rnel", null],
    ["Варнел", null],
    [7, null],
  ];
  for (const [input, expected] of cases) assert.equal(имяМаркиДляЯдра(input), expected);
  const env: NodeJS.ProcessEnv = {};
  передатьМаркуЯдру(env, " Brand ");
  assert.equal(env.VARNEL_CORE_BRAND_NAME, "Brand");
  передатьМаркуЯдру(env, "Other");
  assert.equal(env.VARNEL_CORE_BRAND_NAME, "Brand", "a value given before is never replaced");
});

test("language hand-off and mirroring to a foreign core", () => {
  const outside: NodeJS.ProcessEnv = { VARNEL_CORE_LANGUAGE: "es" };
  const fromOutside = создатьПередачуЯзыкаЯдру(outside);
  отразитьОкружениеЧужомуЯдру(outside, "ORLIMOOFFICE_");
  fromOutside("ru");
  assert.equal(outside.VARNEL_CORE_LANGUAGE, "es");
  assert.equal(outside.ORLIMOOFFICE_LANGUAGE, "es", "the mirror copies what was there, the hand-off writes nothing");

  const env: NodeJS.ProcessEnv = { VARNEL_CORE_BRAND_NAME: "Varnel", VARNEL_CORE_LANGUAGE: "en", ORLIMOOFFICE_BRAND_NAME: "Given" };
  assert.deepEqual(отразитьОкружениеЧужомуЯдру(env, "VARNEL_CORE_"), []);
  assert.equal(env.VARNEL_CORE_FOREIGN_CORE_ENV_PREFIX, undefined);
  const written = отразитьОкружениеЧужомуЯдру(env, "ORLIMOOFFICE_");
  assert.deepEqual(written, ["ORLIMOOFFICE_LANGUAGE"], "session kind unset, brand name given from outside");
  assert.equal(env.ORLIMOOFFICE_BRAND_NAME, "Given");
  assert.deepEqual([...своиЗаписи(env)].sort(), ["ORLIMOOFFICE_LANGUAGE", "ORLIMOOFFICE_SESSION_KIND"]);
  const env2: NodeJS.ProcessEnv = { VARNEL_CORE_BRAND_NAME: "Varnel" };
  const handOff2 = создатьПередачуЯзыкаЯдру(env2);
  assert.deepEqual(отразитьОкружениеЧужомуЯдру(env2, "ORLIMOOFFICE_"), ["ORLIMOOFFICE_BRAND_NAME"]);
  handOff2("pt-BR");
  assert.equal(env2.VARNEL_CORE_LANGUAGE, "pt");
  assert.equal(env2.ORLIMOOFFICE_LANGUAGE, "pt", "a later language report reaches the foreign core too");
});

test("byte scan across read boundaries", () => {
  const needle = Buffer.from("VARNEL_CORE_SESSION_KIND");
  const straddling = Buffer.alloc(SCAN_CHUNK_BYTES + 100, 0x2e);
  needle.copy(straddling, SCAN_CHUNK_BYTES - 10);
  const file = join(work, "straddle.bin");
  writeFileSync(file, straddling);
  assert.equal(fileContainsBytes(file, needle), true);
  assert.equal(fileContainsBytes(file, "VARNEL_CORE_SESSION_KINDX"), false);
  const empty = join(work, "empty.bin");
  writeFileSync(empty, "");
  assert.equal(fileContainsBytes(empty, ""), true);
  assert.equal(fileContainsBytes(empty, "a"), false);
  const oneByte = join(work, "one.bin");
  writeFileSync(oneByte, Buffer.concat([Buffer.alloc(SCAN_CHUNK_BYTES, 0x2e), Buffer.from("Z")]));
  assert.equal(fileContainsBytes(oneByte, "Z"), true);
  assert.throws(() => fileContainsBytes(join(work, "missing"), "a"));
});

test("a brand mismatch is reported once per process", () => {
  const records: unknown[] = [];
  configureCoreBridgeServices({ appendRuntimeLog: (event, details) => (records.push({ event, details }), "id-1") });
  try {
    resetCoreBrandState();
    noteCoreBrandMismatch("rebuild-with-brand-features", {});
    noteCoreBrandMismatch("kept-as-built", {});
    assert.equal(records.length, 1);
    const { details } = records[0] as { details: Record<string, unknown> };
    assert.equal(details.outcome, "rebuild-with-brand-features");
    assert.equal(details.expected_variable, "VARNEL_CORE_SESSION_KIND");
    assert.deepEqual(details.mirrored_variables, []);
    assert.match(String(details.reason), /is of another brand: it has no VARNEL_CORE_SESSION_KIND, so the shell's session kind, brand name and language never reach it\.$/);
  } finally {
    resetCoreBridgeServices();
    resetCoreBrandState();
  }
});
