// The local proofing provider: its state by what the core answers and the forcing switches, and
// the custom dictionary's changes, file and history steps.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { configureLocalProofingProvider, mutateLocalProofingDictionary, recordProofingDictionaryStep, type ProviderPorts } from "../../src/proofing/provider.js";
import { customDictionaryPath, readCustomWords } from "../../src/proofing/custom-dictionary.js";

function folder(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-proofing-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  return dir;
}

test("the provider state by the core's answer and the forcing switches", async (t) => {
  const file = customDictionaryPath(folder(t));
  const both = { dictionaries: [{ language: "ru-RU", file: "ru" }, { language: "en-US", file: "en" }, { language: "ar", file: "ar" }] };
  const cases: [string, NodeJS.ProcessEnv, () => Promise<unknown>, string, string[], string[], string][] = [
    ["both dictionaries", {}, async () => both, "ready", ["en-US", "ru-RU"], [], "Правописание считает ядро: словари EN/RU лежат рядом с ним. Сетевые сервисы не используются."],
    ["English only", {}, async () => ({ dictionaries: [{ language: "en-US" }] }), "missing-dictionary", ["en-US"], ["ru-RU"], "Не найдены словари ядра: ru-RU. Документ не изменён."],
    ["the run fails", {}, async () => { throw new Error("core exited 70"); }, "provider-error", [], ["en-US", "ru-RU"], "Локальный provider недоступен: core exited 70. Документ не изменён."],
    ["forced error", { VARNEL_PROOFING_FORCE_PROVIDER_ERROR: "1" }, async () => assert.fail("the core is not asked"), "provider-error", [], ["en-US", "ru-RU"], "Локальный provider недоступен. Документ не изменён."],
    ["forced missing", { VARNEL_PROOFING_FORCE_MISSING_DICTIONARY: "1" }, async () => assert.fail("the core is not asked"), "missing-dictionary", [], ["en-US", "ru-RU"], "Не найдены словари ядра: en-US, ru-RU. Документ не изменён."],
    ["both switches", { VARNEL_PROOFING_FORCE_PROVIDER_ERROR: "1", VARNEL_PROOFING_FORCE_MISSING_DICTIONARY: "1" }, async () => assert.fail("the core is not asked"), "provider-error", [], ["en-US", "ru-RU"], "Локальный provider недоступен. Документ не изменён."],
  ];
  for (const [name, env, answer, status, available, missing, detail] of cases) {
    // Each case its own memo: a dictionary change empties it.
    mutateLocalProofingDictionary(file, { action: "reset" });
    const ports: ProviderPorts = { dictionaryFile: file, env, askCore: answer };
    const state = await configureLocalProofingProvider(ports);
    assert.deepEqual([state.status, state.availableLanguages, state.missingLanguages, state.detail], [status, available, missing, detail], name);
    assert.equal(state.ready, status === "ready", name);
    assert.deepEqual(state.activeLanguages, status === "ready" ? ["en-US", "ru-RU"] : [], name);
    assert.deepEqual([state.localOnly, state.cloudDependencyClaimed, state.customDictionaryPath], [true, false, file], name);
  }
});

test("dictionary changes: the word rule, add and remove answers, reset, and the file as written", (t) => {
  const file = customDictionaryPath(folder(t));
  const add = (word: unknown) => mutateLocalProofingDictionary(file, { action: "add", word });
  assert.deepEqual(add("  naïve ").customWords, ["naïve"]);
  for (const good of ["don’t", "don't", "co-op", "co\u2011op"]) assert.equal(add(good).applied, true, good);
  for (const bad of ["x2", "e.g.", "’tis", "😀", "", "a".repeat(129), 7]) {
    assert.throws(() => add(bad), { message: "Proofing dictionary word is empty or invalid." }, String(bad));
  }
  assert.throws(() => mutateLocalProofingDictionary(file, { action: "merge", word: "x" }), { message: "Proofing dictionary requires add, remove, or reset action." });
  assert.throws(() => mutateLocalProofingDictionary(file, "add"), { message: "Proofing dictionary requires add, remove, or reset action." });
  const again = add("naïve");
  assert.equal(again.applied, true);
  assert.equal(again.customWords.filter((w) => w === "naïve").length, 1);
  assert.equal(mutateLocalProofingDictionary(file, { action: "remove", word: "absent" }).applied, false);
  assert.equal(mutateLocalProofingDictionary(file, { action: "remove", word: "co-op" }).applied, true);
  const text = readFileSync(file, "utf8");
  assert.ok(text.endsWith("}\n") && text.includes('\n  "schema": "drovik.proofing-custom-dictionary.v1",\n  "words": ['), text);
  assert.equal(statSync(file).mode & 0o777, 0o600, "owner-only");
  const reset = mutateLocalProofingDictionary(file, { action: "reset", word: "ignored" });
  assert.deepEqual([reset.word, reset.customWords, reset.persisted, reset.documentModified], [null, [], true, false]);
});

test("a damaged file reads as empty; duplicates and invalid entries are cleaned on reading", (t) => {
  const file = customDictionaryPath(folder(t));
  mkdirSync(dirname(file), { recursive: true });
  const cases: [string, string[]][] = [
    ["not json", []],
    [JSON.stringify({ words: "alpha" }), []],
    [JSON.stringify({ schema: "other", words: ["beta", " alpha ", "beta", 3, "x2"] }), ["alpha", "beta"]],
  ];
  for (const [content, words] of cases) {
    writeFileSync(file, content);
    assert.deepEqual(readCustomWords(file), words, content);
  }
  assert.deepEqual(mutateLocalProofingDictionary(file, { action: "add", word: "gamma" }).customWords, ["alpha", "beta", "gamma"]);
});

test("history steps of an addition: do and redo add, undo takes out only what the addition put in; a failed write is logged", (t) => {
  const dir = folder(t);
  const file = customDictionaryPath(dir);
  const logged: unknown[] = [];
  const ports = { dictionaryFile: file, log: (event: string, details: Record<string, unknown>) => void logged.push([event, details]) };
  const steps: [string, "do" | "undo" | "redo", boolean, string[]][] = [
    ["zorbly", "do", false, ["zorbly"]],
    ["zorbly", "undo", false, []],
    ["zorbly", "redo", false, ["zorbly"]],
    ["zorbly", "undo", true, ["zorbly"]],
  ];
  for (const [word, direction, was, words] of steps) {
    recordProofingDictionaryStep(ports, { word, direction, was_custom_before: was });
    assert.deepEqual(readCustomWords(file), words, `${direction} ${was}`);
  }
  assert.deepEqual(logged, []);
  // The dictionary's folder is a file: the write fails, and is logged.
  const blocked = join(dir, "blocked");
  writeFileSync(blocked, "");
  recordProofingDictionaryStep({ ...ports, dictionaryFile: join(blocked, "custom-dictionary.json") }, { word: "x", direction: "do", was_custom_before: false });
  assert.equal((logged[0] as [string])[0], "proofing-dictionary-step-failed");
  assert.equal(((logged[0] as [string, Record<string, unknown>])[1]).word, "x");
});
