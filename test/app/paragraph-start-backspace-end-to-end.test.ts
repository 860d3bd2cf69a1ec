// Backspace at the very start of a formatted paragraph in the real window, through the main
// process and the core: each press takes back one piece of the paragraph's start formatting
// (its numbering, then a centred alignment, then its indents) and leaves the text as it is; only
// a paragraph without any joins the one before. Each step is one Ctrl+Z, taken back in turn, and
// the pages follow. Documents written by a mainstream office suite.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, clickParagraph, inPage, paragraphs, press, shows, until, type App } from "./live-typing-driver.js";

const FIXTURES = resolve(import.meta.dirname, "..", "fixtures", "layout");

/** What Backspace reads of a paragraph's start: list item, alignment, left and first-line indents. */
type Start = [numbered: boolean, alignment: string | null, left: number | null, firstLine: number | null];

const cases: { file: string; paragraph: string; steps: Start[] }[] = [
  // A numbered, centred heading: the number goes first, then the centring; then it joins.
  { file: "suite-russian.docx", paragraph: "Раздел 2", steps: [[true, "center", 0, 0], [false, "center", 0, 0], [false, "left", 0, 0]] },
  // A list item: the number goes and the text keeps its level's indent; then the indent goes.
  { file: "suite-lists.docx", paragraph: "", steps: [[true, "left", 510, -340], [false, "left", 510, 0], [false, "left", 0, 0]] },
];

const startOf = (app: App, block: number) =>
  inPage<Start>(app, `(() => { const f = globalThis.__varnelLiveInput.startFormat(${block}); return [f.numbered, f.alignment, f.leftIndentTwips, f.firstLineIndentTwips]; })()`);

/** Scrolls the paragraph's first line into the middle of the view (its page painted first). */
async function reveal(app: App, block: number): Promise<void> {
  const where = `(() => {
    for (const c of document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")) {
      const box = JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => /body\\.block\\[${block}\\]\\.line\\[0\\]$/.test(b.lineLocation));
      const scale = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
      if (box) return c.getBoundingClientRect().top + box.y * scale;
    }
    return null;
  })()`;
  for (let i = 0; i < 40; i++) {
    const y = await inPage<number | null>(app, where);
    if (y !== null && y > 150 && y < 750) return;
    const by = y === null ? 400 : Math.round(y - 450);
    await inPage(app, `(() => { document.getElementById("workspace-scroll").scrollTop += ${by}; return 1; })()`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function startBecomes(app: App, block: number, expected: Start, what: string): Promise<void> {
  try {
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && (() => { const f = globalThis.__varnelLiveInput.startFormat(${block}); return JSON.stringify([f.numbered, f.alignment, f.leftIndentTwips, f.firstLineIndentTwips]) === ${JSON.stringify(JSON.stringify(expected))}; })()`);
  } catch {
    assert.deepEqual(await startOf(app, block), expected, what);
  }
}

for (const c of cases) {
  test(`Backspace at the start of a formatted paragraph of ${c.file} takes its start formatting back a step a press, then joins; each step one Ctrl+Z`, { timeout: 240_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-paragraph-start-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    copyFileSync(join(FIXTURES, c.file), join(dir, c.file));
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, c.file], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
      await app.shows({ name: c.file, full: 1 });
      const texts = await paragraphs(app);
      // The list case takes the first list item (the paragraph after the opening one).
      const block = c.paragraph === "" ? 1 : texts.indexOf(c.paragraph);
      assert.ok(block > 0, `${c.file} holds the paragraph`);
      assert.deepEqual(await startOf(app, block), c.steps[0], "the paragraph's start formatting as opened");
      await reveal(app, block);
      await clickParagraph(app, block);
      await press(app, "Home");
      await until(app, "globalThis.__varnelLiveInput.caret().focus.utf16_offset === 0");
      for (const [i, step] of c.steps.slice(1).entries()) {
        await press(app, "Backspace");
        await startBecomes(app, block, step, `after Backspace ${i + 1}`);
        assert.deepEqual(await paragraphs(app), texts, `Backspace ${i + 1} leaves the text as it is`);
      }
      // Nothing of its start formatting is left: the next Backspace joins it to the one before.
      await press(app, "Backspace");
      const joined = [...texts.slice(0, block - 1), texts[block - 1]! + texts[block]!, ...texts.slice(block + 1)];
      await shows(app, joined);
      // Each step back is one Ctrl+Z: the join first, then the formatting, piece by piece.
      await press(app, "z", CTRL);
      await shows(app, texts);
      for (const step of [...c.steps].reverse().slice(1)) {
        await press(app, "z", CTRL);
        await startBecomes(app, block, step, "after Ctrl+Z");
      }
      assert.deepEqual(await paragraphs(app), texts);
      // The page shows the list item's number again.
      assert.equal(await inPage(app, `globalThis.__varnelLiveInput.listLevel(${block}) !== null`), c.steps[0]![0]);
    } finally {
      await app.ask("quit", "QUIT").catch(() => undefined);
    }
  });
}
