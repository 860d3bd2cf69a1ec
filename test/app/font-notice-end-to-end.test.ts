// The status bar tells which fonts of a document this machine lacks and what draws them; its
// manage-fonts control opens the font panel with the document's plan and a search of the
// machine's fonts. Gentium Plus is not installed here (the test checks that first), Calibri is
// drawn by Carlito with the same measures, Liberation Serif is installed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import * as D from "docx";
import { until } from "./harness.js";
import { launchOnDocx } from "./docx-window.js";
import { hitBoxPoint, inPage, mouse, type App } from "./window-driver.js";

const paragraph = (text: string, font: string) => new D.Paragraph({ children: [new D.TextRun({ text, font })] });
/** A document whose default family, and every run's, is the one given. */
const inFamily = (font: string) => ({ styles: { default: { document: { run: { font } } } } });

interface Notice { text: string; title: string; hidden: boolean; tone: string; manageHidden: boolean; body: string; known: string }
const NOTICE = `(() => { const s = document.getElementById("status-font-substitution"); const m = document.getElementById("manage-fonts-button"); const b = document.body.dataset;
  return { text: s?.textContent ?? "", title: s?.title ?? "", hidden: s?.hidden ?? true, tone: s?.dataset.tone ?? "", manageHidden: m?.hidden ?? true, body: b.varnelFontSubstitutionNotice ?? "", known: b.varnelFontSubstitutionKnown ?? "" }; })()`;

const noticeOnceKnown = (app: App) => until("the font notice's verdict", async () => {
  const n = await inPage<Notice>(app, NOTICE);
  return n.known === "true" ? n : null;
}, 60_000);

test("a document naming a missing family shows the prominent notice, and the panel lists its plan and finds the machine's fonts", async (t) => {
  assert.equal(execFileSync("fc-list", [":family=Gentium Plus", "family"], { encoding: "utf8" }).trim(), "", "Gentium Plus must not be installed for this test");
  const { app } = await launchOnDocx(t, [paragraph("Заголовок", "Gentium Plus"), paragraph("Body text", "Calibri"), paragraph("Русский абзац", "Gentium Plus")]);
  const notice = await noticeOnceKnown(app);
  assert.equal(notice.hidden, false);
  assert.equal(notice.tone, "prominent");
  assert.equal(notice.body, "prominent");
  assert.equal(notice.manageHidden, false);
  assert.match(notice.text, /Gentium Plus/);
  assert.match(notice.title, /Gentium Plus.*разметка страниц может отличаться/);

  // The font menu marks the missing family with its reason, before the panel was ever opened.
  // The plan behind the marks is read once the notice names a substitution.
  await until("the font menu's marks", () => inPage<boolean>(app, `Number(document.body.dataset.varnelFontMenuMarks ?? 0) > 0`), 60_000);
  // A word selected, as a user's drag selects it, then the family menu's arrow.
  const line = "(l) => /body\\.block\\[1\\]\\.line\\[0\\]$/.test(l)";
  const from = await until("the second line painted", () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, line, "start")));
  const to = await inPage<{ x: number; y: number }>(app, hitBoxPoint(0, line, { character: "x" }));
  await mouse(app, "mousePressed", from.x, from.y);
  await mouse(app, "mouseMoved", to.x, to.y);
  await mouse(app, "mouseReleased", to.x, to.y);
  await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused()"));
  const arrow = await until("the family menu's arrow", () => inPage<{ x: number; y: number } | null>(app, `(() => { const el = document.querySelector('#shell-main-ribbon [data-ribbon-menu="font-family"]'); if (!el || el.offsetParent === null || el.closest("[aria-disabled='true']") || el.disabled) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`));
  for (const type of ["mousePressed", "mouseReleased"] as const) await mouse(app, type, arrow.x, arrow.y);
  const mark = await until("the font menu's row of the missing family", () =>
    inPage<{ title: string; sign: string; rows: number } | null>(app, `(() => { const rows = [...document.querySelectorAll("#editor-toolbar-value-menu [data-value]")];
      const row = rows.find((r) => r.dataset.value === "Gentium Plus");
      return row ? { title: row.title, sign: row.dataset.fontSubstitution ?? "", rows: rows.length } : null; })()`));
  // The machine's families are listed beside the built-in names.
  assert.ok(mark.rows > 100, `the menu lists ${mark.rows} families`);
  assert.equal(mark.sign, "prominent");
  assert.match(mark.title, /Gentium Plus: не установлен/);
  await inPage(app, `(document.getElementById("manage-fonts-button").click(), true)`);
  const rows = await until("the plan's rows", () =>
    inPage<{ family: string; notice: string; reason: string }[] | null>(app, `(() => { const p = document.getElementById("fonts-panel"); const rows = [...document.querySelectorAll("#fonts-panel-rows .fonts-panel__row")];
      return p && !p.hidden && rows.length > 0 ? rows.map((r) => ({ family: r.dataset.family, notice: r.dataset.notice, reason: r.querySelector(".fonts-panel__row-reason").textContent })) : null; })()`), 60_000);
  // Prominent first, then quiet: Gentium Plus moves the layout, Calibri keeps it under Carlito.
  assert.deepEqual(rows.map((r) => [r.family, r.notice]).slice(0, 2), [["Gentium Plus", "prominent"], ["Calibri", "quiet"]]);
  assert.ok(rows.every((r) => r.reason !== ""));
  assert.match(await inPage<string>(app, `document.getElementById("fonts-panel-warehouse").textContent`), /VARNEL_FONT_SERVICE_URL/);

  await inPage(app, `(() => { document.getElementById("fonts-panel-search-input").value = "Liberation"; document.getElementById("fonts-panel-search-cyrillic").checked = true; document.getElementById("fonts-panel-search-button").click(); return true; })()`);
  const hits = await until("the search's hits", () =>
    inPage<{ family: string; why: string }[] | null>(app, `(() => { const h = [...document.querySelectorAll("#fonts-panel-search-hits .fonts-panel__hit")]; return h.length ? h.map((e) => ({ family: e.dataset.family, why: e.querySelector(".fonts-panel__hit-why").textContent })) : null; })()`), 60_000);
  assert.ok(hits.some((h) => h.family === "Liberation Serif"));
  assert.ok(hits.every((h) => /Liberation/.test(h.family) && h.why !== ""));

  if (process.env.VARNEL_SHOTS) await app.ask(`screenshot ${JSON.stringify(`${process.env.VARNEL_SHOTS}/font-panel.png`)}`, "SCREENSHOT");
});

