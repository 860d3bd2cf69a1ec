// The Paragraph dialog in the real window with the real main process and core: opened from the
// Paragraph group's launcher on the caret's paragraph, it shows that paragraph's values; spacing
// after and a first-line indent set there are one live edit (one Ctrl+Z takes both back, Ctrl+Y
// brings both), the other paragraph keeps its own values, and Ctrl+S writes them to the file.
// Manage Styles then makes a style of that paragraph's look and applies it to the other one, and
// the Tabs dialog sets a dotted right tab at 16 cm together with the Paragraph dialog's change.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx, SessionClient, withStyles } from "../core-protocol/helpers.js";
import { CTRL, cdp, clickParagraph, inPage, press, until } from "./live-typing-driver.js";
import { savedXmlMatching } from "./caret-driver.js";

test("the Paragraph dialog sets spacing after and a first-line indent on the caret paragraph in one undo step, saved; Manage Styles and Tabs apply in one step each", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-paragraph-dialog-")));
  const path = join(dir, "doc.docx");
  writeFileSync(path, withStyles(makeDocx(["First paragraph", "Second paragraph"]), `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>`));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  // The application ends before its folder goes: its browser writes its profile there until then.
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  const paragraph = (i: number, test: string) =>
    until(app, `(() => { const p = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphRecord(${i}) : null; return !!p && (${test}); })()`, 30_000);
  const click = async (selector: string) => {
    const box = await until<{ x: number; y: number }>(app, `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.offsetParent === null) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
  };

  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  // The second paragraph's own spacing must survive the first one's change.
  await clickParagraph(app, 1);
  assert.equal(await inPage(app, `globalThis.__varnelFormatting.run("line-spacing", "1.5")`), true);
  await paragraph(1, "p.line_spacing === 360");
  await clickParagraph(app, 0);

  await click(`#shell-main-ribbon [data-ribbon-command="paragraph-dialog"]`);
  await until(app, `document.querySelector("#home-paragraph-dialog #home-paragraph-status")?.textContent === "Текущие значения прочитаны"`);
  const shown = await inPage<string[]>(app, `["home-paragraph-scope", "home-paragraph-after", "home-paragraph-special", "home-paragraph-line-mode"].map((id) => { const el = document.getElementById(id); return el.value ?? el.textContent; })`);
  assert.deepEqual(shown, ["Абзац 1", "0", "none", "single"], "the caret paragraph's own values");
  assert.equal(await inPage(app, `document.getElementById("home-paragraph-special-value").disabled`), true, "no special indent: its size is off");
  await inPage(app, `(() => {
    const set = (id, value) => { const el = document.getElementById(id); el.value = value; el.dispatchEvent(new Event("change", { bubbles: true })); };
    set("home-paragraph-after", "12");
    set("home-paragraph-special", "firstLine");
    set("home-paragraph-special-value", "1,25");
    return true;
  })()`);
  await click(`#home-paragraph-dialog [data-dialog-action="ok"]`);
  await paragraph(0, "p.spacing_after_twips === 240 && p.first_line_indent_twips === 709");
  await until(app, `document.getElementById("home-paragraph-dialog") === null && document.body.dataset.homeFormattingPositiveActions === "1"`);
  assert.equal(await inPage(app, `(() => { const p = globalThis.__varnelLiveInput.paragraphRecord(1); return [p.spacing_after_twips, p.first_line_indent_twips, p.line_spacing].join(); })()`), "0,0,360", "the other paragraph keeps its own values");

  // One Ctrl+Z takes both back; Ctrl+Y brings both. The keyboard left on a ribbon tab (a click on
  // it puts it there) still undoes the document, and goes back to it.
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="home"]').focus(), true)`);
  await press(app, "z", CTRL);
  await paragraph(0, "p.spacing_after_twips === 0 && p.first_line_indent_twips === 0");
  await paragraph(1, "p.line_spacing === 360");
  assert.equal(await inPage(app, "globalThis.__varnelLiveInput.focused()"), true, "the keyboard is back in the document");
  await press(app, "y", CTRL);
  await paragraph(0, "p.spacing_after_twips === 240 && p.first_line_indent_twips === 709");

  await press(app, "s", CTRL);
  await savedXmlMatching(path, /w:firstLine="709"/);
  const fresh = await SessionClient.start(path, t);
  const [first, second] = (await fresh.result("model")).body.blocks;
  assert.deepEqual([first.spacing_after_twips, first.first_line_indent_twips, second.first_line_indent_twips, second.line_spacing], [240, 709, 0, 360]);

  // A new style from the caret paragraph (proposed id and name), then applied to the other paragraph.
  await clickParagraph(app, 0);
  await inPage(app, `(globalThis.__drovikOpenManageStyles(true), true)`);
  assert.deepEqual(await inPage(app, `["home-style-id", "home-style-name"].map((id) => document.getElementById(id).value)`), ["CustomStyle1", "Новый стиль 1"]);
  await click(`#home-manage-styles-dialog [data-dialog-action="ok"]`);
  await paragraph(0, "p.style_ref.style_id === 'CustomStyle1' && p.first_line_indent_twips === 709");
  await clickParagraph(app, 1);
  assert.equal(await inPage(app, `globalThis.__varnelFormatting.run("manage-styles")`), true, "Manage Styles is registered");
  await until(app, `document.getElementById("home-style-list")?.value === "Normal"`);
  await inPage(app, `(() => { const l = document.getElementById("home-style-list"); l.value = "CustomStyle1"; l.dispatchEvent(new Event("change")); return true; })()`);
  await click(`#home-manage-styles-dialog [data-dialog-action="apply"]`);
  await paragraph(1, "p.style_ref.style_id === 'CustomStyle1' && p.first_line_indent_twips === 709 && p.spacing_after_twips === 240");
  await press(app, "z", CTRL);
  await paragraph(1, "p.style_ref.style_id !== 'CustomStyle1' && p.first_line_indent_twips === 0");

  // Tabs, reached from the Paragraph dialog: a dotted right tab at 16 cm, with the Paragraph
  // dialog's pending change applied in the same step.
  await inPage(app, `(globalThis.__drovikOpenParagraphDialog(), true)`);
  await until(app, `document.getElementById("home-paragraph-scope")?.textContent === "Абзац 2"`);
  await inPage(app, `(() => { const el = document.getElementById("home-paragraph-before"); el.value = "6"; return true; })()`);
  await click(`#home-paragraph-dialog [data-dialog-action="tabs"]`);
  await until(app, `document.getElementById("home-paragraph-dialog") === null && !!document.getElementById("home-tabs-dialog")`);
  await inPage(app, `(() => {
    document.getElementById("home-paragraph-tab-position").value = "16";
    document.querySelector('#home-paragraph-tab-alignment input[value="right"]').checked = true;
    document.querySelector('#home-paragraph-tab-leader input[value="dot"]').checked = true;
    return true;
  })()`);
  await click(`#home-tabs-dialog [data-dialog-action="set"]`);
  assert.equal(await inPage(app, `document.getElementById("home-paragraph-tab-list").options[0]?.textContent`), "16 см — справа, точки");
  await click(`#home-tabs-dialog [data-dialog-action="ok"]`);
  await paragraph(1, "p.spacing_before_twips === 120 && p.tab_stops.some((s) => s.position_twips === 9072 && s.alignment === 'right' && s.leader === 'dot')");
  // The key goes where focus is once the dialog has closed and given it back.
  await until(app, `document.getElementById("home-tabs-dialog") === null && !document.activeElement?.closest("[role=dialog]")`);
  await press(app, "z", CTRL);
  await paragraph(1, "p.spacing_before_twips === 0 && p.tab_stops.every((s) => s.position_twips !== 9072)");
});
