// The window's place in its document across a reload of its page (`varnel doc.docx`, the real main
// process and core, headless Chromium): the caret and range the user left on page 4, and the
// workspace scrolled there, come back after the page's process died and the window loaded it again;
// a place that no longer fits the scene opens the document at its start instead.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PAGE_HELPERS, cdp, inPage, key, openForCaret, pointOf, press, until } from "./caret-driver.js";
import { writeParagraphPagesDocx } from "./paged-docx.js";

type App = Awaited<ReturnType<typeof openForCaret>>;
/** Six pages of text: each page begins with a page break and holds three paragraphs. */
const writeLongDocx = (path: string) => void writeParagraphPagesDocx(path, 6);

const place = (app: App) => inPage<{ line: string; caret: number; start: number | null; end: number | null; page: number; top: number }>(app, `(() => { const s = window.__varnelWindowSelection().canvas; return { line: s.lineLocation, caret: s.caretSlotIndex, start: s.selectionStartSlotIndex ?? null, end: s.selectionEndSlotIndex ?? null, page: s.pageIndex, top: Math.round(document.getElementById("workspace-scroll").scrollTop) }; })()`);

/** Scrolls page `index` to the top of the workspace, waits for it to be painted, and presses a word of its second paragraph. */
async function goTo(app: App, index: number): Promise<string> {
  await inPage(app, `(() => { const card = document.querySelector('.page-card[data-page-index="${index}"]'); const scroll = document.getElementById("workspace-scroll"); scroll.scrollTop += card.getBoundingClientRect().top - scroll.getBoundingClientRect().top - 20; return 1; })()`);
  const line = `word/document.xml:body.block[${index * 3 + 1}].line[0]`;
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(line)}, 9)`));
  const [x, y] = await pointOf(app, line, 9);
  await press(app, x, y);
  return line;
}

/** Waits until the main process accepted a place published after `before` and nothing more is on its way. */
async function published(app: App, before: number): Promise<number> {
  const d = "document.documentElement.dataset";
  return inPage<number>(app, until(`Number(${d}.varnelSessionPlaceRevision || 0) > ${before} && ${d}.varnelSessionPlacePending === "0" && Number(${d}.varnelSessionPlaceRevision)`));
}

async function reloaded(app: App): Promise<void> {
  await app.ask("crash", "RELOADED");
  await app.shows({ frames: 1 });
  await inPage(app, PAGE_HELPERS);
  await inPage(app, until(`document.querySelector("#document-canvas-host .page-card__canvas") && document.documentElement.dataset.varnelOpeningPlace`));
}

test("a reloaded page takes back the caret, its range and the scroll it had; a stale place opens at the start", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "long.docx", writeLongDocx);
  const line = await goTo(app, 3);
  await key(app, "Shift+ArrowRight", 4);
  const revision = await published(app, 0);
  const before = await place(app);
  assert.deepEqual([before.line, before.page, before.start, before.end], [line, 3, 9, 13], "the range made on page 4");
  assert.ok(before.top > 1000, `scrolled down (${before.top})`);

  await reloaded(app);
  assert.equal(await inPage(app, `document.documentElement.dataset.varnelOpeningPlace`), "restored");
  const after = await inPage(app, until(`window.__varnelWindowSelection().canvas.lineLocation === ${JSON.stringify(line)}`)).then(() => place(app));
  assert.deepEqual([after.line, after.caret, after.start, after.end, after.page], [before.line, before.caret, before.start, before.end, before.page], "the same range");
  assert.ok(Math.abs(after.top - before.top) <= 1, `the same scroll (${before.top} → ${after.top})`);
  // With VARNEL_TEST_SCREENSHOTS set to a folder, the reloaded window, for a person to look at.
  if (process.env.VARNEL_TEST_SCREENSHOTS) {
    const shot = await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" });
    writeFileSync(join(process.env.VARNEL_TEST_SCREENSHOTS, "session-place-restored.png"), Buffer.from(shot.data, "base64"));
  }

  // A place that no longer fits the scene (its line stands on page 2, it says page 4) is not taken
  // back: the reloaded page opens at the start. A place for another document, or from a page that
  // is no document window, is refused by the main process.
  const path = await inPage<string>(app, `window.__varnelWindowSelection().canvas.documentPath`);
  const stale = { dirty: false, sourceDocumentPath: path, selection: { documentPath: path, pageIndex: 3, lineLocation: "word/document.xml:body.block[4].line[0]", caretSlotIndex: 2 }, viewportPageIndex: 3, scrollTop: before.top, scrollLeft: 0 };
  const invoke = async (command: string, payload: unknown) => JSON.parse(await app.ask(`${command} ${JSON.stringify({ channel: "drovik-shell:publish-document-session-snapshot", payload })}`, "INVOKED")) as { ok: boolean; value?: { accepted: boolean } };
  assert.equal((await invoke("invoke", { ...stale, sourceDocumentPath: path.replace(/long\.docx$/, "other.docx") })).value?.accepted, false, "another document's place");
  assert.equal((await invoke("invoke", { ...stale, scrollTop: "far" })).value?.accepted, false, "a malformed place");
  const stranger = JSON.parse(await app.ask(`invoke-stranger ${JSON.stringify({ channel: "drovik-shell:publish-document-session-snapshot", payload: stale })}`, "INVOKED")) as { ok: boolean; value?: { accepted: boolean } };
  assert.notEqual(stranger.ok && stranger.value?.accepted, true, "a page that is no document window");
  assert.equal((await invoke("invoke", stale)).value?.accepted, true);
  await reloaded(app);
  assert.equal(await inPage(app, `document.documentElement.dataset.varnelOpeningPlace`), "selection-invalid");
  const fresh = await inPage(app, until(`window.__varnelWindowSelection().canvas.lineLocation`)).then(() => place(app));
  assert.deepEqual([fresh.line, fresh.caret, fresh.page, fresh.top], ["word/document.xml:body.block[0].line[0]", 0, 0, 0], "the start of the document");
  void revision;
});
