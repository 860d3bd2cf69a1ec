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
  known_differences?: { reason: string; pages: Record<string, { first: string; last: string }> };
}

const fixtures = readdirSync(FIXTURES)
  .filter((f) => f.endsWith(".expect.json"))
  .map((f) => f.replace(/\.expect\.json$/, ""));

test("every layout fixture has its expectation", () => {
  assert.ok(fixtures.length >= 8, `found ${fixtures.length}`);
});

for (const name of fixtures) {
  test(`${name}: same page count and page breaks as the office suite`, async () => {
    const exp = JSON.parse(readFileSync(join(FIXTURES, `${name}.expect.json`), "utf8")) as Expectation;
    const scene = await printScene(join(FIXTURES, `${name}.docx`));
    assert.equal(scene.page_count, exp.page_count, "page count");
    assert.equal(scene.pages.length, exp.page_count);
    if (!exp.pages) return;
    const got = scene.pages.map((p: any) => {
      const w = pageWords(p);
      return { first: w[0] ?? "", last: w[w.length - 1] ?? "" };
    });
    const want = exp.pages.map((p, i) => exp.known_differences?.pages[String(i)] ?? p);
    assert.deepEqual(got, want);
  });
}
