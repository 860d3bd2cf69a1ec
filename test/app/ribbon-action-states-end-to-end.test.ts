// The ribbon's action states in the real window: Paste stands ready in a document its live
// session holds (whatever this window copied before), Bold and Cut follow a click and Select All at once,
// the Home fields show the text's family and size, and after typing the states follow by
// themselves once typing is quiet.
import { test } from "node:test";
import * as D from "docx";
import { launchOnDocx } from "./docx-window.js";
import { clickParagraph, CTRL, press, shows, typeText, until } from "./live-typing-driver.js";

const state = (id: string) => `(() => { const b = document.getElementById(${JSON.stringify(id)}); return b ? { disabled: b.disabled, reason: b.dataset.disabledReason ?? null } : null; })()`;
const is = (id: string, disabled: boolean, reason: string | null) => `(() => { const s = ${state(id)}; return s !== null && s.disabled === ${disabled} && s.reason === ${JSON.stringify(reason)}; })()`;

test("Home states follow the selection at once, and typing once it is quiet", { timeout: 180_000 }, async (t) => {
  const { app } = await launchOnDocx(t, [new D.Paragraph({ children: [new D.TextRun({ text: "Paste into me", size: 29, font: "Liberation Serif" })] }), new D.Paragraph({ children: [new D.TextRun({ text: "Strong", bold: true })] })]);
  await until(app, `document.getElementById("editorPasteButton") !== null`);
  await clickParagraph(app, 0, "end");
  // Nothing was copied in this window: Paste is ready all the same; a caret gives Cut nothing.
  await until(app, `${is("editorPasteButton", false, null)} && ${is("editorCutButton", true, "select-text")}`);
  // The Home fields show the text's own family and size (a half point size: a decimal comma).
  await until(app, `(() => { const f = document.getElementById("editorFontFamilyControl"), s = document.getElementById("editorFontSizeControl"); return f?.dataset.editorToolbarValue === "Liberation Serif" && s?.dataset.editorToolbarValue === "29" && (s.value ?? s.textContent) === "14,5"; })()`);
  // A click into bold text shows Bold pressed at once, and back out of it not.
  const bold = (pressed: boolean) => `document.querySelector('[data-ribbon-command="bold"]:not([data-ribbon-menu])')?.getAttribute("aria-pressed") === "${pressed}"`;
  await clickParagraph(app, 1, "end");
  await until(app, bold(true));
  await clickParagraph(app, 0, "end");
  await until(app, bold(false));
  await press(app, "a", CTRL);
  await until(app, is("editorCutButton", false, null));
  await typeText(app, "x");
  await shows(app, ["x"]);
  // No further input: the quiet after typing brings the states up to date by itself.
  await until(app, is("editorCutButton", true, "select-text"));
});
