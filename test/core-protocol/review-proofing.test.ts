// The review, style and proofing answers of the core, through a real session and the one-shot
// command line: a document with a comment thread, tracked changes, formatted runs, Russian and
// English words (some misspelt) and a table cell.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { SessionClient, makeDocx, runCli, tempDir } from "./helpers.js";
import { compactStyleSection, fullStyleSection, isCompactStyleSection } from "../../src/shell-contract/compact-style-runs.js";

const NS = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`;
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

function reviewDocx(): Uint8Array {
  const body = [
    // 0: a comment range over an English paragraph with a misspelt word, bold and red.
    `<w:p><w:commentRangeStart w:id="1"/><w:r><w:rPr><w:b/><w:color w:val="C00000"/><w:sz w:val="28"/><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">The quikc brown fox</w:t></w:r><w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="1"/></w:r></w:p>`,
    // 1: a Russian paragraph with an insertion, a deletion (its misspelt word is not checked) and a misspelling.
    `<w:p><w:r><w:rPr><w:lang w:val="ru-RU"/></w:rPr><w:t xml:space="preserve">Привет </w:t></w:r><w:ins w:id="7" w:author="Анна" w:date="2026-01-02T03:04:00Z"><w:r><w:rPr><w:lang w:val="ru-RU"/></w:rPr><w:t xml:space="preserve">мир </w:t></w:r></w:ins><w:del w:id="8" w:author="Борис" w:date="2026-01-03T00:00:00Z"><w:r><w:rPr><w:lang w:val="ru-RU"/></w:rPr><w:delText xml:space="preserve">ошипка </w:delText></w:r></w:del><w:r><w:rPr><w:lang w:val="ru-RU"/></w:rPr><w:t>превед НАТО</w:t></w:r></w:p>`,
    // 2: a word to hyphenate.
    `<w:p><w:r><w:rPr><w:lang w:val="ru-RU"/></w:rPr><w:t>электростанция</w:t></w:r></w:p>`,
    // 3: a table whose cell holds a misspelt English word.
    `<w:tbl><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t>helo</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`,
  ].join("");
  const comments = `<w:comments ${NS}><w:comment w:id="1" w:author="Анна" w:initials="А" w:date="2026-01-01T10:00:00Z"><w:p w14:paraId="00000001"><w:r><w:t>Проверьте</w:t></w:r></w:p></w:comment><w:comment w:id="2" w:author="Борис" w:date="2026-01-01T11:00:00Z"><w:p w14:paraId="00000002"><w:r><w:t>Готово</w:t></w:r></w:p></w:comment></w:comments>`;
  const extended = `<w15:commentsEx ${NS}><w15:commentEx w15:paraId="00000001" w15:done="0"/><w15:commentEx w15:paraId="00000002" w15:paraIdParent="00000001" w15:done="0"/></w15:commentsEx>`;
  return zipSync({
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/><Override PartName="/word/commentsExtended.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.commentsExtended+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/comments" Target="comments.xml"/><Relationship Id="rId2" Type="http://schemas.microsoft.com/office/2011/relationships/commentsExtended" Target="commentsExtended.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${NS}><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
    "word/comments.xml": strToU8(comments),
    "word/commentsExtended.xml": strToU8(extended),
  });
}

function fixture(t: { after(fn: () => void): void }): string {
  const path = join(tempDir(t), "review.docx");
  writeFileSync(path, reviewDocx());
  return path;
}

test("review: the comment thread with its anchor and the tracked changes with authors and dates", async (t) => {
  const session = await SessionClient.start(fixture(t), t);
  const review = await session.result("review");
  assert.equal(review.model_version, "drovik-d8-review-snapshot-v2");
  assert.equal(review.comment_count, 2);
  const [first, reply] = review.comments;
  assert.deepEqual(first.anchor_locations, ["body.block[0]"]);
  assert.equal(first.author, "Анна");
  assert.deepEqual(first.reply_comment_ids, [2]);
  assert.equal(reply.parent_comment_id, 1);
  assert.equal(reply.thread_root_comment_id, 1);
  assert.equal(review.resolved_comment_anchor_count, 1);
  const kinds = review.tracked_changes.map((c: any) => [c.change_kind, c.author, c.date, c.text]);
  assert.deepEqual(kinds, [
    ["insertion", "Анна", "2026-01-02T03:04:00Z", "мир "],
    ["deletion", "Борис", "2026-01-03T00:00:00Z", "ошипка "],
  ]);
});

