// The fixture documents of scripted runs, opened in the real window from a run's private copies:
// each shows the page count, words, paragraphs and lines its contract states, the counts the
// status bar scenarios compare (the simple text fixture: "Страниц: 2 · Слов: 35 · Абзацев: 5 · Строк: 10").
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { FIXTURE_CONTRACTS } from "../../src/shell-contract/fixture-contracts.mjs";
import { copySmokeFixtures } from "../../src/smoke/fixture-copies.js";
import { inPage, until } from "./caret-driver.js";
import { headlessEnv, launch } from "./harness.js";

const ROOT = resolve(import.meta.dirname, "../..");

const statistics = (f: { pageCount?: number; wordCount?: number; paragraphCount?: number; lineCount?: number }) =>
  `Страниц: ${f.pageCount} · Слов: ${f.wordCount} · Абзацев: ${f.paragraphCount} · Строк: ${f.lineCount}`;

test("every fixture copy opens in the window with the statistics its contract states", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-smoke-fixtures-e2e-")));
  const copies = copySmokeFixtures(join(dir, "repo"), ROOT);
  assert.equal(copies.length, FIXTURE_CONTRACTS.length);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, copies[0].path], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1400, height: 900, ratio: 1 })}`, "METRICS");
  for (const [i, copy] of copies.entries()) {
    const { facts } = FIXTURE_CONTRACTS.find((c) => c.key === copy.key)!;
    if (i > 0) assert.equal((await app.open(copy.path)).opened, true, copy.key);
    await app.shows({ name: basename(copy.path), full: 1 });
    const expected = statistics(facts);
    // The counts settle once the document's pages are laid out; a wait that ends without them is reported by the check below.
    await inPage(app, until(`document.getElementById("status-word-count")?.title === ${JSON.stringify(expected)}`, 60_000)).catch(() => undefined);
    assert.equal(await inPage(app, `document.getElementById("status-word-count")?.title`), expected, copy.key);
    assert.equal(await inPage(app, `document.getElementById("status-word-count").getAttribute("aria-label")`), expected, copy.key);
    assert.match(await inPage<string>(app, `document.getElementById("page-indicator").textContent`), new RegExp(`Страница 1 из ${facts.pageCount}`), copy.key);
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, `smoke-fixture-${copy.key}.png`))}`, "SCREENSHOT");
  }
});
