// A long document is editable as soon as its model and first pages are in the window: the page
// stack, the composition and the pagination follow in frames of their own, read in turns of the
// document's request gate, so a key typed before they arrive goes into the text at once and is
// kept when they come. The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until as poll } from "./harness.js";
import { clickParagraph, typeText, until } from "./live-typing-driver.js";
import { nextResult } from "./window-results.js";
import { strFromU8, unzipSync } from "fflate";

const WORDS = "the plan was carried through over the year and what it cost in time and money for each team".split(" ");
const COMPLETE = `performance.getEntriesByName("varnel:document-complete").length > 0`;
const SUMMARY = "window.__varnelDocumentSummary()";

function longDocument(dir: string): string {
  const docs = join(dir, "docs");
  mkdirSync(docs);
  // About twenty pages: more than the first pages the open sends ahead.
  const paragraphs = Array.from({ length: 500 }, (_, i) => `Paragraph ${i + 1}: ` + Array.from({ length: 40 }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(" "));
  writeDocx(join(docs, "long.docx"), paragraphs);
  return docs;
}

const cases: readonly { name: string; holdMs: number; typed: string; save?: true }[] = [
  { name: "nothing typed: the rest arrives without the model sent again", holdMs: 0, typed: "" },
  { name: "keys typed while the rest is held: they go in at once and stay when it arrives", holdMs: 20_000, typed: "Qz" },
  // The rest waits for a save on its way; once the save is answered it goes on.
  { name: "keys typed and saved with Ctrl+S while the rest is held: the file has them, and the rest still arrives", holdMs: 20_000, typed: "Qs", save: true },
];

/** Resolves once the session answered the styles the rest of the open asked for (no edit asks for them). */
function stylesAnswered(trace: string): Promise<true> {
  return poll("the rest of the open's styles answered", async () => {
    const lines = existsSync(trace) ? readFileSync(trace, "utf8").split("\n") : [];
    const asked = lines.map((l) => / send id=(\d+) cmd=style$/.exec(l)?.[1]).find((id) => id !== undefined);
    return asked !== undefined && lines.some((l) => l.includes(` receive id=${asked} ok=true `));
  }, 60_000);
}

for (const c of cases) {
  test(`a long document editable before its page stack, composition and pagination: ${c.name}`, { timeout: 240_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-editable-early-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const docs = longDocument(dir);
    const trace = join(dir, "bridge-trace.log");
    const env = headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_SESSION_BRIDGE_TRACE_FILE: trace, ...(c.holdMs > 0 ? { VARNEL_TEST_HOLD_OPEN_REST_MS: String(c.holdMs) } : {}) });
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], docs, env);
    try {
      await app.next("STARTED");
      if (c.typed) {
        // The model is in: the document no longer opens, and the rest is still held.
        await until(app, `globalThis.__varnelLiveInput.paragraphs().length >= 500`, 60_000);
        await clickParagraph(app, 0, "start");
        await typeText(app, c.typed);
        await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].startsWith(${JSON.stringify(c.typed + "Paragraph 1:")})`, 20_000);
        // Nothing of the rest was asked for yet: the layout the page stack needs (asked a slice at a
        // time before it) and the styles come only with it; the keys' own pages were the first pages
        // read again, not a page delta that needs the whole layout.
        const asked = readFileSync(trace, "utf8").split("\n");
        assert.ok(!asked.some((l) => / send id=\d+ cmd=lay-out-ahead$/.test(l)), "the key went in before the page stack's layout was asked for");
        assert.ok(!asked.some((l) => / send id=\d+ cmd=print-delta$/.test(l)), "the key's pages came without the whole layout");
        assert.ok(!asked.some((l) => / send id=\d+ cmd=style$/.test(l)), "the key went in before the styles were read");
        if (c.save) {
          const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
          assert.equal(saved.state, "success", JSON.stringify(saved));
          const text = strFromU8(unzipSync(readFileSync(join(docs, "long.docx")))["word/document.xml"]!).replace(/<[^>]+>/g, "");
          assert.ok(text.includes(`${c.typed}Paragraph 1:`), "the saved file holds the keys");
        }
      }
      await until(app, COMPLETE, 60_000 + c.holdMs);
      // The last piece of the rest has been read: what it sent is in the window by the next key's turn.
      await stylesAnswered(trace);
      const summary = await until<{ pages: unknown[]; pageCount: number; lines: string[] }>(app, SUMMARY);
      assert.ok(summary.pages.length >= 20 && summary.pageCount === summary.pages.length, `every page is held (${summary.pages.length} of ${summary.pageCount})`);
      assert.ok(summary.lines[0]?.startsWith(`${c.typed}Paragraph 1:`), `page 1 shows the text as typed: ${JSON.stringify(summary.lines[0])}`);
      const shown = await app.shows({ name: "long.docx" });
      assert.equal(shown.full, 1, "one whole state frame: the rest came in frames of derived sections");
      // Typing goes on after the rest came in.
      if (!c.typed) await clickParagraph(app, 0, "start");
      await typeText(app, "W");
      const typed = `${c.typed}WParagraph 1:`;
      await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].startsWith(${JSON.stringify(typed)})`, 20_000);
      const after = await until<{ lines: string[]; pages: unknown[] }>(app, `${SUMMARY}.lines[0]?.startsWith(${JSON.stringify(typed)}) && ${SUMMARY}`);
      assert.ok(after.pages.length >= 20, "the pages stay after the last key");
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}

test("a long document scrolled down before its page stack arrives stays where the user scrolled to", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-editable-early-scroll-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = longDocument(dir);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], docs, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_TEST_HOLD_OPEN_REST_MS: "8000" }));
  try {
    await app.next("STARTED");
    await until(app, `globalThis.__varnelLiveInput.paragraphs().length >= 500 && document.querySelectorAll("#document-canvas-host .page-card").length === 5`, 60_000);
    const top = await until<number>(app, `(() => { const s = document.getElementById("workspace-scroll"); s.scrollTop = 3000; return s.scrollTop; })()`);
    assert.ok(top > 2000, `scrolled into the first pages (${top})`);
    await until(app, COMPLETE, 70_000);
    const after = await until<{ cards: number; top: number }>(app, `({ cards: document.querySelectorAll("#document-canvas-host .page-card").length, top: document.getElementById("workspace-scroll").scrollTop })`);
    assert.ok(after.cards >= 20, `the page stack came (${after.cards} pages)`);
    assert.ok(Math.abs(after.top - top) <= 1, `the same scroll (${top} → ${after.top})`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
