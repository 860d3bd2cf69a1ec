// A press made right after Recover, while the window still shows the pages of the document it
// had before (the recovered one is painted once its faces are in), goes where the user pressed on
// the recovered text, not onto a place of the old pages read into the new document. The real
// entry, the real core and a real headless Chromium. The report is set in a face the empty window
// does not use, so its pages wait for that face; the page's frames, its face loads and its clock
// (the bounded wait for faces reads it) are held so that the press comes at that very instant,
// every run, on a fast machine as on a busy one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { cdp, clickParagraph, typeText } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

type App = ReturnType<typeof launch>;

async function pressAt(app: App, at: { x: number; y: number }): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", clickCount: 1 });
}

/** The screen point of the end of the first line of the body's first paragraph, as painted now. */
const END_OF_FIRST_LINE = `(() => {
  const canvas = document.querySelector("#document-canvas-host .page-card .page-card__canvas");
  const box = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).pop();
  if (!box) return null;
  const r = canvas.getBoundingClientRect();
  const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
  return { x: r.left + (box.x + box.width - 0.5) * scale, y: r.top + (box.y + box.height / 2) * scale, width: box.width };
})()`;

test("a press right after Recover, before the recovered pages are painted, lands on the recovered text where it was made", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-recovered-press-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const serif = (text: string) => ({ xml: `<w:p><w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>` });
  writeFileSync(join(docs, "report.docx"), makeDocx([serif("Quarterly report"), serif("Second paragraph")]));
  const userData = join(dir, "user-data");
  const env = headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" });

  let point: { x: number; y: number; width: number };
  const first = launch([`--user-data-dir=${userData}`, "report.docx"], docs, env);
  try {
    await first.next("STARTED");
    await first.shows({ name: "report.docx", full: 1 });
    await clickParagraph(first, 0);
    await typeText(first, " one");
    await pageHolds(first, `globalThis.__varnelLiveInput.pending() === 0`, "the typing answered");
    await pageHolds(first, `(() => { const a = globalThis.__drovikFileSessionController?.autosave(); return a && a.backgroundSaveCount > 0 && a.lastState === "saved" ? a : null; })()`, "an autosave checkpoint");
    // Where the recovered line will end: the next start shows the same document in a window of the same size.
    point = await pageHolds(first, END_OF_FIRST_LINE, "the typed line painted");
    first.child.stdin!.write("die\n");
    await first.exited;
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }

  const second = launch([`--user-data-dir=${userData}`], docs, env);
  try {
    await second.next("STARTED");
    await pageHolds(second, `document.getElementById("varnel-recovery-offer-dialog") !== null`, "the recovery offer");
    await pageHolds(second, END_OF_FIRST_LINE, "the empty document painted");
    // No frame is drawn, no face comes in and the clock stands from here on until the press is
    // made: the recovered model comes, its pages wait for their face.
    await evalIn(second, `(() => {
      const held = [];
      const frame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => (held.push(callback), 0);
      const heldLoads = [];
      const load = FontFace.prototype.load;
      FontFace.prototype.load = function () { return new Promise((resolve, reject) => heldLoads.push(() => load.call(this).then(resolve, reject))); };
      const now = Date.now;
      const stood = now();
      Date.now = () => stood;
      globalThis.__releaseFrames = () => {
        Date.now = now;
        FontFace.prototype.load = load;
        window.requestAnimationFrame = frame;
        for (const callback of held.splice(0)) frame(callback);
        for (const go of heldLoads.splice(0)) go();
      };
      return true;
    })()`);
    const recover = await evalIn<{ x: number; y: number }>(second, `(() => { const r = document.querySelector('#varnel-recovery-offer-dialog [data-dialog-action="recover"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    await pressAt(second, recover);
    await pageHolds(second, `(globalThis.__varnelLiveInput?.paragraphs() ?? []).some((p) => p.includes("one"))`, "the recovered model");
    const shown = await evalIn<{ width: number } | null>(second, END_OF_FIRST_LINE);
    assert.notEqual(shown?.width, point.width, "the old pages still stand when the press comes");
    await pressAt(second, point);
    await evalIn(second, `(globalThis.__releaseFrames(), true)`);
    await pageHolds(second, `(() => { const p = (${END_OF_FIRST_LINE}); return p && p.width === ${point.width}; })()`, "the recovered pages painted");
    await pageHolds(second, `globalThis.__varnelLiveInput.caret()?.focus?.utf16_offset === "Quarterly report one".length || null`, "the caret at the end of the recovered line", 5000).catch(async (error) => {
      assert.fail(`${error}: ${await evalIn(second, `JSON.stringify(globalThis.__varnelLiveInput.caret())`)}`);
    });
    assert.equal(await evalIn(second, `globalThis.__varnelLiveInput.caret().focus.node_id`), "paragraph:body.block[0]");
    await typeText(second, " two");
    await pageHolds(second, `globalThis.__varnelLiveInput.pending() === 0`, "the typing answered");
    assert.deepEqual(await evalIn(second, `globalThis.__varnelLiveInput.paragraphs()`), ["Quarterly report one two", "Second paragraph"]);
    second.child.stdin!.write("quit\n");
    await second.exited;
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }
});
