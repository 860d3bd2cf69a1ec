// The navigation pane's pages tab in the running window lists each page with a thumbnail painted
// from the page itself, and its headings tab ends with the notes and bookmarks card, whose
// bookmark entry puts the caret at the bookmarked paragraph.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, inPage, press, until } from "./live-typing-driver.js";

/** The window started on the document, written into `dir`. */
async function launchWith(dir: string, doc: D.Document): Promise<ReturnType<typeof launch>> {
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(doc));
  return launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
}

/** The three-page document shown, the navigation pane open on its pages tab. */
async function openOnPagesTab(app: ReturnType<typeof launch>): Promise<void> {
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await until(app, `document.querySelectorAll("#document-canvas-host .page-card").length === 3`);
  await press(app, "f", CTRL);
  await until(app, `!document.getElementById("navigation-pane").hidden`);
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-navigation-tab="pages"]')}`, "CLICKED-AT");
}

test("the pages tab shows painted thumbnails, and a bookmark of the notes and bookmarks card takes the caret to it", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-navigation-pages-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph("The footnote's own text")] } },
    sections: [
      {
        children: [
          new D.Paragraph({ children: [new D.TextRun("First page with a note"), new D.FootnoteReferenceRun(1)] }),
          new D.Paragraph({ children: [new D.PageBreak(), new D.TextRun("Second page")] }),
          new D.Paragraph({ children: [new D.Bookmark({ id: "Target", children: [new D.TextRun("Marked place")] })] }),
          new D.Paragraph({ children: [new D.PageBreak(), new D.TextRun("Third page")] }),
        ],
      },
    ],
  });
  const app = await launchWith(dir, doc);
  try {
    await openOnPagesTab(app);
    // A slot is painted once it is seen: each is scrolled to in turn, as a user scrolls the list.
    await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__page-thumb").length === 3`);
    for (let i = 0; i < 3; i++) {
      const slot = `document.querySelectorAll("#navigation-pane .shell-navigation-pane__page-thumb")[${i}]`;
      await until(app, `(${slot}.scrollIntoView({ block: "nearest" }), ${slot}.dataset.thumbnail === "painted")`, 60_000);
    }
    const look = await inPage<{ title: string; labels: string[]; inked: number[]; widths: number[] }>(app, `(() => {
      const canvases = [...document.querySelectorAll("#navigation-pane .shell-navigation-pane__page-canvas")];
      const inked = canvases.map((c) => { const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data; let n = 0; for (let i = 0; i < d.length; i += 4) if (d[i] < 200 && d[i + 1] < 200 && d[i + 2] < 200) n++; return n; });
      return {
        title: document.querySelector("#navigation-pane .shell-navigation-pane__card-title").textContent,
        labels: [...document.querySelectorAll("#navigation-pane .shell-navigation-pane__page strong")].map((s) => s.textContent),
        inked,
        widths: canvases.map((c) => c.getBoundingClientRect().width),
      };
    })()`);
    assert.equal(look.title, "Страницы (3)");
    assert.deepEqual(look.labels, ["Страница 1", "Страница 2", "Страница 3"]);
    assert.ok(look.inked.every((n) => n > 0), `every thumbnail shows its page's text: ${look.inked}`);
    assert.deepEqual(look.widths, [96, 96, 96]);

    await app.ask(`click ${JSON.stringify('#navigation-pane [data-navigation-tab="headings"]')}`, "CLICKED-AT");
    const card = `[...document.querySelectorAll('#navigation-pane [data-varnel-navigation-card="structural-targets"] [data-varnel-navigation-target]')]`;
    await until(app, `${card}.length === 2`);
    const entries = await inPage<string[][]>(app, `${card}.map((b) => [b.dataset.varnelNavigationTarget, b.querySelector("strong").textContent, b.textContent])`);
    assert.deepEqual(entries.map((e) => e.slice(0, 2)), [["bookmark", "Закладка: Target"], ["footnote", "Сноска 1"]]);
    assert.match(entries[0]![2]!, /Страница 2 · Marked place/);
    assert.match(entries[1]![2]!, /Страница 1 · The footnote's own text/);
    await app.ask(`click ${JSON.stringify('#navigation-pane [data-varnel-navigation-target="bookmark"]')}`, "CLICKED-AT");
    await until(app, `((c) => c.focus?.node_id === "paragraph:body.block[2]" && c.focus.utf16_offset === 0)(globalThis.__varnelLiveInput.caret())`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("the pages tab names the section boundary before each page a section starts on", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-navigation-sections-")));
  const doc = new D.Document({
    sections: [
      { children: [new D.Paragraph({ children: [new D.TextRun("First section"), new D.PageBreak()] }), new D.Paragraph("Still the first")] },
      { properties: { type: D.SectionType.NEXT_PAGE }, children: [new D.Paragraph("Second section")] },
    ],
  });
  const app = await launchWith(dir, doc);
  try {
    await openOnPagesTab(app);
    const rows = `[...document.querySelectorAll("#navigation-pane .shell-navigation-pane__section-boundary, #navigation-pane .shell-navigation-pane__page strong")].map((e) => e.textContent)`;
    await until(app, `${rows}.length === 5`);
    assert.deepEqual(await inPage(app, rows), ["Раздел 1 · явный разрыв страницы", "Страница 1", "Страница 2", "Раздел 2 · конец документа", "Страница 3"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});