test("style: every run's resolved look by run location, table cells included", async (t) => {
  const session = await SessionClient.start(fixture(t), t);
  const style = await session.result("style");
  const byLocation = new Map(style.run_snapshots.map((s: any) => [s.location, s]));
  const bold = byLocation.get("body.block[0].run[0]") as any;
  assert.equal(bold.bold, true);
  assert.equal(bold.font_color_rgb, "C00000");
  assert.equal(bold.measurement_plan.font_size_half_points, 28);
  assert.ok(byLocation.has("body.block[3].row[0].cell[0].block[0].run[0]"));
  assert.deepEqual(style.measurement_requests, []);
});

test("style asked compactly: each look once, read back into the very section the plain request answers", async (t) => {
  const session = await SessionClient.start(fixture(t), t);
  const whole = await session.result("style");
  const compact = await session.result("style", { reply_runs: "compact" });
  assert.equal(isCompactStyleSection(compact), true);
  assert.ok(compact.run_snapshots.looks.length < whole.run_snapshots.length, "runs of one look share it");
  assert.equal(JSON.stringify(fullStyleSection(compact)), JSON.stringify(whole));
  // Made straight from the model, it is the very form the whole section compacts to.
  assert.equal(JSON.stringify(compact), JSON.stringify(compactStyleSection(whole)));
});

