// An Enter on page 1 in the real window: the pages behind it only move their block numbers, so
// the frame names them instead of carrying them, the window renumbers the pages it holds, and a
// painted one keeps its pixels: its repaint draws nothing, and its hit boxes name the new blocks.
// A paste of pages on page 1: the pages behind it move to other places too, and the window takes
// its own pages there.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { startPrivateDisplay } from "../host/helpers.js";

type App = ReturnType<typeof launch>;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

const PAGES = 6;

/** Pages of three paragraphs each, every page ending at a page break. */
function body(): string {
  const p = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  let xml = "";
  for (let page = 0; page < PAGES; page++) {
    for (let k = 0; k < 3; k++) xml += p(`Page ${page + 1} paragraph ${k + 1} with a few more words on its line.`);
    xml += `<w:p><w:r><w:t>End of page ${page + 1}.</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>`;
  }
  return xml + A4_SECTION;
}

/** The body blocks the hit boxes of a page's canvas name, in order. */
const blocksOn = (page: number) => `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="${page}"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]");
  return [...new Set(boxes.map((b) => /body\\.block\\[(\\d+)\\]/.exec(b.lineLocation ?? "")?.[1]).filter(Boolean).map(Number))];
})()`;

/** The application on the document of pages, shown; its user data folder (where its log is). */
async function openPages(t: { after(fn: () => Promise<void> | void): void }, env: NodeJS.ProcessEnv = {}): Promise<{ app: App; userData: string }> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-rebased-pages-")));
  writeBodyDocx(join(dir, "pages.docx"), body());
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "pages.docx"], dir, headlessEnv(dir, { ...env, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "pages.docx", full: 1 });
  return { app, userData };
}

/** A click at the end of page 1's first line, the input focused. */
async function caretAtFirstLineEnd(app: App): Promise<void> {
  const end = await until("the first line painted", () => inPage<{ x: number; y: number } | null>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((h) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(h.lineLocation)).at(-1); if (!b) return null; const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return { x: r.left + (b.x + b.width - 0.5) * s, y: r.top + (b.y + b.height / 2) * s }; })()`));
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: end.x, y: end.y, button: "left", clickCount: 1 });
  await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.pending() === 0"));
}

test("an Enter on page 1 renumbers the pages behind it in the window without sending or repainting them", { timeout: 240_000 }, async (t) => {
  const { app, userData } = await openPages(t);
  // Page 2 painted (its card in view), the caret at the end of page 1's first line.
  const before = await until("page 2 painted", async () => {
    const blocks = await inPage<number[]>(app, blocksOn(1));
    return blocks.length > 0 ? blocks : null;
  });
  assert.equal(before[0], 4, "page 2 begins with block 4");
  await caretAtFirstLineEnd(app);
  await inPage(app, "(globalThis.__varnelKeystrokeTimings.start(), true)");
  // Each paint of page 2 from here on, as it lands: what it drew and the first block it names. The
  // Enter's frame may also name faces the core took up meanwhile (its faces are all it has used so
  // far); once they load, every page is painted whole, so the last paint need not be the Enter's.
  await inPage(app, `(() => {
    const c = document.querySelector('#document-canvas-host .page-card[data-page-index="1"] .page-card__canvas');
    globalThis.__page2Paints = [];
    new MutationObserver(() => globalThis.__page2Paints.push({ drawn: c.dataset.varnelOpsDrawn, first: ${blocksOn(1)}[0] ?? null })).observe(c, { attributes: true, attributeFilter: ["data-varnel-ops-drawn"] });
    return true;
  })()`);

  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, ...(type === "rawKeyDown" ? { text: "\r" } : {}) });
  await until("the Enter answered", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.pending() === 0"), 60_000);
  const after = await until("page 2 names its blocks one further", async () => {
    const blocks = await inPage<number[]>(app, blocksOn(1));
    return blocks[0] === 5 ? blocks : null;
  }, 30_000);
  assert.deepEqual(after, before.map((b) => b + 1), "every block of page 2 moved by one");

  const log = () => readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8").split("\n").filter((l) => l !== "").map((l) => JSON.parse(l) as { event: string; details?: Record<string, unknown> });
  const applied = await until("the frame's outcome logged", async () => log().find((l) => l.event === "document-patch-applied" && Number(l.details?.pages_renumbered) > 0) ?? null);
  assert.equal(applied.details?.pages_renumbered, PAGES - 1, "pages 2 to 6 renumbered");
  assert.equal(applied.details?.pages_changed, 1, "only page 1 sent");
  // Page 2 was repainted in bands, in none: its pixels stand. (A page coming into view for the
  // first time meanwhile is painted whole, as any first paint is.)
  const paints = await inPage<{ paints: number; partial: number; redone: number }>(app, "globalThis.__varnelKeystrokeTimings.takePaints()");
  assert.ok(paints.partial >= 2, `pages 1 and 2 repainted in bands: ${JSON.stringify(paints)}`);
  assert.equal(paints.redone, 0);
  const page2Paints = await inPage<{ drawn: string; first: number | null }[]>(app, "globalThis.__page2Paints");
  assert.deepEqual(page2Paints.find((p) => p.first === 5), { drawn: "0", first: 5 }, `page 2's repaint drew nothing: ${JSON.stringify(page2Paints)}`);
});

