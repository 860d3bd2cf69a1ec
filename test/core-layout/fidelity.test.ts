// Our pagination of documents made by another producer against the page breaks a
// mainstream office suite gives for the same files (recorded next to each fixture).
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { FIXTURES, pageWords, printScene } from "./helpers.js";

interface Expectation {
  producer: string;
  page_count: number;
  pages: { first: string; last: string }[] | null;
  /** Pages where the suite is known to break differently from Word, with what we expect there. */
  known_differences?: { reason: string; page_count?: number; pages: Record<string, { first: string; last: string }> };
  /** The kinds of support marker the scene carries (none when left out): what the layout sets only approximately. */
  support_markers?: string[];
}

const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// Bidi marks and the sentence punctuation a visual-order extraction moves to the other side.
const unmark = (w: string) => w.replace(/[\u200e\u200f\u202a-\u202e]/g, "").replace(/^[.,;:!?]+|[.,;:!?]+$/g, "");

function bodyLineWords(page: any): string[][] {
  return page.line_items
    .filter((l: any) => /^word\/(document|footnotes|endnotes)\.xml:/.test(l.line_location) && l.text.trim())
    .map((l: any) => l.text.split(/\s+/).filter(Boolean).map(unmark));
}
const firstLineWords = (page: any) => bodyLineWords(page)[0] ?? [];
const lastLineWords = (page: any) => bodyLineWords(page).at(-1) ?? [];

const fixtures = readdirSync(FIXTURES)
  .filter((f) => f.endsWith(".expect.json"))
  .map((f) => f.replace(/\.expect\.json$/, ""));

test("every layout fixture has its expectation", () => {
  assert.ok(fixtures.length >= 8, `found ${fixtures.length}`);
});

for (const name of fixtures) {
  test(`${name}: same page count and page breaks as the office suite, and only the support markers recorded`, async () => {
    const exp = JSON.parse(readFileSync(join(FIXTURES, `${name}.expect.json`), "utf8")) as Expectation;
    const scene = await printScene(join(FIXTURES, `${name}.docx`));
    const kinds = [...new Set<string>(scene.support_markers.map((m: { kind: string }) => m.kind))].sort();
    assert.deepEqual(kinds, exp.support_markers ?? [], "support markers");
    // Where Word's rule gives another page count than the suite's, the known difference says it.
    const pageCount = exp.known_differences?.page_count ?? exp.page_count;
    assert.equal(scene.page_count, pageCount, "page count");
    assert.equal(scene.pages.length, pageCount);
    if (!exp.pages) return;
    const pages = exp.pages;
    const want = Array.from({ length: pageCount }, (_, i) => exp.known_differences?.pages[String(i)] ?? pages[i]);
    const got = scene.pages.map((p: any, i: number) => {
      const w = pageWords(p);
      const e = want[i];
      // A right-to-left line comes out of the PDF in visual order: its word is one of the
      // words of our first (or last) line rather than the first (or last) one.
      const first = RTL.test(e.first) && firstLineWords(p).includes(unmark(e.first)) ? e.first : (w[0] ?? "");
      const last = RTL.test(e.last) && lastLineWords(p).includes(unmark(e.last)) ? e.last : (w[w.length - 1] ?? "");
      return { first, last };
    });
    assert.deepEqual(got, want);
  });
}
