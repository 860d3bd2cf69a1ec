import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { collapseRepeatedRuntimeLines } from "../../src/vizor/log-collapse.js";
import { buildSupportLogs, MAX_BUNDLE_BYTES, tailFile, type SupportLogsPlaces } from "../../src/vizor/support-logs.js";

const line = (event: string, n: number) => JSON.stringify({ event, timestamp: `2026-01-01T00:00:0${n}.000Z` });

test("runs of collapsed events keep their ends and a count", () => {
  const a = (n: number) => line("document-session-activated", n);
  const b = (n: number) => line("cli-request", n);
  const cases: { name: string; lines: string[]; want: string[] }[] = [
    { name: "five become three", lines: [1, 2, 3, 4, 5].map(a), want: [a(1), "... document-session-activated: ещё 3 раз подряд, до 2026-01-01T00:00:05.000Z", a(5)] },
    { name: "two stay", lines: [a(1), a(2)], want: [a(1), a(2)] },
    { name: "one between others stays", lines: [b(1), a(2), b(3)], want: [b(1), a(2), b(3)] },
    { name: "other events never collapse", lines: [1, 2, 3, 4].map(b), want: [1, 2, 3, 4].map(b) },
    { name: "an interrupted run is two runs", lines: [a(1), a(2), b(3), a(4), a(5)], want: [a(1), a(2), b(3), a(4), a(5)] },
    { name: "lines that are not records pass", lines: ["plain", a(1)], want: ["plain", a(1)] },
  ];
  for (const c of cases) assert.deepEqual(collapseRepeatedRuntimeLines(c.lines.join("\n")).split("\n"), c.want, c.name);
});

test("tails start at a whole line; a small file comes whole; an unreadable one gives a note", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-tail-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const small = join(dir, "a.log");
  writeFileSync(small, "first\nsecond\n");
  assert.equal(tailFile(small, 1024), "first\nsecond\n");
  const big = join(dir, "b.log");
  writeFileSync(big, "x".repeat(50) + "\nkept line\n");
  assert.equal(tailFile(big, 15), "kept line\n");
  assert.match(tailFile(join(dir, "missing.log")), /^\(не прочитан: /);
});

test("logs.txt: sections in order, the trail last, no home path, cut from the front past 2 MiB", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-support-logs-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const logs = join(dir, "logs");
  mkdirSync(logs);
  writeFileSync(join(logs, "runtime-log.jsonl"), `${line("document-session-activated", 1)}\n{"event":"x","message":"saved /home/ivan/Письмо.docx"}\n`);
  const places: SupportLogsPlaces = { appVersion: "0.1.0", packaged: false, shellVersion: null, engineVersion: null, uiLocale: "ru", systemLocale: "ru_RU", logDirectories: [logs, logs], crashDumpDirectory: join(dir, "none") };
  const built = buildSupportLogs({ recent_crashes: [] }, ["trail: 12:04:05 key «Ctrl+S» ok"], places)!;
  const text = Buffer.from(built.dataBase64, "base64").toString("utf8");
  assert.equal(built.byteSize, Buffer.byteLength(text));
  const order = ["Varnel — пакет логов", "СИСТЕМА", "ДИАГНОСТИКА ПРИЛОЖЕНИЯ", "ЖУРНАЛЫ ПРИЛОЖЕНИЯ", "ОТЧЁТЫ О ПАДЕНИЯХ", "trail: 12:04:05 key «Ctrl+S» ok"].map((s) => text.indexOf(s));
  assert.ok(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!)), JSON.stringify(order));
  assert.equal(text.split("--- runtime-log.jsonl").length, 2, "the same folder twice gives each file once");
  assert.ok(!text.includes("/home/ivan"), "no home path");
  assert.ok(text.includes("(отчётов о падениях нет)"));
  const words = "the document window answered the press in time and went on\n";
  writeFileSync(join(logs, "big.txt"), words.repeat(50_000));
  const many = Array.from({ length: 8 }, (_, i) => join(dir, `l${i}`));
  for (const d of many) {
    mkdirSync(d);
    writeFileSync(join(d, "big.log"), words.repeat(5_000));
  }
  const large = buildSupportLogs({}, [], { ...places, logDirectories: [logs, ...many] })!;
  const cut = Buffer.from(large.dataBase64, "base64").toString("utf8");
  assert.ok(cut.startsWith(`(начало пакета обрезано до ${MAX_BUNDLE_BYTES} байт)\n`));
});
