// The document window through `varnel doc.docx`: the real entry, the real core and main process, a
// real headless Chromium. Page cards at their true size and backing at the device ratio, zoom with
// its limits, the page indicator following the scroll, the rulers, a large document whose
// placeholders fill in as they come into view with no more than five painted cards, the runtime
// faces served by the host, the View commands and the five languages.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { until } from "./caret-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** A metric A4 document of `pages` pages, a few lines each. */
function writeA4Docx(path: string, pages: number): void {
  const body: string[] = [];
  for (let i = 0; i < pages; i++) {
    const brk = i === 0 ? "" : "<w:pPr><w:pageBreakBefore/></w:pPr>";
    body.push(`<w:p>${brk}<w:r><w:t>Страница номер ${i + 1}</w:t></w:r></w:p><w:p><w:r><w:t>Second line of page ${i + 1}</w:t></w:r></w:p>`);
  }
  const sect = `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
  const files = {
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body.join("")}${sect}</w:body></w:document>`),
  };
  writeFileSync(path, Buffer.from(zipSync(files)));
}

type App = ReturnType<typeof launch>;

async function inPage<T>(app: App, script: string): Promise<T> {
  return JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
}

const CARDS = `[...document.querySelectorAll("#document-canvas-host .page-card")].map((c) => {
  const canvas = c.querySelector(".page-card__canvas");
  const r = c.getBoundingClientRect();
  return { page: Number(c.dataset.pageIndex), placeholder: c.dataset.virtualPagePlaceholder === "true", w: Math.round(r.width * 10) / 10, h: Math.round(r.height * 10) / 10,
    backing: canvas ? [canvas.width, canvas.height] : null, snap: canvas ? c.querySelector(".page-card__surface")?.dataset.devicePixelSnapDpr ?? null : null };
})`;

function setUp(t: { after(fn: () => void): void }) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-window-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  return { dir, docs, userData: join(dir, "user-data") };
}

