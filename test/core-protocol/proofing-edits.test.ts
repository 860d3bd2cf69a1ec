// The proofing edits of a live session and the slices of its spelling: a word ignored once or
// everywhere, a word added to the dictionary (each one undo step, nothing written to the
// package), and the slices that leave them alone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync, strFromU8 } from "fflate";
import { Editor, SessionClient, makeDocx, runCli, stagingPath, tempDir } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;
const word = (i: number, from: number, to: number) => ({ anchor: at(P(i), from), focus: at(P(i), to) });

async function started(t: { after(fn: () => void): void }, paragraphs: string[]) {
  const path = join(tempDir(t), "proofing.docx");
  writeFileSync(path, makeDocx(paragraphs));
  const c = await SessionClient.start(path, t);
  return { c, e: new Editor(c), path };
}

async function slice(e: Editor, fields: Record<string, unknown> = {}) {
  const owner = { expected_session_id: e.c.ready.history.session_id, expected_revision: e.rev };
  return e.c.result("spelling-slice", { ...owner, ...fields });
}

const words = (answer: any) => answer.issues.map((i: any) => i.word);

test("ignore once, ignore everywhere and add to dictionary: each one undo step, the slice leaves the word alone, the markers say so", async (t) => {
  const { c, e } = await started(t, ["The quikc fox and the quikc dog", "A zorbly day", "Vernel wrote"]);
  assert.deepEqual(words(await slice(e)), ["quikc", "quikc", "zorbly", "Vernel"]);

  const cases: [string, Record<string, unknown>, string[], string[]][] = [
    ["once", { type: "ignore_spelling_issue", range: word(0, 4, 9), word: "quikc", all: false }, ["quikc", "zorbly", "Vernel"], ["spelling-ignored-once"]],
    ["everywhere", { type: "ignore_spelling_issue", range: word(0, 22, 27), word: "quikc", all: true }, ["zorbly", "Vernel"], ["spelling-ignored-all"]],
    ["dictionary", { type: "add_word_to_dictionary", range: word(1, 2, 8), word: "zorbly" }, ["Vernel"], []],
  ];
  for (const [name, command, left, markers] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    assert.equal(reply.result.receipt.after_revision, reply.result.receipt.before_revision + 1, `${name}: the revision moves`);
    assert.deepEqual(words(await slice(e)), left, name);
    const kinds = e.model.support_markers.map((m: any) => m.kind).filter((k: string) => k.startsWith("spelling-"));
    for (const kind of markers) assert.ok(kinds.includes(kind), `${name}: ${kinds.join(", ")}`);
    assert.deepEqual(e.texts(), ["The quikc fox and the quikc dog", "A zorbly day", "Vernel wrote"], `${name}: no text changes`);
  }
  // Undo takes each back in turn: the words are marked again.
  for (const left of [["zorbly", "Vernel"], ["quikc", "zorbly", "Vernel"], ["quikc", "quikc", "zorbly", "Vernel"]]) {
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(words(await slice(e)), left);
  }
  assert.deepEqual(e.model.support_markers.filter((m: any) => m.kind.startsWith("spelling-")), []);
  // Nothing went to the package.
  const out = stagingPath(tempDir(t), "saved.docx");
  await c.result("save", { path: out });
  assert.doesNotMatch(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), /quikc.*proofErr|spelling/);
});

test("an addition's terminal and the replies of its undo and redo name the dictionary step", async (t) => {
  const { e } = await started(t, ["A zorbly day and a blarg"]);
  await slice(e, { custom_words: ["blarg"] });
  const steps: unknown[] = [];
  for (const command of [
    { type: "add_word_to_dictionary", range: word(0, 2, 8), word: "zorbly" },
    { type: "undo" },
    { type: "redo" },
    { type: "add_word_to_dictionary", range: word(0, 19, 24), word: "blarg" },
  ]) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, reply.error);
    steps.push(reply.result.dictionary_step);
  }
  assert.deepEqual(steps, [
    { word: "zorbly", direction: "do", was_custom_before: false },
    { word: "zorbly", direction: "undo", was_custom_before: false },
    { word: "zorbly", direction: "redo", was_custom_before: false },
    // Handed by the main process with the last question: it was in the user's dictionary already.
    { word: "blarg", direction: "do", was_custom_before: true },
  ]);
});