test("spelling: misspelt words of each language, deleted text and capitals left alone, same answer one-shot and in the session", async (t) => {
  const path = fixture(t);
  const run = await runCli(["spelling-check-docx", path, "--custom-word", "helo", "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const oneShot = JSON.parse(run.stdout);
  assert.equal(oneShot.schema, "drovik.rvw-016-spelling-check.v1");
  const words = oneShot.issues.map((i: any) => [i.word, i.language, i.location, i.start_slot_index, i.end_slot_index]);
  assert.deepEqual(words, [
    ["quikc", "en-US", "word/document.xml:body.block[0]", 4, 9],
    ["превед", "ru-RU", "word/document.xml:body.block[1]", 11, 17],
  ]);
  assert.ok(oneShot.issues[0].suggestions.includes("quick"));

  const session = await SessionClient.start(path, t);
  const live = await session.result("spelling-check-docx", { args: [] });
  assert.deepEqual(live.issues.map((i: any) => i.word), ["quikc", "превед", "helo"]);
  assert.equal(live.issues[2].block_index, 3);
  // A slice of top-level blocks (the window asks for the pages it shows): a table cell's words go
  // with their table's block.
  const slices = [
    [["--block-from", "1", "--block-to", "2"], ["превед"]],
    [["--block-from", "3", "--block-to", "4"], ["helo"]],
    [["--block-from", "0", "--block-to", "1"], ["quikc"]],
    [["--block-from", "4"], []],
  ] as const;
  for (const [args, expected] of slices) {
    const slice = await session.result("spelling-check-docx", { args: [...args] });
    assert.deepEqual(slice.issues.map((i: any) => i.word), expected, args.join(" "));
  }
});

test("spelling: words of no declared language are checked by their script's dictionary, not all against English", async (t) => {
  // Neither the runs nor the document's defaults name a language (as documents written by many programs).
  const path = join(tempDir(t), "undeclared.docx");
  writeFileSync(path, makeDocx(["Привет превед мир", "The quikc brown fox"]));
  const run = await runCli(["spelling-check-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const answer = JSON.parse(run.stdout);
  assert.deepEqual(answer.issues.map((i: any) => [i.word, i.language]), [["превед", "ru-RU"], ["quikc", "en-US"]]);
  const session = await SessionClient.start(path, t);
  const live = await session.result("spelling-check-docx", { args: [] });
  assert.deepEqual(live.issues.map((i: any) => [i.word, i.language]), [["превед", "ru-RU"], ["quikc", "en-US"]]);
  // The suggestions the window asks for go to the same dictionary.
  assert.ok(live.issues[0].suggestions.length > 0 || answer.issues[0].suggestions.length > 0, "Russian suggestions for a Russian word");
});

test("spelling: a word of a script its run's language is not written in takes its script's dictionary", async (t) => {
  const run = (rPr: string, text: string) => ({ xml: `<w:p><w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>` });
  // Each paragraph holds one misspelt word of its language; every other word is correct in its own.
  const path = join(tempDir(t), "scripts.docx");
  writeFileSync(path, makeDocx([
    // Arabic, Hebrew (no dictionary here) and English typed into Russian text.
    run('<w:lang w:val="ru-RU"/>', "Привет превед мир مرحبا كتاب שלום עולם Hello wrold"),
    // English in a run of an Arabic paragraph, as Word writes a Latin word among Arabic ones.
    run('<w:rtl/><w:lang w:val="en-US" w:bidi="ar-SA"/>', "هذا كتابببب Word"),
    // Cyrillic in an English run.
    run('<w:lang w:val="en-US"/>', "The quikc мир"),
  ]));
  const session = await SessionClient.start(path, t);
  const live = await session.result("spelling-check-docx", { args: [] });
  assert.deepEqual(live.issues.map((i: any) => [i.word, i.language]), [["превед", "ru-RU"], ["wrold", "en-US"], ["كتابببب", "ar-SA"], ["quikc", "en-US"]]);
});

test("spelling-suggest and manual-hyphenation-proposal answer for the live revision, stale for another", async (t) => {
  const session = await SessionClient.start(fixture(t), t);
  const status = await session.result("status");
  const owner = { expected_session_id: status.session_id, expected_revision: status.transaction_order };
  const suggest = await session.result("spelling-suggest", { ...owner, word: "превет", language: "ru-RU", custom_words: [] });
  assert.equal(suggest.status, "ok");
  assert.ok(suggest.suggestions.includes("привет"), JSON.stringify(suggest));
  assert.ok(suggest.suggestions.length <= 8);
  // Custom words by Hunspell's case rule: a lower-case entry covers the capitalised word, a capitalised entry not the lower-case one.
  const custom = await session.result("spelling-suggest", { ...owner, word: "Превед", language: "ru-RU", custom_words: ["превед"] });
  assert.deepEqual([custom.correct, custom.suggestions], [true, []]);
  const capital = await session.result("spelling-suggest", { ...owner, word: "превед", language: "ru-RU", custom_words: ["Превед"] });
  assert.equal(capital.correct, false);
  const stale = await session.result("spelling-suggest", { ...owner, expected_revision: 5, word: "x", language: "ru", custom_words: [] });
  assert.equal(stale.status, "stale");

  const hyphen = await session.result("manual-hyphenation-proposal", { ...owner, paragraph_index: 2, caret_scalar: 9 });
  assert.equal(hyphen.status, "ok");
  assert.equal(hyphen.proposal.word, "электростанция");
  assert.equal(hyphen.proposal.word_start_scalar, 0);
  const breaks: number[] = hyphen.proposal.break_positions;
  assert.ok(breaks.length > 1 && breaks.every((b, i) => b > 0 && b < 14 && (i === 0 || b > breaks[i - 1])));
  assert.ok(hyphen.proposal.suggested_position <= 9 && breaks.includes(hyphen.proposal.suggested_position));
});

test("spelling answers are the same when the session lets its spelling thread and dictionaries go after every answer", async (t) => {
  const path = fixture(t);
  const kept = await SessionClient.start(path, t);
  const letGo = await SessionClient.start(path, t, { VARNEL_CORE_SPELLING_IDLE_MS: "0" });
  const answers = async (session: SessionClient) => {
    const status = await session.result("status");
    const owner = { expected_session_id: status.session_id, expected_revision: status.transaction_order };
    const out: unknown[] = [];
    // Each question after the first starts a new thread in the session that lets go at once.
    for (let round = 0; round < 2; round++) {
      const check = await session.result("spelling-check-docx", { args: ["--custom-word", "helo"] });
      out.push(check.checked_word_count, check.issues.map((i: any) => [i.word, i.language, i.block_index, i.suggestions]));
      const suggest = await session.result("spelling-suggest", { ...owner, word: "превет", language: "ru-RU", custom_words: [] });
      out.push(suggest.status, suggest.correct, suggest.suggestions);
    }
    return out;
  };
  const expected = await answers(kept);
  assert.deepEqual(await answers(letGo), expected);
  const [count, issues, status, correct, suggestions] = expected as [number, [string, string, number, string[]][], string, boolean, string[]];
  assert.ok(count > 5);
  assert.deepEqual(issues.map(([w]) => w), ["quikc", "превед"]);
  assert.ok(issues[0][3].includes("quick"));
  assert.deepEqual([status, correct], ["ok", false]);
  assert.ok(suggestions.includes("привет"));
});

test("note-tracked-revision-range gives a participant its own block of revision ids", async (t) => {
  const session = await SessionClient.start(fixture(t), t);
  const answer = await session.result("note-tracked-revision-range", { participant: 2 });
  assert.deepEqual(answer.range, { first: 2_000_000, last: 2_999_999 });
  assert.equal(answer.next, 2_000_000);
  const outside = await session.result("note-tracked-revision-range", { participant: 999_999 });
  assert.deepEqual([outside.range, outside.next], [null, 9]);
});

test("table-docx --list-quick-tables lists the presets with id and name", async (t) => {
  const run = await runCli(["table-docx", fixture(t), "--list-quick-tables", "--body-block-index", "0", "--format", "json"], { VARNEL_CORE_LANGUAGE: "en" });
  assert.equal(run.code, 0, run.stderr);
  const list = JSON.parse(run.stdout);
  assert.ok(Array.isArray(list) && list.length >= 5);
  assert.ok(list.every((p: any) => typeof p.id === "string" && typeof p.name === "string"));
  assert.equal(list.find((p: any) => p.id === "matrix").name, "Matrix");
});
