// A long document shows its first pages before the rest is laid out: meanwhile the page indicator
// and the status bar give the page count the core guesses for the whole document, marked as
// approximate, and the exact count once the page stack arrives. The real entry, the real core
// and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { until } from "./live-typing-driver.js";

const WORDS = "the plan was carried through over the year and what it cost in time and money for each team".split(" ");
const COMPLETE = `performance.getEntriesByName("varnel:document-complete").length > 0`;
const COUNTS = `(() => {
  const indicator = document.getElementById("page-indicator");
  return { text: indicator.textContent, total: Number(indicator.dataset.totalPages), exact: indicator.dataset.pageCountExact, statistics: document.getElementById("status-word-count").getAttribute("title") ?? "", cards: document.querySelectorAll("#document-canvas-host .page-card").length };
})()`;

type Counts = { text: string; total: number; exact: string; statistics: string; cards: number };

test("a long document's page count is guessed while its first pages alone are in, then exact", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-count-guess-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  // About twenty pages: more than the first pages the open sends ahead.
  const paragraphs = Array.from({ length: 500 }, (_, i) => `Paragraph ${i + 1}: ` + Array.from({ length: 40 }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(" "));
  writeDocx(join(docs, "long.docx"), paragraphs);
  // The rest of the open is held: the window holds the first pages alone for a while.
  const env = headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_TEST_HOLD_OPEN_REST_MS: "6000" });
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], docs, env);
  try {
    await app.next("STARTED");
    const early = await until<Counts>(app, `(() => { const c = ${COUNTS}; return c.cards === 5 && c.statistics.includes("≈") && c; })()`, 60_000);
    await until(app, COMPLETE, 90_000);
    const late = await until<Counts>(app, `(() => { const c = ${COUNTS}; return c.exact === "true" && c.cards > 5 && c.statistics !== "" && !c.statistics.includes("≈") && c; })()`, 30_000);
    assert.equal(late.total, late.cards, "the exact count is the page stack's");
    assert.ok(late.total >= 15, `${late.total} pages`);
    assert.equal(early.exact, "false");
    assert.ok(Math.abs(early.total - late.total) <= late.total * 0.15, `the guess ${early.total} is near the ${late.total} pages`);
    assert.ok(early.text.includes(`≈${early.total}`) && early.statistics.includes(`≈${early.total}`), `both show the guess: ${early.text} / ${early.statistics}`);
    assert.ok(late.text.includes(String(late.total)) && !late.text.includes("≈"), late.text);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