test("a word ignored once is checked again once it is edited; a bad word or range is refused", async (t) => {
  const { e } = await started(t, ["The quikc fox"]);
  assert.equal((await e.send({ type: "ignore_spelling_issue", range: word(0, 4, 9), word: "quikc" })).ok, true);
  assert.deepEqual(words(await slice(e)), []);
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 9), text: "k" })).ok, true);
  assert.deepEqual(words(await slice(e)), ["quikck"]);
  for (const bad of ["", "x2", "two words"]) {
    const reply = await e.send({ type: "ignore_spelling_issue", range: word(0, 4, 9), word: bad, all: true });
    assert.equal(reply.ok, false, JSON.stringify(bad));
  }
});

test("a slice walks the body 64 blocks at a time by its cursor; stale and not-ready revisions are told apart", async (t) => {
  const paragraphs = Array.from({ length: 70 }, (_, i) => (i === 1 || i === 68 ? "a wrod here" : "plain text"));
  const { e } = await started(t, paragraphs);
  const first = await slice(e);
  assert.deepEqual([first.status, words(first), first.next_cursor], ["ok", ["wrod"], "64"]);
  const second = await slice(e, { cursor: first.next_cursor });
  assert.deepEqual([words(second), second.next_cursor, second.issues[0].location], [["wrod"], null, "word/document.xml:body.block[68]"]);
  const owner = { expected_session_id: e.c.ready.history.session_id };
  assert.equal((await e.c.result("spelling-slice", { ...owner, expected_revision: e.rev + 1 })).status, "not-ready");
  assert.equal((await e.c.result("spelling-slice", { ...owner, expected_session_id: "another", expected_revision: e.rev })).status, "stale");
  // Custom words by Hunspell's case rule: a lower-case entry covers the capitalised form, not the other way.
  const lower = await slice(e, { first_block: 1, end_block: 2, custom_words: ["wrod"] });
  assert.deepEqual(words(lower), []);
  const capital = await slice(e, { first_block: 1, end_block: 2, custom_words: ["Wrod"] });
  assert.deepEqual(words(capital), ["wrod"]);
});

test("spellcheck-words names the dictionaries present and checks words by language", async () => {
  const run = await runCli(["spellcheck-words", "-", "--word", "hello", "--word", "helo", "--word", "привет", "--custom-word", "helo", "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const answer = JSON.parse(run.stdout);
  assert.equal(answer.schema, "drovik.spellcheck-words.v1");
  const languages = answer.dictionaries.map((d: any) => d.language);
  assert.ok(languages.includes("en-US") && languages.includes("ru-RU"), languages.join(", "));
  assert.deepEqual(answer.words.map((w: any) => [w.word, w.language, w.correct]), [["hello", "en-US", true], ["helo", "en-US", true], ["привет", "ru-RU", true]]);
});

test("replace_ranges with one text per range: every occurrence takes its own, in one undo step", async (t) => {
  const { e } = await started(t, ["Teh cat and teh dog", "TEH end"]);
  const ranges = [word(0, 12, 15), word(0, 0, 3), word(1, 0, 3)];
  const reply = await e.send({ type: "replace_ranges", ranges, text: "the", texts: ["the", "The", "THE"] });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(e.texts(), ["The cat and the dog", "THE end"]);
  assert.equal((await e.send({ type: "replace_ranges", ranges, text: "x", texts: ["x"] })).ok, false, "a text missing for a range is refused");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["Teh cat and teh dog", "TEH end"]);
});

test("text marked not to be checked and text given another proofing language: the slice follows, the projection and the saved file say so", async (t) => {
  const { c, e } = await started(t, ["The quikc fox", "Привет превед мир"]);
  assert.deepEqual(words(await slice(e)), ["quikc", "превед"]);
  const reply = await e.send({ type: "set_character_properties", range: word(0, 4, 9), properties: { no_proof: true } });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(words(await slice(e)), ["превед"]);
  const run = e.model.body.blocks[0].runs.find((r: any) => r.text.includes("quikc"));
  assert.equal(run.direct_format.no_proof, true);
  // A run given another proofing language names it in the projection (its words still take their script's dictionary).
  assert.equal((await e.send({ type: "set_character_properties", range: word(1, 0, 6), properties: { proofing_language: "en-US" } })).ok, true);
  const marked = e.model.body.blocks[1].runs.find((r: any) => r.text.includes("Привет"));
  assert.equal(marked.direct_format.proofing_language, "en-US");
  const out = stagingPath(tempDir(t), "marked.docx");
  await c.result("save", { path: out });
  assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), /<w:noProof\/>(?:<[^>]+>)*<w:t[^>]*>quikc/);
  assert.equal((await e.send({ type: "set_character_properties", range: word(0, 4, 9), properties: { no_proof: "yes" } })).ok, false);
});