test("Calibri alone gives the quiet notice naming Carlito; Liberation Serif gives none", async (t) => {
  for (const [font, expected] of [["Calibri", "quiet"], ["Liberation Serif", "none"]] as const) {
    await t.test(font, async (tt) => {
      const { app } = await launchOnDocx(tt, [paragraph("Текст документа", font)], {}, inFamily(font));
      const notice = await noticeOnceKnown(app);
      assert.equal(notice.body, expected);
      if (expected === "none") {
        assert.equal(notice.hidden, true);
        assert.equal(notice.manageHidden, true);
        // Without a notice the panel is still reached, from the Tools menu.
        await until("the Tools menu ready", () => inPage<boolean>(app, `document.getElementById("shell-tools-action-button")?.dataset.shellToolsActionReady === "true"`));
        await inPage(app, `(document.getElementById("shell-tools-action-button").click(), true)`);
        await until("the font panel's row in the Tools menu", () => inPage<boolean>(app, `(() => { const row = document.querySelector('[data-shell-overflow-action="open-font-management"]'); if (!row || row.disabled) return false; row.click(); return true; })()`));
        const rows = await until("the plan's rows", () => inPage<string[] | null>(app, `(() => { const r = [...document.querySelectorAll("#fonts-panel-rows .fonts-panel__row")].map((e) => e.dataset.notice); return r.length ? r : null; })()`), 60_000);
        assert.ok(rows.every((n) => n === "none"));
      } else {
        assert.match(notice.text, /Calibri → Carlito/);
        assert.doesNotMatch(notice.title, /разметка страниц может отличаться/);
        // A chosen interface language words the notice from its dictionary.
        await inPage(app, `(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = "en"; s.dispatchEvent(new Event("change")); return true; })()`);
        const english = await until("the notice in English", () => inPage<{ text: string; title: string } | null>(app, `(() => { const s = document.getElementById("status-font-substitution"); return s && /^Font/.test(s.textContent) ? { text: s.textContent, title: s.title } : null; })()`));
        assert.deepEqual(english, { text: "Font substituted: Calibri → Carlito", title: "The font “Calibri” is not installed: the text is drawn in “Carlito”, with the same layout." });
      }
    });
  }
});
