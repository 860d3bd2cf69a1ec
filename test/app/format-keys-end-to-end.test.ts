// The paragraph keys and the format chords in the real window with the real main process and
// core: Ctrl+E centres the caret's paragraph and Ctrl+Z takes it back, Ctrl+R, Ctrl+J and Ctrl+L
// align it right, justified and left, Ctrl+5 and Ctrl+1 set one and a half and single spacing,
// Ctrl+2 double-spaces it,
// keys pressed in a row each build on the one before (two Ctrl+M indent two steps), Ctrl+Shift+N
// makes a heading Normal, Ctrl+D opens the Font dialog. Ctrl+B, Ctrl+I and Ctrl+U with the caret
// inside a word format the whole word as one undo step, at the word's start or end only the
// letter typed next is bold, and behind letters still on their way it is decided where they leave the
// caret; Ctrl+Space over a paragraph clears it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { ALT } from "./caret-driver.js";
import { CTRL, SHIFT, cdp, clickParagraph, inPage, press, shows, typeText, until } from "./live-typing-driver.js";

test("alignment and line spacing keys, and Ctrl+B inside and at the end of a word", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-format-keys-")));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["We ship soon", "Next shipping day"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  // The application ends before its folder goes: its browser writes its profile there until then.
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  /** Waits until nothing is on its way and the paragraph's record passes the test (`p`). */
  const paragraphIs = (block: number, test: string) => until(app, `(() => { const p = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphRecord(${block}) : null; return !!p && (${test}); })()`, 30_000);
  /** The paragraph's runs as [text, bold] once nothing is on its way. */
  const runsAre = (block: number, runs: [string, boolean][]) =>
    until(app, `(() => { const p = globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphRecord(${block}) : null; return !!p && JSON.stringify(p.runs.filter((r) => r.text).map((r) => [r.text, r.direct_format?.bold === true])) === ${JSON.stringify(JSON.stringify(runs))}; })()`, 30_000);
  const digit = async (d: string) => {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: d, code: `Digit${d}`, windowsVirtualKeyCode: 48 + Number(d), modifiers: CTRL });
  };
  const caretAfter = async (block: number, prefix: string) => {
    await clickParagraph(app, block);
    await press(app, "Home");
    for (const _ of prefix) await press(app, "ArrowRight");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === ${prefix.length}`);
  };

  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0);
  await press(app, "e", CTRL);
  await paragraphIs(0, "p.alignment_mode === 'center'");
  await press(app, "z", CTRL);
  await paragraphIs(0, "p.alignment_mode !== 'center'");
  // Each alignment key and line spacing key sets its own value, whatever the one before left.
  for (const [letter, mode] of [["r", "right"], ["j", "both"], ["l", "left"]] as const) {
    await press(app, letter, CTRL);
    await paragraphIs(0, `p.alignment_mode === '${mode}'`);
  }
  for (const [d, spacing] of [["5", 360], ["1", 240]] as const) {
    await digit(d);
    await paragraphIs(0, `p.line_spacing === ${spacing} && p.line_spacing_rule === 'auto'`);
  }
  await digit("2");
  await paragraphIs(0, "p.line_spacing === 480 && p.line_spacing_rule === 'auto'");
  // Keys pressed one after another each take what the one before left: two indent steps, then
  // one back; Ctrl+E twice centres and goes back to the left.
  await press(app, "m", CTRL);
  await press(app, "m", CTRL);
  await paragraphIs(0, "p.left_indent_twips === 1440");
  await press(app, "m", CTRL | SHIFT);
  await press(app, "e", CTRL);
  await press(app, "e", CTRL);
  await paragraphIs(0, "p.left_indent_twips === 720 && p.alignment_mode === 'left'");
  // Ctrl+Shift+N gives a heading back the Normal style.
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "1", code: "Digit1", windowsVirtualKeyCode: 49, modifiers: CTRL | ALT });
  await paragraphIs(0, "p.style_ref?.style_id === 'Heading1'");
  await press(app, "n", CTRL | SHIFT);
  await paragraphIs(0, "!/heading/i.test(p.style_ref?.style_id ?? '')");
  // Ctrl+D opens the Font dialog, as its ribbon launcher does; Escape closes it having changed nothing.
  const before = await inPage(app, `JSON.stringify(globalThis.__varnelLiveInput.paragraphs())`);
  await press(app, "d", CTRL);
  await until(app, `!!document.getElementById("editor-font-dialog")`);
  await press(app, "Escape");
  await until(app, `!document.getElementById("editor-font-dialog")`);
  assert.equal(await inPage(app, `JSON.stringify(globalThis.__varnelLiveInput.paragraphs())`), before);

  // Inside "shipping": the whole word, the caret left a caret; one Ctrl+Z takes it all back.
  await caretAfter(1, "Next ship");
  await press(app, "b", CTRL);
  await runsAre(1, [["Next ", false], ["shipping", true], [" day", false]]);
  assert.equal(await inPage(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return !c.anchor || c.anchor.utf16_offset === c.focus.utf16_offset; })()"), true, "the caret stays a caret");
  await press(app, "z", CTRL);
  await runsAre(1, [["Next shipping day", false]]);
  // Ctrl+I and Ctrl+U take the whole word the same way, each one undo step.
  for (const [letter, member] of [["i", "italic === true"], ["u", "font_underline === 'single'"]] as const) {
    await caretAfter(1, "Next ship");
    await press(app, letter, CTRL);
    await paragraphIs(1, `JSON.stringify(p.runs.filter((r) => r.text).map((r) => [r.text, r.direct_format?.${member}])) === '[["Next ",false],["shipping",true],[" day",false]]'`);
    await press(app, "z", CTRL);
    await paragraphIs(1, `p.runs.filter((r) => r.text).every((r) => r.direct_format?.${member} !== true)`);
  }
  // At a word's start or end Ctrl+B changes what typing does: the word keeps its weight. (The
  // first case undoes its letter before the next.)
  const edges: [string, string, [string, boolean][]][] = [
    ["Next ", "Next Xshipping day", [["Next ", false], ["X", true], ["shipping day", false]]],
    ["Next shipping", "Next shippingX day", [["Next shipping", false], ["X", true], [" day", false]]],
  ];
  for (const [at, text, runs] of edges) {
    await caretAfter(1, at);
    await press(app, "b", CTRL);
    await typeText(app, "X");
    await shows(app, ["We ship soon", text]);
    await runsAre(1, runs);
    if (at !== "Next shipping") {
      await press(app, "z", CTRL);
      await runsAre(1, [["Next shipping day", false]]);
    }
  }
  // Typed and stepped into before any of it is answered: Ctrl+B is decided where those keys leave the caret.
  await clickParagraph(app, 0);
  await typeText(app, " hello");
  await press(app, "ArrowLeft");
  await press(app, "ArrowLeft");
  await press(app, "b", CTRL);
  await runsAre(0, [["We ship soon ", false], ["hello", true]]);
  // Ctrl+Space over the paragraph takes its own formatting off.
  await press(app, "Home");
  await press(app, "End", SHIFT);
  await until(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return !!c.anchor && c.anchor.utf16_offset !== c.focus.utf16_offset; })()");
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: " ", code: "Space", windowsVirtualKeyCode: 32, modifiers: CTRL });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: " ", code: "Space", windowsVirtualKeyCode: 32, modifiers: CTRL });
  await paragraphIs(0, "p.runs.every((r) => r.direct_format?.bold !== true)");
});
