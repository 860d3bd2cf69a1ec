// A contextual tab in a window too narrow for every tab: with the caret in a table at 1200 px the
// Table Layout tab is selected past the strip's end, so the strip scrolls until that tab is whole
// (the ordinary tabs scrolled out at the start are offered by the hidden-tabs button); Home chosen
// from that menu brings the strip back to its start, and the table's tab goes out past the end again.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";
import { clickShown } from "./dialog-driver.js";

const CELL = "word/document.xml:body.block[1].row[1].cell[1].block[0].line[0]";
/** Whether the tab `id` lies whole inside the strip, and which shown tabs do not. */
const strip = (id: string) => `(() => {
  const frame = document.querySelector(".shell-tabbar__tabs").getBoundingClientRect();
  const whole = (b) => { const r = b.getBoundingClientRect(); return r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5; };
  const tabs = [...document.querySelectorAll(".shell-tabbar__tabs .shell-tab[data-ribbon-tab]")].filter((b) => !b.hidden);
  return { whole: whole(document.querySelector('.shell-tab[data-ribbon-tab="${id}"]')), out: tabs.filter((b) => !whole(b)).map((b) => b.dataset.ribbonTab) };
})()`;

test("a contextual tab selected past the tab strip's end is scrolled in whole, and Home from the hidden tabs scrolls back", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "strip.docx", (p) => writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL)}, 1)`));
  await press(app, ...(await pointOf(app, CELL, 1)));
  await inPage(app, until(`document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]')?.hidden === false`));
  await inPage(app, `(() => { const tab = document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]'); if (tab.getAttribute("aria-selected") !== "true") tab.click(); return true; })()`);
  const scrolled = await inPage<{ whole: boolean; out: string[] }>(app, until(`(() => { const s = ${strip("table-layout")}; return s.whole ? s : null; })()`));
  assert.ok(scrolled.out.includes("home"), `the strip's start is scrolled out: ${JSON.stringify(scrolled)}`);
  assert.ok(!scrolled.out.includes("table-design"), "the other table tab, just before it, is shown too");

  await clickShown(app, "#shell-tab-overflow-more");
  const items = await inPage<string[]>(app, until(`(() => { const m = [...document.querySelectorAll("#shell-tab-overflow-menu [role=menuitem]")].map((b) => b.textContent.trim()); return m.length ? m : null; })()`));
  assert.ok(items.includes("Главная"), `Home is offered: ${items}`);
  await inPage(app, `([...document.querySelectorAll("#shell-tab-overflow-menu [role=menuitem]")].find((b) => b.textContent.trim() === "Главная").click(), true)`);
  const back = await inPage<{ whole: boolean; out: string[] }>(app, until(`(() => { const s = ${strip("home")}; return document.querySelector('.shell-tab[data-ribbon-tab="home"]').getAttribute("aria-selected") === "true" && s.whole ? s : null; })()`));
  assert.equal(await inPage(app, `document.querySelector(".shell-tabbar__tabs").scrollLeft`), 0);
  assert.ok(back.out.includes("table-layout"), `the table's tab is past the end again: ${JSON.stringify(back)}`);
});
