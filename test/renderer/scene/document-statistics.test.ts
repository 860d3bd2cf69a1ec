// The status bar's statistics: words of every script, paragraphs of the body and of table cells.
import { test } from "node:test";
import assert from "node:assert/strict";
import { documentStatusStatistics, documentStatusStatisticsBy, wordCount } from "../../../src/renderer/scene/document-statistics.js";

test("words are counted in every script, punctuation and blanks left out", () => {
  // A hyphenated word is one word, as the office suite and Word count it; "234,5" is one number.
  const cases: [string, number][] = [["", 0], ["   ", 0], ["Hello, world!", 2], ["Привет — мир", 2], ["English then العربية نص then more", 6], ["it's a well-known fact", 4], ["1 234,5 apples", 3]];
  for (const [text, n] of cases) assert.equal(wordCount(text), n, JSON.stringify(text));
  assert.ok(wordCount("日本語の文章です") >= 2, "text without blanks is split into its words");
  // Korean is written with blanks between its words; Thai without, split into its words.
  assert.equal(wordCount("한국어 문장입니다"), 2);
  assert.ok(wordCount("ภาษาไทยง่ายมาก") >= 3, "Thai is split into its words");
});

test("words are the runs between blanks, as the office suite counts them", () => {
  // Each expected count is the suite's own (its word count of the same text in a saved file).
  const cases: [string, number][] = [
    ["Я пишу по-русски, кто-нибудь", 4],
    ["ПРивет, мир – это тест. Как дела? Я пишу по-русски, 3,5 кг и т. д. Оченъ ошибка словв.", 17],
    ["§ 5 of the law", 5],
    ["the § sign alone", 3],
    ["COVID-19 and e-mail", 3],
    ["a ... b & c", 5],
    ["word—word", 2],
    ["1/2 or 3:4", 3],
    ["• item\u00a0one\u2003two", 3],
    // Each Chinese or Japanese character and its punctuation is a word; Latin among them one.
    ["固态硬盘，设计。", 8],
    ["ATA标准IDE接口", 6],
    ["日本語の文章です", 8],
    ["カタカナとひらがな。", 10],
    ["「引用」と（括弧）", 9],
  ];
  const wrong = cases.filter(([text, n]) => wordCount(text) !== n).map(([text, n]) => `${JSON.stringify(text)}: ${wordCount(text)}, not ${n}`);
  assert.deepEqual(wrong, []);
});

test("paragraphs of the body and of (nested) cells, lines of the laid-out pages", () => {
  // The empty last paragraph shows nothing, so it is no paragraph of the count.
  const cell = (text: string) => ({ blocks: [{ text }] });
  const document = {
    model: { body: { blocks: [{ text: "One two" }, { rows: [{ cells: [cell("three"), { blocks: [{ rows: [{ cells: [cell("four five")] }] }] }] }] }, { text: "" }] } },
    print: { pages: [{ line_item_count: 4 }, { line_items: [{}, {}] }] },
  };
  assert.deepEqual(documentStatusStatistics(document, { count: 2, exact: false }), { pageCount: 2, pageCountExact: false, paragraphCount: 3, lineCount: 6, wordCount: 5 });
});

test("a long body is counted in slices that each stop at their time and go on where they stopped", () => {
  const blocks = Array.from({ length: 100 }, (_, i) => (i % 10 === 9 ? { rows: [{ cells: [{ blocks: [{ text: `cell ${i} words` }] }] }] } : { text: `paragraph ${i} has five words` }));
  const document = { model: { body: { blocks } }, print: { pages: [{ line_item_count: 7 }] } };
  const pages = { count: 1, exact: true };
  // A clock that moves one unit a look: each slice has room for two looks.
  let clock = 0;
  const now = () => clock++;
  let result: ReturnType<typeof documentStatusStatisticsBy> = null;
  let slices = 0;
  do {
    result = documentStatusStatisticsBy(document, pages, clock + 2, now);
    slices += 1;
  } while (result === null && slices < 50);
  const whole = { pageCount: 1, pageCountExact: true, paragraphCount: 100, lineCount: 7, wordCount: 90 * 5 + 10 * 3 };
  assert.ok(slices > 2, `counted in ${slices} slices`);
  assert.deepEqual(result, whole, "the sliced count is the whole count");
  assert.deepEqual(documentStatusStatisticsBy(document, pages, -Infinity, now), whole, "a model counted answers at once, whatever the time left");
  const fresh = { ...document, model: { body: { blocks: [...blocks] } } };
  assert.deepEqual(documentStatusStatisticsBy(fresh, pages, Infinity, now), whole, "another model with the same blocks counts at once from its blocks");
  assert.deepEqual(documentStatusStatistics(document, pages), whole);
});
