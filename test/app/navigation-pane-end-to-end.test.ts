// The navigation pane in the running window: Ctrl+F opens it on its search field; the headings
// tab lists the headings, a click puts the caret at a heading's start with its status and the keyboard there, folding a
// heading hides the deeper ones; typing a word lists its matches and a click selects the match in
// the page; the pages tab picks a page; the close button hides the pane; Ctrl+H opens the Find and Replace card on Replace.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, cdp, inPage, press, typeText, until } from "./live-typing-driver.js";

const items = `[...document.querySelectorAll("#navigation-pane .shell-navigation-pane__list .shell-navigation-pane__item")].map((b) => (b.querySelector("strong") ?? b).textContent)`;
const status = `document.getElementById("shell-status-text").textContent`;

test("the navigation pane lists headings, folds them, finds text and jumps to what it lists", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-navigation-pane-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const p = (text: string, heading?: (typeof D.HeadingLevel)[keyof typeof D.HeadingLevel]) => new D.Paragraph({ text, ...(heading ? { heading } : {}) });
  const children = [p("Introduction", D.HeadingLevel.HEADING_1), p("Some text about money."), p("Background", D.HeadingLevel.HEADING_2), p("Detail text, money again."), p("Results", D.HeadingLevel.HEADING_1), p("The end, no money.")];
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
    assert.equal(await inPage(app, `document.getElementById("navigation-pane").hidden`), true, "closed until asked for");
    await press(app, "f", CTRL);
    await until(app, `!document.getElementById("navigation-pane").hidden && document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    assert.deepEqual(await inPage(app, items), ["Introduction", "Background", "Results"]);

    await app.ask(`click ${JSON.stringify('#navigation-pane .shell-navigation-pane__item[data-paragraph-index="2"]')}`, "CLICKED-AT");
    await until(app, `${status} === "Заголовок: Background"`);
    assert.deepEqual(await inPage(app, `((s) => [s.lineLocation, s.caretSlotIndex])(window.__varnelWindowSelection().canvas)`), ["word/document.xml:body.block[2].line[0]", 0]);
    // The keyboard went with the caret: what is typed next goes in at the heading (and is undone).
    await until(app, "globalThis.__varnelLiveInput.focused()");
    await typeText(app, "New ");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[2] === "New Background"`);
    await press(app, "z", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[2] === "Background"`);
    // Folding Introduction hides the level-2 heading under it; unfolding brings it back.
    await app.ask(`click ${JSON.stringify("#navigation-pane .shell-navigation-pane__fold:not(:disabled)")}`, "CLICKED-AT");
    await until(app, `JSON.stringify(${items}) === ${JSON.stringify(JSON.stringify(["Introduction", "Results"]))}`);
    await app.ask(`click ${JSON.stringify("#navigation-pane .shell-navigation-pane__fold:not(:disabled)")}`, "CLICKED-AT");
    await until(app, `${items}.length === 3`);

    await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-search]")}`, "CLICKED-AT");
    await typeText(app, "money");
    await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__result").length === 3`);
    await app.ask(`click ${JSON.stringify('#navigation-pane .shell-navigation-pane__result[data-match-index="1"]')}`, "CLICKED-AT");
    await until(app, `((s) => s.lineLocation === "word/document.xml:body.block[3].line[0]" && s.selectionStartSlotIndex === 13 && s.selectionEndSlotIndex === 18)(window.__varnelWindowSelection().canvas)`);

    await app.ask(`click ${JSON.stringify('#navigation-pane [data-navigation-tab="pages"]')}`, "CLICKED-AT");
    await until(app, `JSON.stringify(${items}) === ${JSON.stringify(JSON.stringify(["Страница 1"]))}`);
    await app.ask(`click ${JSON.stringify("#navigation-pane .shell-navigation-pane__close")}`, "CLICKED-AT");
    await until(app, `document.getElementById("navigation-pane").hidden`);
    // Ctrl+H opens the Find and Replace card on Replace: its find field holds the pane's "money" and
    // takes the keyboard; a second Ctrl+H leaves the card open.
    await inPage(app, `(document.querySelector("#document-canvas-host")?.focus(), true)`);
    for (let i = 0; i < 2; i++) {
      await press(app, "h", CTRL);
      await until(app, `!document.getElementById("navigation-advanced-card").hidden && document.activeElement?.dataset.varnelAdvancedFindQuery === "true" && document.activeElement.value === "money" && document.querySelector('#navigation-advanced-card [data-find-card-tab="replace"]').getAttribute("aria-selected") === "true"`);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a click in the text and Ctrl+H at once: what is typed next is the search, not the document's text", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-navigation-pane-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Some text about money."), new D.Paragraph("More text.")] }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
    const point = await inPage<{ x: number; y: number }>(app, `(() => { const b = JSON.parse(document.querySelector("#document-canvas-host .page-card__canvas").dataset.editorTextFlowHitBoxesJson).find((b) => /block\\[1\\]\\.line\\[0\\]$/.test(b.lineLocation)); const r = document.querySelector("#document-canvas-host .page-card__canvas").getBoundingClientRect(); return { x: r.left + b.x + b.width - 1, y: r.top + b.y + b.height / 2 }; })()`);
    // Several times over: the window's own follow-up of the click must not take the keyboard back from the pane.
    for (const word of ["one", "two", "three", "four"]) {
      for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
      await press(app, "h", CTRL);
      await new Promise((r) => setTimeout(r, 300));
      await typeText(app, word);
      await until(app, `document.querySelector("[data-varnel-advanced-find-query]")?.value === ${JSON.stringify(word)}`, 5_000).catch(async (error: Error) => {
        throw new Error(`${error.message}; the keyboard: ${await inPage<string>(app, `document.activeElement?.id || document.activeElement?.className`)}, the text: ${JSON.stringify(await inPage(app, `globalThis.__varnelLiveInput.paragraphs()`))}`);
      });
      assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.paragraphs()`), ["Some text about money.", "More text."]);
      // Emptied for the next round, the card left open.
      await press(app, "a", CTRL);
      await press(app, "Backspace");
    }
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