test("runs of Enters at key-repeat pace and in a burst on page 1, then as many Ctrl+Z: the lines, the caret and the pages at rest are those of the same Enters taken one by one, then the very pages held before", { timeout: 240_000 }, async (t) => {
  const { app, userData } = await openPages(t);
  await until("page 2 painted", async () => ((await inPage<number[]>(app, blocksOn(1))).length > 0 ? true : null));
  await caretAtFirstLineEnd(app);
  const RUN = 10;
  const atRest = () => until("every answer in, no pages owed", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.pending() === 0 && !globalThis.__varnelLiveInput.pagesBehind()"), 90_000);
  const paragraphs = () => inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");
  // What the user has: the lines, the caret (its painted line and offset: split paragraphs are
  // named after the requests that made them) and the pages (the scene's own fingerprints).
  const shown = async () => ({
    paragraphs: await paragraphs(),
    caret: await inPage<unknown>(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return { line: c.line, offset: c.focus?.utf16_offset ?? null, collapsed: c.anchor?.node_id === c.focus?.node_id && c.anchor?.utf16_offset === c.focus?.utf16_offset }; })()"),
    pages: await inPage<{ page_index: number; fingerprint: string }[]>(app, "window.__varnelDocumentSummary().pages.map((p) => ({ page_index: p.page_index, fingerprint: p.fingerprint }))"),
  });
  const ENTER = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, text: "\r" };
  const CTRL_Z = { key: "z", code: "KeyZ", windowsVirtualKeyCode: 90, modifiers: 2 };
  const press = async (keys: Record<string, unknown>) => {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, windowsVirtualKeyCode: keys.windowsVirtualKeyCode, key: keys.key, code: keys.code, modifiers: keys.modifiers ?? 0, ...(type === "rawKeyDown" && keys.text ? { text: keys.text } : {}) });
  };
  const held = async (keys: Record<string, unknown>, everyMs: number) => {
    for (let i = 0; i < RUN; i++) {
      await press(keys);
      if (everyMs > 0) await new Promise((r) => setTimeout(r, everyMs));
    }
    await atRest();
  };
  const log = () => readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8").split("\n").filter((l) => l !== "").map((l) => JSON.parse(l) as { event: string; details?: Record<string, unknown> });
  const before = await shown();

  // The slow road: each key on the pages of the one before.
  const oneByOne: Awaited<ReturnType<typeof shown>>[] = [];
  for (let i = 0; i < RUN; i++) {
    await press(ENTER);
    await atRest();
    oneByOne.push(await shown());
  }
  assert.deepEqual(oneByOne.at(-1)!.paragraphs, [before.paragraphs[0], ...Array.from({ length: RUN }, () => ""), ...before.paragraphs.slice(1)], "ten empty lines behind the first paragraph");
  for (let i = 0; i < RUN; i++) {
    await press(CTRL_Z);
    await atRest();
  }
  assert.deepEqual(await shown(), before, "the Enters taken back one by one");

  for (const everyMs of [33, 0]) {
    const road = everyMs > 0 ? `at ${everyMs} ms a key` : "in a burst";
    const logged = log().length;
    await held(ENTER, everyMs);
    assert.deepEqual(await shown(), oneByOne.at(-1), `the Enters ${road} leave what the Enters one by one left`);
    const moved = await until("page 2 names its blocks ten further", async () => ((await inPage<number[]>(app, blocksOn(1)))[0] === 4 + RUN ? true : null), 30_000);
    assert.ok(moved);
    const frames = await until("the run's frames logged", async () => {
      const since = log().slice(logged).filter((l) => l.event === "document-patch-applied" || l.event === "document-patch-refused");
      return since.length > 0 && since.at(-1)!.details?.revision === since.reduce((most, l) => Math.max(most, Number(l.details?.revision)), 0) ? since : null;
    });
    assert.equal(frames.filter((l) => l.event === "document-patch-refused").length, 0, "no frame refused");
    // Keys typed faster than the core lays out: one read of the pages serves the Enters waiting.
    const withPages = frames.filter((l) => Number(l.details?.pages_changed) > 0).length;
    if (everyMs === 0) assert.ok(withPages < RUN, `${withPages} frames brought pages for ${RUN} Enters`);
    if (everyMs > 0) await held(CTRL_Z, everyMs);
    else {
      // Each Ctrl+Z takes one Enter back: what the slow road showed with one Enter fewer.
      for (let i = RUN - 2; i >= -1; i--) {
        await press(CTRL_Z);
        await atRest();
        const now = await shown();
        assert.deepEqual({ paragraphs: now.paragraphs, pages: now.pages }, i >= 0 ? { paragraphs: oneByOne[i]!.paragraphs, pages: oneByOne[i]!.pages } : { paragraphs: before.paragraphs, pages: before.pages }, `after ${RUN - 1 - i} Ctrl+Z`);
      }
    }
    assert.deepEqual(await paragraphs(), before.paragraphs, `the run ${road} taken back`);
    // Renumbered ten times forward and ten back, the pages are the ones the layout gave at the start.
    assert.deepEqual(await shown(), before);
    assert.deepEqual(await inPage<number[]>(app, blocksOn(1)), [4, 5, 6, 7]);
  }
});

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;

