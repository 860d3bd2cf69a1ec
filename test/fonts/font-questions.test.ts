// The main process's font questions: the families a scene requests, the notices with their memo
// of no-substitution answers, the retried family list, and the panel's plan and search command
// lines. The core is a stand-in function here; the window test asks the real one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createFontNoticesNoSubstitutionMemo, documentRequestedFontFamilies, inspectDocumentFontNotices, REQUESTED_FONT_FAMILY_LIMIT } from "../../src/fonts/document-font-notices.js";
import { refreshEditorV0FontFamiliesFromCoreWithRetry } from "../../src/fonts/host-font-families.js";
import { documentFontTextSample, FONT_TEXT_SAMPLE_LIMIT, inspectDocumentFontPlan, searchHostFonts, type FontManagementPorts } from "../../src/fonts/font-management.js";

const face = (family_name: string, resolution = "installed") => ({ family_name, resolution });
const doc = (faces: unknown[], extra: Record<string, unknown> = {}) => ({ path: "/d.docx", print: { pages: [{}, {}], page_count_exact: true, font_faces: faces }, ...extra });
const NONE = { schema: "drovik.font-notices.v1", status_line: null, substitutions: [] };
const SOME = { schema: "drovik.font-notices.v1", status_line: { text: "t" }, substitutions: [] };

test("the requested families: unique by key, script fallbacks left out, at most 64", () => {
  const r = documentRequestedFontFamilies(doc([face(" Calibri "), face("calibri"), face("Noto Sans Arabic", "script-fallback"), face(""), face("Gentium Plus", "fallback")]));
  assert.deepEqual(r, { families: ["Calibri", "Gentium Plus"], truncated: false, pagesSeen: 2, pageCountKnown: true });
  const many = documentRequestedFontFamilies(doc(Array.from({ length: 70 }, (_, i) => face(`F${i}`))));
  assert.equal(many.families.length, REQUESTED_FONT_FAMILY_LIMIT);
  assert.equal(many.truncated, true);
});

test("notices: the reasons of a question not put, the memo of answers without a substitution", async () => {
  const runs: string[][] = [];
  let reply: unknown = NONE;
  const memo = createFontNoticesNoSubstitutionMemo();
  const ports = (document: unknown, coreExists = true) => ({ currentDocument: () => document, coreExists: () => coreExists, memo, run: async (args: readonly string[]) => (runs.push([...args]), structuredClone(reply)) });
  assert.equal((await inspectDocumentFontNotices(ports(null))).reason, "документ не открыт");
  assert.equal((await inspectDocumentFontNotices(ports(doc([])))).reason, "сцена ещё не назвала ни одной гарнитуры");
  assert.equal((await inspectDocumentFontNotices(ports(doc([face("A")]), false))).reason, "ядро этой сборки на месте не найдено");
  assert.equal(runs.length, 0);
  const first = await inspectDocumentFontNotices(ports(doc([face("A")])));
  assert.deepEqual(runs, [["font-notices", "--family", "A", "--format", "json"]]);
  (first.notices as Record<string, unknown>).schema = "changed";
  const second = await inspectDocumentFontNotices(ports(doc([face("A")])));
  assert.equal(runs.length, 1, "the second question comes from the memo");
  assert.deepEqual(second.notices, NONE);
  reply = SOME;
  await inspectDocumentFontNotices(ports(doc([face("B")])));
  await inspectDocumentFontNotices(ports(doc([face("B")])));
  assert.equal(runs.length, 3, "an answer with a substitution is asked again");
  const failing = { ...ports(doc([face("C")])), run: async () => Promise.reject(new Error("time-out")) };
  assert.deepEqual([(await inspectDocumentFontNotices(failing)).asked, (await inspectDocumentFontNotices(failing)).reason], [false, "ядро на вопрос о шрифтах не ответило"]);
});

