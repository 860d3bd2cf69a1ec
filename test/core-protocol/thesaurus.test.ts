// Synonyms from a MyThes thesaurus: the index searched, the entry read by its offset, antonyms
// dropped and tags stripped, a capitalised word found in lower case; and the command line's answer.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { lookUpSynonyms } from "../../core/src/proofing/thesaurus.js";
import { runCli, tempDir } from "./helpers.js";

/** A two-entry thesaurus written as Debian's files are: an index of "word|offset" and the data. */
function thesaurus(dir: string, name: string, bom: boolean): void {
  const entries: [string, string[]][] = [
    ["glad", ["(adj)|happy (similar term)|joyful|sad (antonym)", "(adj)|willing|happy"]],
    ["дом", ["(синоним)|здание|изба", "(сходный термин)|жилище"]],
  ];
  let data = "UTF-8\n";
  const index: string[] = [];
  for (const [word, meanings] of entries) {
    index.push(`${word}|${Buffer.byteLength(data)}`);
    data += `${word}|${meanings.length}\n${meanings.join("\n")}\n`;
  }
  writeFileSync(join(dir, `${name}.dat`), data);
  writeFileSync(join(dir, `${name}.idx`), `${bom ? "\uFEFF" : ""}UTF-8\n${entries.length}\n${index.join("\n")}\n`);
}

test("a word's meanings and synonyms: antonyms dropped, tags stripped, repeats listed once, lower case found", (t) => {
  const dir = tempDir(t);
  thesaurus(dir, "th_en_US_v2", false);
  thesaurus(dir, "th_ru_RU_v2", true);
  const glad = lookUpSynonyms("Glad", "en-US", dir);
  assert.deepEqual([glad.status, glad.dictionary_form, glad.meanings.map((m) => [m.part_of_speech, m.synonyms])], ["ok", "glad", [["adj", ["happy", "joyful"]], ["adj", ["willing", "happy"]]]]);
  assert.deepEqual(glad.synonyms, ["happy", "joyful", "willing"]);
  assert.deepEqual(lookUpSynonyms("дом", "ru-RU", dir).synonyms, ["здание", "изба", "жилище"]);
  const cases: [string, string, string, number][] = [["unknown", "en-US", "ok", 0], ["hola", "es-ES", "no-thesaurus", 0]];
  for (const [word, language, status, count] of cases) {
    const answer = lookUpSynonyms(word, language, dir);
    assert.deepEqual([answer.status, answer.synonyms.length, answer.dictionary_form], [status, count, null], word);
  }
});

test("thesaurus-lookup from the command line answers with Debian's thesauri", async () => {
  const run = await runCli(["thesaurus-lookup", "-", "--word", "happy", "--language", "en-US", "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const answer = JSON.parse(run.stdout);
  assert.equal(answer.status, "ok");
  assert.ok(answer.synonyms.includes("glad") && !answer.synonyms.includes("unhappy"), answer.synonyms.join(", "));
  assert.ok(answer.synonyms.length <= 40 && new Set(answer.synonyms).size === answer.synonyms.length);
});