test("a paste of pages on page 1 moves the pages behind it to their new places in the window without sending them", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const { app, userData } = await openPages(t, { DISPLAY: process.env.DISPLAY! });
  await caretAtFirstLineEnd(app);
  // Another program's copy: 120 lines, two pages and more.
  const LINES = 120;
  const owner = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", "UTF8_STRING", "-i"], { stdio: ["pipe", "ignore", "ignore"], env: { ...process.env } });
  owner.stdin.end(Array.from({ length: LINES }, (_, i) => `Pasted line ${i + 1}.`).join("\n"));
  t.after(() => void owner.kill());
  await new Promise((r) => setTimeout(r, 300));
  const ctrlV = { key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2 };
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, ...ctrlV });
  await until("the paste in the window", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === ${PAGES * 4 + LINES - 1}`), 60_000);
  const log = () => readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8").split("\n").filter((l) => l !== "").map((l) => JSON.parse(l) as { event: string; details?: Record<string, unknown> });
  const applied = await until("the frame's outcome logged", async () => log().find((l) => l.event === "document-patch-applied" && Number(l.details?.pages_renumbered) > 0) ?? null);
  // Pages 2 to 6 and the empty page the last page break opens.
  assert.equal(applied.details?.pages_renumbered, PAGES, "the pages behind the paste taken over at their new places");
  const cards = await inPage<number>(app, `document.querySelectorAll("#document-canvas-host .page-card").length`);
  const added = cards - PAGES - 1;
  assert.ok(added >= 2, `${added} pages added`);
  // What was page 6 (blocks 20 to 23), its blocks moved by the paste's new paragraphs.
  await inPage(app, `(() => { const v = document.getElementById("workspace-scroll"); v.scrollTop = v.scrollHeight; return 1; })()`);
  const sixth = await until("page 6 painted at its new place", async () => {
    const blocks = await inPage<number[]>(app, blocksOn(cards - 2));
    return blocks.length > 0 ? blocks : null;
  }, 30_000);
  assert.deepEqual(sixth, [20, 21, 22, 23].map((b) => b + LINES - 1));
  if (process.env.VARNEL_TEST_SHOTS) {
    await inPage(app, `(() => { const v = document.getElementById("workspace-scroll"); const c = document.querySelector('#document-canvas-host .page-card[data-page-index="${cards - 2}"]'); v.scrollTop += c.getBoundingClientRect().top - v.getBoundingClientRect().top - 20; return 1; })()`);
    await new Promise((r) => setTimeout(r, 500));
    const shot = await cdp(app, "Page.captureScreenshot", { format: "png" });
    writeFileSync(join(process.env.VARNEL_TEST_SHOTS, "rebased-paste-last-page.png"), Buffer.from(shot.data, "base64"));
  }
});