test("the memo forgets the oldest of seventeen answers", () => {
  const memo = createFontNoticesNoSubstitutionMemo();
  for (let i = 0; i < 17; i++) memo.remember([`q${i}`], NONE);
  assert.equal(memo.recall(["q0"]), null);
  assert.deepEqual(memo.recall(["q16"]), NONE);
  memo.remember(["null"], null);
  assert.equal(memo.recall(["null"]), null);
});

test("the family list: only a core that gave no answer is asked again; the list's own forms win", async () => {
  const sleeps: number[] = [];
  const sleep = async (ms: number) => void sleeps.push(ms);
  const missing = await refreshEditorV0FontFamiliesFromCoreWithRetry([], () => Promise.reject(new Error("drovik-cli is missing: /x")), { sleep });
  assert.deepEqual([missing.ok, missing.attempts, missing.failedReasons, missing.reason, sleeps], [false, 3, ["drovik-cli is missing: /x", "drovik-cli is missing: /x"], "drovik-cli is missing: /x", [2000, 2000]]);
  let asked = 0;
  const wrong = await refreshEditorV0FontFamiliesFromCoreWithRetry([], async () => (asked++, []), { sleep });
  assert.deepEqual([wrong.ok, wrong.attempts, wrong.failedReasons, asked], [false, 1, [], 1]);
  const list = ["carlito"];
  const ok = await refreshEditorV0FontFamiliesFromCoreWithRetry(list, async () => ({ schema: "drovik.host-font-families.v1", families: ["Carlito", "Arial"] }), { sleep });
  assert.deepEqual([ok.ok, ok.count, list], [true, 2, ["Arial", "carlito"]]);
});

test("the plan and search command lines", async () => {
  const lines: string[][] = [];
  const ports = (document: unknown): FontManagementPorts => ({ currentDocument: () => document, coreExists: () => true, веб: () => false, спроситьЯдро: async (args) => (lines.push([...args]), { ok: true }) });
  const withText = doc([face("A"), face("B")], { model: { body: { blocks: [{ kind: "paragraph", text: "Привет" }] } } });
  assert.equal((await inspectDocumentFontPlan(ports(withText))).asked, true);
  await inspectDocumentFontPlan(ports(doc([face("A")])));
  assert.deepEqual(lines, [
    ["font-plan", "--family", "A", "--family", "B", "--text-sample", "Привет", "--format", "json"],
    ["font-plan", "--family", "A", "--format", "json"],
  ]);
  lines.length = 0;
  const blank = await searchHostFonts(ports(null), { query: "   ", scripts: ["cyrillic"] });
  assert.deepEqual([blank.asked, lines.length], [true, 0]);
  await searchHostFonts(ports(null), { query: " Lib ", scripts: ["cyrillic", "Cyrillic", "hebrew", "cyrillic"] });
  await searchHostFonts(ports(doc([face("Calibri")])), { query: "x", scripts: "cyrillic" });
  assert.deepEqual(lines, [
    ["font-search", "--query", "Lib", "--script", "cyrillic", "--script", "cyrillic", "--format", "json"],
    ["font-search", "--query", "x", "--document-family", "Calibri", "--format", "json"],
  ]);
  assert.equal((await searchHostFonts({ ...ports(null), веб: () => true }, { query: "" })).asked, false);
});

test("the text sample holds at most 4000 characters and a line of each script past them", () => {
  const latin = Array.from({ length: 100 }, () => ({ kind: "paragraph", text: "x".repeat(99) }));
  const sample = documentFontTextSample({ model: { body: { blocks: [...latin, { kind: "paragraph", text: "Ελληνικά\nmore" }] } } });
  assert.equal(sample.truncated, true);
  assert.ok(sample.text.length <= FONT_TEXT_SAMPLE_LIMIT);
  assert.match(sample.text, /Ελληνικά$/);
  assert.deepEqual(documentFontTextSample({ model: { body: { blocks: [{ kind: "paragraph", text: "a" }] } } }), { text: "a", truncated: false });
});
