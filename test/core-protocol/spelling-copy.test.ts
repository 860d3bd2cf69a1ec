// The spelling correction of a document no live session edits, through the real core: the one-shot
// pass takes the custom and ignored words from a words file; the main process turns its issues
// into one ranges file (every occurrence of the word in any case, or the one asked), each range
// with its own text in the found word's case; the written copy holds every correction at once.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { correctionRanges } from "../../src/editor-commands/spelling-copy.js";
import { makeDocx, runCli, tempDir } from "./helpers.js";

async function spelling(path: string, extra: string[] = []) {
  const run = await runCli(["spelling-check-docx", path, ...extra, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return JSON.parse(run.stdout).issues as any[];
}

test("the pass takes the words file's custom and ignored words; Change All is one copy keeping each occurrence's case", async (t) => {
  const dir = tempDir(t);
  const input = join(dir, "in.docx");
  writeFileSync(input, makeDocx(["Teh cat and teh dog", "TEH end, zorbly and blarg"]));
  const words = join(dir, "words.json");
  writeFileSync(words, JSON.stringify({ custom_words: ["zorbly"], ignored_words: ["blarg"] }));
  assert.deepEqual((await spelling(input)).map((i) => i.word), ["Teh", "teh", "zorbly", "blarg"], "capitals are left alone");
  const issues = (await spelling(input, ["--words-file", words])).map((i) => ({ location: i.location, startSlotIndex: i.start_slot_index, endSlotIndex: i.end_slot_index, word: i.word, language: i.language, suggestions: [] }));
  assert.deepEqual(issues.map((i) => i.word), ["Teh", "teh"]);

  const cases: [string, Parameters<typeof correctionRanges>[1], string[]][] = [
    ["every occurrence", { word: "teh", suggestion: "the", all: true, at: null }, ["The cat and the dog", "TEH end, zorbly and blarg"]],
    ["the one asked", { word: "teh", suggestion: "the", all: false, at: { location: issues[1]!.location, startSlotIndex: issues[1]!.startSlotIndex } }, ["Teh cat and the dog", "TEH end, zorbly and blarg"]],
  ];
  for (const [name, request, expected] of cases) {
    const made = correctionRanges(issues, request);
    const file = join(dir, `${name}.json`);
    writeFileSync(file, JSON.stringify({ text: request.suggestion, paragraphs: made.paragraphs }));
    const out = join(dir, `${name}.docx`);
    const run = await runCli(["mutate-docx", input, "--replace-ranges-json", file, "--writeback-out", out, "--format", "json"]);
    assert.equal(run.code, 0, `${name}: ${run.stderr}`);
    const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
    const texts = [...xml.matchAll(/<w:p[ >].*?<\/w:p>/gs)].map((p) => [...p[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(""));
    assert.deepEqual(texts, expected, name);
  }
  // A word standing elsewhere than a body paragraph is counted as left, not guessed at.
  const inCell = correctionRanges([{ ...issues[0]!, location: "word/document.xml:body.block[3].row[0].cell[0].block[0]" }], { word: "Teh", suggestion: "the", all: true, at: null });
  assert.deepEqual([inCell.paragraphs, inCell.replaced, inCell.left], [[], 0, 1]);
});