test("page cards at their true size, zoom 10-500 % with its limits, device ratios, the indicator and the rulers", { timeout: 240_000 }, async (t) => {
  const { dir, docs, userData } = setUp(t);
  writeA4Docx(join(docs, "a4.docx"), 3);
  const app = launch([`--user-data-dir=${userData}`, "a4.docx"], docs, headlessEnv(dir));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "a4.docx", full: 1 });
    await inPage(app, until(`document.querySelectorAll("#document-canvas-host .page-card__canvas").length === 3`));
    const cards = await inPage<{ page: number; placeholder: boolean; w: number; h: number; backing: number[] | null }[]>(app, CARDS);
    assert.deepEqual(cards.map((c) => [c.page, c.placeholder, c.w, c.h]), [0, 1, 2].map((i) => [i, false, 793.7, 1122.5]), "A4 cards at 100 %");
    assert.deepEqual(cards[0]!.backing, [794, 1123]);
    const painted = await inPage<boolean>(app, `(() => { const c = document.querySelector(".page-card__canvas"); const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data; let dark = 0; for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++; return dark > 50; })()`);
    assert.ok(painted, "the first page carries painted text");
    assert.equal(await inPage<string>(app, `document.getElementById("page-indicator").textContent`), "Страница 1 из 3");

    // Rulers: centimetres on metric paper, the margins of the page.
    const ruler = await inPage<{ labels: string[]; state: { leftMarginCssPx: number; majorTickCssPx: number } }>(app, `({ labels: [...document.querySelectorAll(".shell-document-ruler__label")].map((l) => l.textContent), state: JSON.parse(document.getElementById("document-ruler").dataset.documentRulerState) })`);
    assert.ok(Math.abs(ruler.state.majorTickCssPx - 37.8) < 0.05, `1 cm is 37.8 px (${ruler.state.majorTickCssPx})`);
    assert.ok(Math.abs(ruler.state.leftMarginCssPx - 113.4) < 0.1, `left margin 3 cm (${ruler.state.leftMarginCssPx})`);
    assert.deepEqual(ruler.labels.slice(0, 3), ["2", "1", "1"]);

    // The device ratio doubles the backing, not the card.
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 2 })}`, "METRICS");
    await inPage(app, `(window.dispatchEvent(new Event("resize")), 1)`);
    await inPage(app, until(`document.querySelector(".page-card__canvas").width === 1587`));
    const doubled = await inPage<{ w: number; backing: number[]; snap: string }[]>(app, CARDS);
    assert.deepEqual([doubled[0]!.w, doubled[0]!.backing, doubled[0]!.snap], [793.7, [1587, 2245], "2"]);

    // Zoom to the top: the buttons stop at 500 % and say so; the backing is capped above 200 %.
    for (let i = 0; i < 45; i++) await inPage(app, `(document.getElementById("zoom-in-button").click(), 1)`);
    // The readout follows each click at once; the pages at the new zoom come with the next frame.
    await inPage(app, until(`(${CARDS})[0]?.w === 3968.7`));
    const top = await inPage<{ zoom: string; status: string; w: number; backing: number[] }>(app, `({ zoom: document.getElementById("zoom-reset-button").textContent, status: document.getElementById("shell-status-text").textContent, ...(${CARDS})[0] })`);
    assert.deepEqual([top.zoom, top.status, top.w, top.backing], ["500 %", "Максимальный масштаб 500 %", 3968.7, [4119, 5826]]);
    for (let i = 0; i < 55; i++) await inPage(app, `(document.getElementById("zoom-out-button").click(), 1)`);
    await inPage(app, until(`(${CARDS})[0]?.w === 79.4`));
    const bottom = await inPage<{ zoom: string; status: string; w: number }>(app, `({ zoom: document.getElementById("zoom-reset-button").textContent, status: document.getElementById("shell-status-text").textContent, ...(${CARDS})[0] })`);
    assert.deepEqual([bottom.zoom, bottom.status, bottom.w], ["10 %", "Минимальный масштаб 10 %", 79.4]);
    await inPage(app, `(document.getElementById("zoom-reset-button").click(), 1)`);

    // The next-page button goes to the next page; the indicator follows.
    await inPage(app, `(document.getElementById("next-page-button").click(), 1)`);
    assert.equal(await inPage<string>(app, until(`document.getElementById("page-indicator").textContent === "Страница 2 из 3" && document.getElementById("page-indicator").textContent`)), "Страница 2 из 3");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a large document: placeholders fill in as they come into view, never more than five painted cards", { timeout: 300_000 }, async (t) => {
  const { dir, docs, userData } = setUp(t);
  writePagedDocx(join(docs, "long.docx"), 520);
  const app = launch([`--user-data-dir=${userData}`, "long.docx"], docs, headlessEnv(dir));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "long.docx", full: 1 });
    await inPage(app, until(`document.querySelectorAll("#document-canvas-host .page-card").length === 520 && document.querySelector(".page-card__canvas")`));
    const first = await inPage<{ page: number; placeholder: boolean; w: number; h: number }[]>(app, CARDS);
    assert.deepEqual([first[0]!.w, first[0]!.h], [816, 1056], "Letter at 100 %");
    assert.ok(first.filter((c) => !c.placeholder).length <= 5);
    assert.equal(first[300]!.placeholder, true);
    // Scroll to page 301: its window is asked for and painted in place of the placeholder.
    await inPage(app, `(document.querySelector('.page-card[data-page-index="300"]').scrollIntoView(), 1)`);
    await inPage(app, until(`document.querySelector('.page-card[data-page-index="300"] .page-card__canvas')`, 30_000));
    // Once the pages around it are painted too, the column holds exactly those, no more than five.
    await inPage(app, until(`document.querySelectorAll('.page-card__canvas').length >= 3 && document.querySelector('.page-card[data-page-index="301"] .page-card__canvas')`, 30_000));
    const later = await inPage<{ cards: { page: number; placeholder: boolean }[]; materialized: string }>(app, `({ cards: ${CARDS}, materialized: document.getElementById("document-canvas-host").dataset.materializedPageCount })`);
    const paintedPages = later.cards.filter((c) => !c.placeholder).map((c) => c.page);
    assert.ok(paintedPages.length <= 5 && paintedPages.includes(300), JSON.stringify(paintedPages));
    assert.ok(paintedPages.every((p) => Math.abs(p - 300) <= 3), `only pages around the viewport: ${JSON.stringify(paintedPages)}`);
    assert.equal(later.materialized, String(paintedPages.length));
    assert.match(await inPage<string>(app, `document.getElementById("page-indicator").textContent`), /^Страница 30[01] из 520$/);

    // Zooming keeps the spot under the viewport's top in place: the same page stays there.
    const before = await inPage<{ page: string; fraction: number }>(app, `(() => { const area = document.getElementById("workspace-scroll").getBoundingClientRect(); const card = [...document.querySelectorAll(".page-card")].find((c) => c.getBoundingClientRect().bottom > area.top + 1); const r = card.getBoundingClientRect(); return { page: card.dataset.pageIndex, fraction: (area.top + 1 - r.top) / r.height }; })()`);
    await inPage(app, `(document.getElementById("zoom-in-button").click(), 1)`);
    // The click's label says 110 % at once; its zoom is drawn in the next frame, with the kept spot.
    assert.equal(await inPage(app, `document.getElementById("zoom-reset-button").textContent`), "110 %");
    await inPage(app, until(`Math.abs(document.querySelector('.page-card[data-page-index="${before.page}"]').getBoundingClientRect().width - 816 * 1.1) < 0.5`));
    const after = await inPage<{ page: string; fraction: number; zoom: string }>(app, `(() => { const area = document.getElementById("workspace-scroll").getBoundingClientRect(); const card = [...document.querySelectorAll(".page-card")].find((c) => c.getBoundingClientRect().bottom > area.top + 1); const r = card.getBoundingClientRect(); return { page: card.dataset.pageIndex, fraction: (area.top + 1 - r.top) / r.height, zoom: document.getElementById("zoom-reset-button").textContent }; })()`);
    assert.equal(after.zoom, "110 %");
    assert.equal(after.page, before.page, "the page at the viewport's top stays");
    assert.ok(Math.abs(after.fraction - before.fraction) < 0.01, `the spot within it stays (${before.fraction} → ${after.fraction})`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a far jump in a large document is painted when another render pass comes between the scroll and its frame", { timeout: 300_000 }, async (t) => {
  const { dir, docs, userData } = setUp(t);
  writePagedDocx(join(docs, "long.docx"), 520);
  const app = launch([`--user-data-dir=${userData}`, "long.docx"], docs, headlessEnv(dir));
  // A pass of the window's render (here the one a resize runs) that lands after the scroll moved the
  // view but before the scroll's own frame: in the same task, or in a frame asked for before it.
  const sameTask = { render: `window.dispatchEvent(new Event("resize"))`, first: false, between: "in the scroll's task" };
  const frameBefore = { render: `requestAnimationFrame(() => window.dispatchEvent(new Event("resize")))`, first: true, between: "in a frame asked for before the scroll's" };
  // Down and up, far and near, each way of coming between.
  const jumps = [450, 300, 150, 40, 250, 500, 350, 100].map((page, i) => ({ page, ...(i % 2 === 0 ? frameBefore : sameTask) }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "long.docx", full: 1 });
    await inPage(app, until(`document.querySelectorAll("#document-canvas-host .page-card").length === 520 && document.querySelector(".page-card__canvas")`));
    for (const jump of jumps) {
      const card = `document.querySelector('.page-card[data-page-index="${jump.page}"]')`;
      const scroll = `${card}.scrollIntoView()`;
      await inPage(app, `(${jump.first ? `${jump.render}, ${scroll}` : `${scroll}, ${jump.render}`}, 1)`);
      await inPage(app, until(`${card}.querySelector(".page-card__canvas")`, 30_000)).catch((error: Error) => {
        throw new Error(`page ${jump.page + 1}, a render ${jump.between}: ${error.message}`);
      });
      assert.match(await inPage<string>(app, `document.getElementById("page-indicator").textContent`), new RegExp(`^Страница ${jump.page + 1} из 520$`), `page ${jump.page + 1}`);
    }
    const painted = await inPage<number[]>(app, `${CARDS}.filter((c) => !c.placeholder).map((c) => c.page)`);
    assert.ok(painted.length <= 5 && painted.every((p) => Math.abs(p - 100) <= 3), `only pages around the last jump: ${JSON.stringify(painted)}`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a page scrolled back into view is painted into the canvas of a page that left, with its own pixels and attributes", { timeout: 240_000 }, async (t) => {
  const { dir, docs, userData } = setUp(t);
  writeA4Docx(join(docs, "forty.docx"), 40);
  const app = launch([`--user-data-dir=${userData}`, "forty.docx"], docs, headlessEnv(dir));
  // Every canvas the column shows is tagged with the pages it showed.
  const tag = `(() => { for (const c of document.querySelectorAll("#document-canvas-host .page-card")) { const canvas = c.querySelector(".page-card__canvas"); if (canvas) (canvas.__shown ??= new Set()).add(Number(c.dataset.pageIndex)); } return 1; })()`;
  const visit = async (index: number) => {
    await inPage(app, `(document.querySelector('.page-card[data-page-index="${index}"]').scrollIntoView(), 1)`);
    await inPage(app, until(`(() => { const near = [${index - 1}, ${index}, ${index + 1}].map((i) => document.querySelector('.page-card[data-page-index="' + i + '"] .page-card__canvas')); return near.every(Boolean) && near.every((c) => c.dataset.varnelPaintKey); })()`, 30_000));
    await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(${tag}))))`);
    return inPage<{ page: number; hash: number; shown: number[]; attributes: string[]; surfacePage: number }[]>(
      app,
      `[${index - 1}, ${index}, ${index + 1}].map((page) => { const c = document.querySelector('.page-card[data-page-index="' + page + '"] .page-card__canvas'); const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data; let h = 0; for (let k = 0; k < d.length; k += 3) h = (h * 31 + d[k]) | 0; return { page, hash: h, shown: [...c.__shown], attributes: c.getAttributeNames().sort(), surfacePage: JSON.parse(c.dataset.documentTextSurfaceStateJson).pageIndex }; })`,
    );
  };
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "forty.docx", full: 1 });
    await inPage(app, until(`document.querySelectorAll("#document-canvas-host .page-card").length === 40 && document.querySelector(".page-card__canvas")`));
    await inPage(app, tag);
    const first = await visit(12);
    await visit(24);
    const again = await visit(12);
    // Which canvas each page coming back gets is the pool's to choose (under load one may be made
    // anew, when the band below took fewer than it gave): those that showed a page that left are checked.
    const reused = again.filter((c) => c.shown.some((p) => p !== c.page));
    assert.ok(reused.length > 0, `a canvas came from a page that left the view (they showed ${JSON.stringify(again.map((c) => c.shown))})`);
    // The page in the middle of the view has every attribute written at its paint; those beside it
    // get some of theirs in idle time, so theirs are only checked to be among the middle page's.
    const middle = first.find((f) => f.page === 12)!;
    for (const c of reused) {
      const before = first.find((f) => f.page === c.page)!;
      assert.equal(c.hash, before.hash, `page ${c.page + 1} shows the same pixels as when it was painted before`);
      if (c.page === 12) assert.deepEqual(c.attributes, middle.attributes, "and carries the same attributes, none of the page before");
      else assert.deepEqual(c.attributes.filter((a) => !middle.attributes.includes(a)), [], `page ${c.page + 1} carries no attribute the middle page lacks`);
      assert.equal(c.surfacePage, c.page);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("runtime faces come from the host, View commands switch views, and the chrome speaks five languages", { timeout: 240_000 }, async (t) => {
  const { dir, docs, userData } = setUp(t);
  writeA4Docx(join(docs, "views.docx"), 2);
  const app = launch([`--user-data-dir=${userData}`, "views.docx"], docs, headlessEnv(dir));
  try {
    await app.next("STARTED");
    await app.shows({ name: "views.docx", full: 1 });
    await inPage(app, until(`document.querySelector(".page-card__canvas")`));
    const faces = await inPage<{ rules: number; loaded: number; settled: string }>(app, `(async () => { await document.fonts.ready; const css = document.getElementById("varnel-runtime-font-faces")?.textContent ?? ""; return { rules: (css.match(/@font-face/g) ?? []).length, loaded: [...document.fonts].filter((f) => f.status === "loaded").length, settled: document.documentElement.dataset.varnelRuntimeFontSettledRevision }; })()`);
    assert.ok(faces.rules >= 1 && faces.loaded >= 1, JSON.stringify(faces));
    const url = await inPage<string>(app, `/url\\("([^"]+)"\\)/.exec(document.getElementById("varnel-runtime-font-faces").textContent)[1]`);
    assert.equal(await inPage<number>(app, `fetch(${JSON.stringify(url)}).then((r) => r.status)`), 200);
    assert.equal(await inPage<number>(app, `fetch(${JSON.stringify(url)}.replace(/[^/]+$/, "0000000000000000")).then((r) => r.status)`), 404, "only the faces the core reported are served");

    await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:outline" })), 1)`);
    // A document without headings stands in the outline as body text, as other word processors show it.
    assert.match(await inPage<string>(app, `(() => { const v = document.getElementById("workspace-content-host"); return v.classList.contains("continuous-document-view--outline") ? v.querySelector(".continuous-document-view__paragraph--outline-body")?.textContent ?? "" : ""; })()`), /Страница номер 1/);
    await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:web-layout" })), 1)`);
    assert.match(await inPage<string>(app, `document.getElementById("workspace-content-host").textContent`), /Страница номер 1/);
    assert.equal(await inPage<string>(app, `getComputedStyle(document.getElementById("document-canvas-host")).display`), "none", "the pages give their place to the web view");
    await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:print-layout" })), 1)`);
    assert.equal(await inPage<boolean>(app, `document.getElementById("workspace-content-host").hidden && !document.getElementById("document-canvas-host").hidden`), true);

    const cases: [string, string, string, string][] = [
      ["en", "Share", "Page 1 of 2", "ltr"],
      ["ar", "مشاركة", "الصفحة 1 من 2", "rtl"],
      ["es", "Compartir", "Página 1 de 2", "ltr"],
      ["pt", "Compartilhar", "Página 1 de 2", "ltr"],
      ["ru", "Поделиться", "Страница 1 из 2", "ltr"],
    ];
    for (const [locale, share, indicator, dir] of cases) {
      const shown = await inPage<string[]>(app, `(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = ${JSON.stringify(locale)}; s.dispatchEvent(new Event("change")); return [document.getElementById("shell-share-button").textContent, document.getElementById("page-indicator").textContent, document.documentElement.dir, getComputedStyle(document.getElementById("canvas-compare-grid")).direction]; })()`);
      assert.deepEqual(shown, [share, indicator, dir, "ltr"], locale);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
