// The Home tab's character commands in the real window with the real main process and core: on a
// selected word, Bold, Italic (their ribbon buttons), a size (typed into the size box), a colour
// and a highlight (its split's menu) each change the core's model once
// their receipts are in, each one undo step (taken back one by one, then redone); after Ctrl+S the
// saved file, read by a fresh core session, holds them all. A caret inside another word colours
// that whole word and leaves the caret collapsed, and Bold there makes the word bold; the paragraph commands (centre, 1.5 lines, a
// bottom border, a grey fill, bullets) change that paragraph and are saved too. The value menus mark
// the current value and run their command; Shift+F3 cycles a word's case.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx, SessionClient } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, cdp, clickParagraph, inPage, press, shows, until } from "./live-typing-driver.js";
import { savedXmlMatching } from "./caret-driver.js";

type Format = Record<string, unknown>;

test("Bold, Italic, a size, a colour and a highlight on a selected word: each applied, each one undo step, all saved", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-home-character-")));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello", "plain words here"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  // The application ends before its folder goes: its browser writes its profile there until then.
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  /** Waits until nothing is on its way and the first paragraph's one run passes the test. */
  const settled = (_what: string, test: (f: Format) => boolean) => until<boolean>(app, `(() => { const f = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.directFormats(0) : null; return !!f && f.length === 1 && (${test.toString()})(f[0] ?? {}); })()`, 30_000);
  const run = (actionId: string, value?: string) => inPage<boolean>(app, `globalThis.__varnelFormatting.run(${JSON.stringify(actionId)}${value === undefined ? "" : `, ${JSON.stringify(value)}`})`);

  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0);
  await press(app, "Home");
  await press(app, "End", SHIFT);
  await until(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return !!c.anchor && c.anchor.utf16_offset !== c.focus.utf16_offset; })()");

  // Each command's mark on the word, in turn: the earlier ones stay.
  const steps: [string, string | undefined, (f: Format) => boolean][] = [
    ["bold", undefined, (f) => f.bold === true],
    ["italic", undefined, (f) => f.italic === true && f.bold === true],
    ["font-size", "36", (f) => f.font_size_half_points === 36 && f.italic === true],
    ["font-color", "#1f4e79", (f) => f.font_color_rgb === "1F4E79" && f.font_size_half_points === 36],
    ["highlight", "yellow", (f) => f.text_highlight_color === "yellow" && f.font_color_rgb === "1F4E79"],
  ];
  // Bold and Italic from their ribbon buttons, the size typed into the size box, the highlight
  // from its split's menu, the colour (the colour kit's menu) through its command.
  const click = async (selector: string) => {
    const box = await until<{ x: number; y: number }>(app, `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.offsetParent === null) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
  };
  const viaRibbon: Record<string, () => Promise<void>> = {
    bold: () => click(`#shell-main-ribbon [data-ribbon-command="bold"]`),
    italic: () => click(`#shell-main-ribbon [data-ribbon-command="italic"]`),
    "font-size": async () => {
      await inPage(app, `(() => { const f = document.querySelector('#shell-main-ribbon input[data-ribbon-command="font-size"]'); f.focus(); f.value = "18"; return true; })()`);
      await press(app, "Enter");
    },
    highlight: async () => {
      await click(`#shell-main-ribbon [data-ribbon-menu="highlight"]`);
      await click(`#editor-toolbar-value-menu [data-value="yellow"]`);
    },
  };
  for (const [actionId, value, test] of steps) {
    if (viaRibbon[actionId]) await viaRibbon[actionId]!();
    else assert.equal(await run(actionId, value), true, `${actionId} is registered`);
    await settled(`${actionId} applied`, test);
  }
  // One Ctrl+Z takes back one command, newest first; Ctrl+Y brings them back.
  const undone: ((f: Format) => boolean)[] = [
    (f) => f.text_highlight_color === undefined && f.font_color_rgb === "1F4E79",
    (f) => f.font_color_rgb === undefined && f.font_size_half_points === 36,
    (f) => f.font_size_half_points === undefined && f.italic === true,
    (f) => f.italic === undefined && f.bold === true,
  ];
  for (const [i, test] of undone.entries()) {
    await press(app, "z", CTRL);
    await settled(`undo ${i + 1}`, test);
  }
  for (const _ of undone) await press(app, "y", CTRL);
  await settled("all redone", (f) => f.bold === true && f.italic === true && f.font_size_half_points === 36 && f.font_color_rgb === "1F4E79" && f.text_highlight_color === "yellow");

  // A caret inside "words" colours the whole word; the caret stays collapsed.
  await clickParagraph(app, 1);
  await press(app, "Home");
  for (const _ of "plain wo") await press(app, "ArrowRight");
  await run("font-color", "C00000");
  await until(app, `(() => { const f = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.directFormats(1) : null; return !!f && f.length === 3 && f[1].font_color_rgb === "C00000" && f[0].font_color_rgb === undefined; })()`, 30_000);
  assert.equal(await inPage(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return !c.anchor || c.anchor.utf16_offset === c.focus.utf16_offset; })()"), true, "the caret stays a caret");
  // Bold from its button at that caret makes the whole word bold too.
  await click(`#shell-main-ribbon [data-ribbon-command="bold"]`);
  await until(app, `(() => { const f = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.directFormats(1) : null; return !!f && f.length === 3 && f[1].bold === true && f[1].font_color_rgb === "C00000" && f[2].bold === undefined; })()`, 30_000);
  await shows(app, ["Hello", "plain words here"]);

  // The paragraph commands on the caret's paragraph, one live edit each.
  const paragraphSteps: [string, string | undefined, string][] = [
    ["align-center", undefined, "p.alignment_mode === 'center'"],
    ["line-spacing", "1.5", "p.line_spacing === 360 && p.line_spacing_rule === 'auto'"],
    ["borders", "bottom", "!!p.borders.bottom && !p.borders.top"],
    ["shading", "#D9D9D9", "p.shading_fill_rgb === 'D9D9D9'"],
    ["bullets", undefined, "p.numbering?.kind === 'bullet'"],
  ];
  for (const [actionId, value, test] of paragraphSteps) {
    assert.equal(await run(actionId, value), true, `${actionId} is registered`);
    await until(app, `(() => { const p = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphRecord(1) : null; return !!p && (${test}); })()`, 30_000);
  }

  await press(app, "s", CTRL);
  await savedXmlMatching(path, /w:highlight/);
  const fresh = await SessionClient.start(path, t);
  const model = await fresh.result("model");
  const [first, second] = model.body.blocks.filter((b: { kind: string }) => b.kind === "paragraph");
  const expected = { bold: true, italic: true, font_size_half_points: 36, font_color_rgb: "1F4E79", text_highlight_color: "yellow" };
  assert.equal(first.runs.length, 1);
  const saved: Format = first.runs[0].direct_format;
  assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, saved[k]])), expected);
  assert.deepEqual(second.runs.map((r: { text: string; direct_format: Format }) => [r.text, r.direct_format.font_color_rgb ?? null]), [["plain ", null], ["words", "C00000"], [" here", null]]);
  assert.deepEqual([second.alignment_mode, second.line_spacing, !!second.borders.bottom, second.shading_fill_rgb, second.numbering?.kind], ["center", 360, true, "D9D9D9", "bullet"]);

  // The value menus mark the selection's value; a row runs its command with its value.
  await clickParagraph(app, 0);
  await press(app, "Home");
  await press(app, "End", SHIFT);
  const menuRows = () => inPage<string[]>(app, `[...document.querySelectorAll("#editor-toolbar-value-menu [data-value]")].map((el) => el.dataset.value + (el.getAttribute("aria-checked") === "true" ? "*" : ""))`);
  const choose = (value: string) => inPage(app, `(document.querySelector(${JSON.stringify(`#editor-toolbar-value-menu [data-value="${value}"]`)}).click(), true)`);
  await inPage(app, `globalThis.__varnelFormatting.menu("highlight")`);
  const highlights = await menuRows();
  assert.equal(highlights.length, 16, "No Color and the fifteen colours");
  assert.deepEqual(highlights.filter((v) => v.endsWith("*")), ["yellow*"]);
  await choose("none");
  await settled("the highlight taken off from its menu", (f) => f.text_highlight_color === "none" && f.bold === true);
  await inPage(app, `globalThis.__varnelFormatting.menu("font-size")`);
  assert.deepEqual((await menuRows()).filter((v) => v.endsWith("*")), ["36*"]);
  await choose("24");
  await settled("the size from its menu", (f) => f.font_size_half_points === 24);
  assert.equal(await inPage(app, `document.getElementById("editor-toolbar-value-menu")`), null, "choosing closed the menu");
  await clickParagraph(app, 1);
  await inPage(app, `globalThis.__varnelFormatting.menu("line-spacing")`);
  assert.deepEqual((await menuRows()).filter((v) => v.endsWith("*")), ["1.5*"]);
  await inPage(app, `(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);

  // Shift+F3 at a caret inside a word goes through its cases: capitals at its start, all capitals, lower case.
  await press(app, "Home");
  for (const _ of "plain wo") await press(app, "ArrowRight");
  const f3 = async () => {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "F3", code: "F3", windowsVirtualKeyCode: 114, modifiers: SHIFT });
  };
  for (const expected of ["plain Words here", "plain WORDS here", "plain words here"]) {
    await f3();
    await shows(app, ["Hello", expected]);
  }
});
