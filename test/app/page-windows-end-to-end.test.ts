// A large document and a compare document through the real entry, the real core and a real
// headless Chromium: the window asks for a page window of a 520-page document and gets that
// page's scene; a second file opens as the compare document without taking the window's core
// session, and its session ends when another compare document replaces it; closing the document
// drops the page-window runtime.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { until } from "./live-typing-driver.js";
import { writePagedDocx } from "./paged-docx.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";
import { EMPTY_PAGE_DRAWING } from "../../src/shell-contract/scene-codec.js";

type Answer = { ok: true; value: Record<string, unknown> } | { ok: false; error: string };
interface Owners {
  document: string | null;
  compareDocument: string | null;
  activeDocumentId: string | null;
  windowDocumentIds: (string | null)[];
  liveDocumentIds: string[];
  pageWindowDocument: string;
}

test("a window materialises pages of a large document and opens compare documents that never own it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-windows-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const large = writePagedDocx(join(dir, "long.docx"), 520);
  const first = writeDocx(join(dir, "first.docx"), ["The first compare file"]);
  const second = writeDocx(join(dir, "second.docx"), ["The second compare file"]);

  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], dir, headlessEnv(dir));
  const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  const owners = async () => JSON.parse(await app.ask("owners", "OWNERS")) as Owners;
  try {
    await app.next("STARTED");
    // The first pages may reach the window ahead of the rest in a frame of their own; the whole
    // page stack follows (in a frame of derived sections).
    let shown = await app.shows({ name: "long.docx", full: 1 });
    if (shown.pages !== 520) {
      assert.deepEqual(shown.lines, ["Page 1"], "the first pages' frame already shows page 1");
      await until(app, "window.__varnelDocumentSummary()?.pageCount === 520", 60_000);
      shown = await app.shows({ name: "long.docx" });
    }
    assert.equal(shown.pages, 520, "every page reaches the window, most as placeholders");
    assert.deepEqual(shown.lines, ["Page 1"]);

    const window = await invoke("drovik-shell:materialize-document-page-window", { path: large, pageIndex: 300 });
    assert.ok(window.ok, JSON.stringify(window));
    assert.deepEqual(window.value.pageIndexes, [298, 299, 300, 301, 302]);
    const texts = (window.value.pages as never[]).map((p) => decodePrintPage(p).line_items.map((l) => l.text).filter((x) => x !== ""));
    assert.deepEqual(texts[2], ["Page 301"]);
    const foreign = await invoke("drovik-shell:materialize-document-page-window", { path: first, pageIndex: 3 });
    assert.ok(foreign.ok && foreign.value.canceled === true && foreign.value.reason === "document-changed", JSON.stringify(foreign));

    const before = await owners();
    assert.equal(before.document, large);
    const own = before.activeDocumentId;
    assert.ok(own && before.windowDocumentIds.includes(own));

    assert.deepEqual(await invoke("drovik-shell:open-compare-docx-path", { path: first }), { ok: true, value: { opened: true, path: first } });
    const comparing = await owners();
    assert.equal(comparing.compareDocument, first);
    assert.equal(comparing.document, large);
    assert.equal(comparing.activeDocumentId, own, "the window's own session stays the active one");
    assert.deepEqual(comparing.windowDocumentIds, [own], "the compare file's session owns no window");
    const firstSession = comparing.liveDocumentIds.find((id) => id !== own);
    assert.ok(firstSession, "the compare document's session is live while it is compared");
    // The compare document goes to the window whole once; later frames only name it, and the
    // window keeps the one it holds.
    const withCompare = await app.shows({ compare: first });
    assert.equal(withCompare.compareFull, 1);
    for (let i = 0; i < 2; i++) assert.equal(await app.ask("push", "PUSHED"), "");
    const kept = await app.shows({ frames: withCompare.full + withCompare.light + withCompare.unmatched + 2 });
    assert.deepEqual([kept.compare, kept.compareFull, kept.unmatched], [first, 1, 0]);

    assert.deepEqual(await invoke("drovik-shell:open-compare-docx-path", { path: second }), { ok: true, value: { opened: true, path: second } });
    let replaced = await owners();
    // The replaced compare document's session ends (a release lets a running command finish first).
    for (let i = 0; i < 100 && replaced.liveDocumentIds.includes(firstSession); i++) {
      await new Promise((r) => setTimeout(r, 50));
      replaced = await owners();
    }
    assert.equal(replaced.compareDocument, second);
    assert.equal((await app.shows({ compare: second })).compareFull, 2, "a new compare document goes whole again");
    assert.equal(replaced.liveDocumentIds.includes(firstSession), false, "the replaced compare document's session ended");
    assert.ok(replaced.liveDocumentIds.includes(own));
    assert.equal(replaced.activeDocumentId, own);

    // Still the window's own document: a further page window comes from its session.
    const again = await invoke("drovik-shell:materialize-document-page-window", { path: large, pageIndex: 519 });
    assert.ok(again.ok && again.value.canceled === false, JSON.stringify(again));
    assert.deepEqual(again.value.pageIndexes, [517, 518, 519]);
    assert.ok((await owners()).pageWindowDocument.startsWith(`${large}:`), "the runtime belongs to the open document");

    const closed = await invoke("drovik-shell:close-current-document", "discard");
    assert.ok(closed.ok && closed.value.terminal === true, JSON.stringify(closed));
    assert.equal((await owners()).pageWindowDocument, "", "the terminal teardown dropped the page-window runtime");
    const afterClose = await invoke("drovik-shell:materialize-document-page-window", { path: large, pageIndex: 10 });
    assert.ok(afterClose.ok && afterClose.value.canceled === true, JSON.stringify(afterClose));

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("pages scrolled past and evicted go back to placeholders that keep no drawing in the window", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-windows-evicted-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writePagedDocx(join(dir, "long.docx"), 520);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], dir, headlessEnv(dir));
  type Summary = { pages: { page_index: number; ops: number; fingerprint: string; packed: number }[] };
  const summary = async () => JSON.parse(await app.ask(`eval ${JSON.stringify("window.__varnelDocumentSummary()")}`, "EVAL")) as Summary;
  try {
    await app.next("STARTED");
    await until(app, "window.__varnelDocumentSummary()?.pageCount === 520", 60_000);
    // Scrolled to page after page, far apart: the main process keeps the scenes of 48 pages and
    // sends the rest back to placeholders as it takes new ones in.
    const visited = [20, 60, 100, 140, 180, 220, 260, 300, 340, 380, 420, 460, 500];
    for (const page of visited) {
      await until(app, `(() => {
        const card = document.querySelector('.page-card[data-page-index="${page}"]');
        if (!card) return false;
        document.getElementById("workspace-scroll").scrollTop = card.offsetTop;
        return !window.__varnelDocumentSummary().pages[${page}].fingerprint.startsWith("windowed-placeholder:");
      })()`, 30_000);
    }
    const pages = (await summary()).pages;
    const placeholders = pages.filter((p) => p.fingerprint.startsWith("windowed-placeholder:"));
    const early = placeholders.filter((p) => visited.slice(0, 3).some((v) => Math.abs(v - p.page_index) <= 2));
    assert.ok(early.length > 0, "pages of the first windows were evicted");
    assert.deepEqual(placeholders.filter((p) => p.ops > 0 || p.packed > EMPTY_PAGE_DRAWING.length).map((p) => p.page_index), [], "no placeholder keeps its drawing");
    assert.ok(pages.filter((p) => p.packed > EMPTY_PAGE_DRAWING.length).length <= 48, "the window holds no more drawings than the main process keeps");
    assert.ok(pages[500]!.ops > 0, "the page in view has its scene");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
