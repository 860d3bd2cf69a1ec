// Opening a document again keeps the place the user left in it (`varnel doc.docx`, the real main
// process and core, headless Chromium): File → Open of another document, then File → Open of the
// first again, brings back its caret, range and scroll (File → Open of the document shown leaves
// the window as it stands); in a long document held in page windows,
// a place on a page that the reopened window has not laid out yet is taken once that page comes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dirname, join } from "node:path";
import { PAGE_HELPERS, inPage, key, openForCaret, pointOf, press, until } from "./caret-driver.js";
import { writePagedDocx, writeParagraphPagesDocx } from "./paged-docx.js";
import { writeDocx } from "../core-bridge/fixtures.js";

type App = Awaited<ReturnType<typeof openForCaret>>;

/** Six pages of three paragraphs each, and a one-paragraph document beside it. */
function writeDocuments(path: string): void {
  writeParagraphPagesDocx(path, 6);
  writeDocx(join(dirname(path), "other.docx"), ["Another document"]);
}

const place = (app: App) => inPage<{ path: string; line: string; caret: number; start: number | null; end: number | null; page: number; top: number }>(app, `(() => { const s = window.__varnelWindowSelection().canvas; return { path: s.documentPath, line: s.lineLocation, caret: s.caretSlotIndex, start: s.selectionStartSlotIndex ?? null, end: s.selectionEndSlotIndex ?? null, page: s.pageIndex, top: Math.round(document.getElementById("workspace-scroll").scrollTop) }; })()`);

/** Scrolls page `index` to the top of the workspace, waits until `line` is painted, and presses it at `slot`. */
async function pressOnPage(app: App, index: number, line: string, slot: number): Promise<void> {
  await inPage(app, `(() => { const card = document.querySelector('.page-card[data-page-index="${index}"]'); const scroll = document.getElementById("workspace-scroll"); scroll.scrollTop += card.getBoundingClientRect().top - scroll.getBoundingClientRect().top - 20; return 1; })()`);
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(line)}, ${slot})`, 60_000));
  const [x, y] = await pointOf(app, line, slot);
  await press(app, x, y);
}

/** Waits until the main process holds a place published after `before` and nothing more is on its way. */
async function published(app: App, before: number): Promise<number> {
  const d = "document.documentElement.dataset";
  return inPage<number>(app, until(`Number(${d}.varnelSessionPlaceRevision || 0) > ${before} && ${d}.varnelSessionPlacePending === "0" && Number(${d}.varnelSessionPlaceRevision)`));
}

/** File → Open of `path`; resolves with every opening decision the window made for it, once it made its last. */
async function reopen(app: App, path: string, settled = (reasons: string[]) => reasons.length > 0 && reasons.at(-1) !== "awaiting-layout"): Promise<string[]> {
  await inPage(app, `(() => {
    delete document.documentElement.dataset.varnelOpeningPlace;
    window.__openingReasons = [];
    window.__openingWatch?.disconnect();
    window.__openingWatch = new MutationObserver(() => { const r = document.documentElement.dataset.varnelOpeningPlace; if (r && r !== window.__openingReasons.at(-1)) window.__openingReasons.push(r); });
    window.__openingWatch.observe(document.documentElement, { attributes: true, attributeFilter: ["data-varnel-opening-place"] });
    return 1;
  })()`);
  const opened = JSON.parse(await app.ask(`open ${JSON.stringify(path)}`, "OPENED")) as { opened: boolean };
  assert.equal(opened.opened, true, `opened ${path}`);
  const check = settled.toString();
  // A restored place stands once the page stack stopped changing under it (the window says so).
  const standing = `document.documentElement.dataset.varnelSessionPlaceSettling !== "1"`;
  return inPage<string[]>(app, until(`(${check})(window.__openingReasons) && ${standing} && window.__openingReasons`, 60_000)).catch(async (error: Error) => {
    throw new Error(`${error.message}; the opening of ${path} decided ${JSON.stringify(await inPage(app, "window.__openingReasons"))}`);
  });
}

test("File → Open of a document shown earlier comes back to its caret, range and scroll", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "long.docx", writeDocuments);
  const line = "word/document.xml:body.block[10].line[0]";
  await pressOnPage(app, 3, line, 9);
  await key(app, "Shift+ArrowRight", 4);
  await published(app, 0);
  const before = await place(app);
  assert.deepEqual([before.line, before.page, before.start, before.end], [line, 3, 9, 13], "the range made on page 4");
  assert.ok(before.top > 1000, `scrolled down (${before.top})`);

  // Another document in the window (nothing of the first is shown any more), then the first again.
  const other = join(dirname(before.path), "other.docx");
  await reopen(app, other, () => true);
  await inPage(app, until(`window.__varnelWindowSelection().canvas.documentPath === ${JSON.stringify(other)}`));
  assert.deepEqual(await reopen(app, before.path), ["restored"]);
  const after = await inPage(app, until(`window.__varnelWindowSelection().canvas.lineLocation === ${JSON.stringify(line)}`)).then(() => place(app));
  assert.deepEqual([after.path, after.line, after.caret, after.start, after.end, after.page], [before.path, before.line, before.caret, before.start, before.end, before.page], "the same range");
  assert.ok(Math.abs(after.top - before.top) <= 1, `the same scroll (${before.top} → ${after.top})`);

  // File → Open of the document the window shows goes back to that window as it stands.
  await pressOnPage(app, 5, "word/document.xml:body.block[16].line[0]", 4);
  await published(app, 0);
  const moved = await place(app);
  assert.equal((JSON.parse(await app.ask(`open ${JSON.stringify(before.path)}`, "OPENED")) as { opened: boolean }).opened, true);
  const same = await place(app);
  assert.deepEqual([same.line, same.caret, same.page, same.top], [moved.line, moved.caret, 5, moved.top]);
});

test("a place on a page the reopened long document has not laid out yet is taken once that page comes", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "paged.docx", (path) => {
    writePagedDocx(path, 520);
    writeDocx(join(dirname(path), "other.docx"), ["Another document"]);
  });
  await inPage(app, PAGE_HELPERS);
  const line = "word/document.xml:body.block[300].line[0]";
  await pressOnPage(app, 300, line, 3);
  await published(app, 0);
  const before = await place(app);
  assert.deepEqual([before.line, before.caret, before.page], [line, 3, 300]);

  await reopen(app, join(dirname(before.path), "other.docx"), () => true);
  const reasons = await reopen(app, before.path);
  assert.deepEqual(reasons, ["awaiting-layout", "restored"], "judged once its page came");
  const after = await inPage(app, until(`window.__varnelWindowSelection().canvas.lineLocation === ${JSON.stringify(line)}`)).then(() => place(app));
  assert.deepEqual([after.line, after.caret, after.page], [before.line, before.caret, before.page]);
  assert.ok(Math.abs(after.top - before.top) <= 1, `the same scroll (${before.top} → ${after.top})`);
  assert.equal(await inPage(app, `window.__caretTest.caret()?.line ?? null`), line, "the caret drawn on that page");
});
