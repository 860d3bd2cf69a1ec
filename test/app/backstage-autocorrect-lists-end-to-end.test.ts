// Options → AutoCorrect's list pages in the window (the real entry, core and headless Chromium):
// a pair added on «Заменять при вводе» replaces its word as it is typed, an exception «Не
// заменять» keeps the word as typed, and taking the exception away lets the pair work again. The
// page's heading takes the focus when it opens; its back crumb returns the focus to the button
// that opened it. Every change is in the AutoCorrect store.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launchOnParagraphs } from "./docx-window.js";
import { clickParagraph, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";
import type { App } from "./print-page-driver.js";

const setField = (id: string, value: string) => `(() => { const f = document.getElementById(${JSON.stringify(id)}); f.value = ${JSON.stringify(value)}; f.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`;
const stored = (app: App) => inPage<{ replacements: { source: string; replacement: string }[]; exceptions: { value: string; kind: string }[] }>(app, `JSON.parse(Object.entries(localStorage).find(([k]) => k.toLowerCase().includes("autocorrect"))?.[1] ?? "{}")`);
const focused = `document.activeElement?.id || document.activeElement?.dataset?.varnelAutocorrectOpen || ""`;

async function openList(app: App, view: "replacements" | "exceptions"): Promise<void> {
  await openFileBackstage(app, "options");
  await app.ask(`click ${JSON.stringify(`[data-varnel-autocorrect-open="${view}"]`)}`, "CLICKED-AT");
  await until(app, `document.activeElement?.id === "file-session-autocorrect-${view}-title"`);
}

/** Leaves the backstage, types `text` at the end of the paragraph, and waits for it to read `after`. */
async function typeAtEnd(app: App, text: string, after: string): Promise<void> {
  await press(app, "Escape");
  await until(app, `!document.querySelector("[data-varnel-file-backstage-layer]")`);
  await clickParagraph(app, 0);
  await press(app, "End");
  await typeText(app, text);
  await shows(app, [after]);
}

test("a replacement pair works as typed, an exception stops it, and its removal lets it work again", { timeout: 240_000 }, async (t) => {
  const { app } = await launchOnParagraphs(t, "varnel-app-autocorrect-lists-", "pairs.docx", ["Start"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });

  await openList(app, "replacements");
  assert.equal(await inPage(app, `document.querySelector('[data-varnel-autocorrect-view="overview"]').hidden`), true, "the switches make way for the list");
  await inPage(app, setField("file-session-autocorrect-source", "zqq"));
  await inPage(app, setField("file-session-autocorrect-replacement", "zebra quokka"));
  await app.ask(`click ${JSON.stringify("#file-session-autocorrect-add-pair")}`, "CLICKED-AT");
  await until(app, `document.querySelectorAll("#file-session-autocorrect-pairs li").length === 1`);
  assert.deepEqual((await stored(app)).replacements.map((p) => [p.source, p.replacement]), [["zqq", "zebra quokka"]]);
  // An empty pair is refused on the page and stores nothing.
  await app.ask(`click ${JSON.stringify("#file-session-autocorrect-add-pair")}`, "CLICKED-AT");
  await until(app, `document.getElementById("file-session-autocorrect-replacements-refused")?.textContent === "Введите, что заменять и на что"`);
  assert.equal((await stored(app)).replacements.length, 1);
  await app.ask(`click ${JSON.stringify("#file-session-autocorrect-back-replacements")}`, "CLICKED-AT");
  await until(app, `(${focused}) === "replacements"`);
  assert.equal(await inPage(app, `document.querySelector('[data-varnel-autocorrect-view="overview"]').hidden`), false);
  await typeAtEnd(app, " zqq ", "Start zebra quokka ");

  await openList(app, "exceptions");
  await inPage(app, `(() => { const s = document.getElementById("file-session-autocorrect-exception-kind"); s.value = "replacement"; s.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await inPage(app, setField("file-session-autocorrect-exception", "zqq"));
  await app.ask(`click ${JSON.stringify("#file-session-autocorrect-add-exception")}`, "CLICKED-AT");
  await until(app, `document.querySelectorAll("#file-session-autocorrect-exceptions li").length === 1`);
  assert.deepEqual((await stored(app)).exceptions.map((e) => [e.value, e.kind]), [["zqq", "replacement"]]);
  await typeAtEnd(app, "zqq ", "Start zebra quokka zqq ");

  await openList(app, "exceptions");
  await app.ask(`click ${JSON.stringify("#file-session-autocorrect-exceptions li button")}`, "CLICKED-AT");
  await until(app, `document.querySelectorAll("#file-session-autocorrect-exceptions li").length === 0`);
  assert.equal((await stored(app)).exceptions.length, 0);
  await typeAtEnd(app, "zqq ", "Start zebra quokka zqq zebra quokka ");
});
