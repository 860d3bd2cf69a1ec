// The character toggles over a selection in the real window, each one undo step through the live
// session: Ctrl+U underlines and a second Ctrl+U takes it off again, Ctrl+Shift+D underlines
// double, Ctrl+Shift+A sets all caps (the page paints capitals), Ctrl+Shift+K small caps (all caps
// off), and Ctrl+Shift+A again all caps (small caps off). Ctrl+] and Ctrl+[ step from the size
// the text has: a selected 16-point heading grows to 17 points, and two presses at a caret make
// the typed text two points larger, as the saved file says; Ctrl+B twice at a caret leaves typing plain.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { makeDocx, withStyles } from "../core-protocol/helpers.js";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { CTRL, SHIFT, clickParagraph, press, shows, typeText } from "./live-typing-driver.js";
import { savedXmlMatching } from "./caret-driver.js";
import { inPage } from "./window-driver.js";
import { launchOnDocx } from "./docx-window.js";
import * as D from "docx";

type App = ReturnType<typeof launch>;
type Format = Record<string, unknown>;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
const chord = async (app: App, letter: string, shift: boolean) => {
  const code = `Key${letter.toUpperCase()}`;
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: shift ? letter.toUpperCase() : letter, code, windowsVirtualKeyCode: letter.toUpperCase().charCodeAt(0), modifiers: shift ? 10 : 2 });
};
const formats = (app: App) => inPage<Format[]>(app, "globalThis.__varnelLiveInput.directFormats(0) ?? []");
const painted = (app: App) => inPage<string>(app, `JSON.parse(document.querySelector("#document-canvas-host .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[0\\]/.test(b.lineLocation)).map((b) => b.text ?? "").join("")`);

test("underline on and off, double underline, all caps and small caps over a selection", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-effects-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const settled = (what: string, test: (f: Format) => boolean) =>
    until(what, async () => {
      const f = await formats(app);
      return (await inPage<number>(app, "globalThis.__varnelLiveInput.pending()")) === 0 && f.length > 0 && f.every((x) => test(x ?? {})) ? f : null;
    }, 30_000);
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    const point = await until("the first line painted", () => inPage<{ x: number; y: number } | null>(app, `(() => { const c = document.querySelector("#document-canvas-host .page-card__canvas"); const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").find((h) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(h.lineLocation)); if (!b) return null; const r = c.getBoundingClientRect(); return { x: r.left + b.x + 2, y: r.top + b.y + b.height / 2 }; })()`));
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
    await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused()"));
    await chord(app, "a", false);
    await until("all selected", () => inPage<boolean>(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return !!c.anchor && c.anchor.utf16_offset !== c.focus.utf16_offset; })()"));

    await chord(app, "u", false);
    await settled("underlined", (f) => f.font_underline === "single");
    await chord(app, "u", false);
    await settled("the underline taken off again", (f) => f.font_underline === "none");
    await chord(app, "d", true);
    await settled("double underline", (f) => f.font_underline === "double");
    await chord(app, "a", true);
    await settled("all caps", (f) => f.font_all_caps === true);
    await until("the page paints capitals", async () => (await painted(app)).includes("HELLO WORLD"), 30_000);
    await chord(app, "k", true);
    const small = await settled("small caps, all caps off", (f) => f.small_caps === true && f.font_all_caps === false);
    assert.ok(small.every((f) => f.font_underline === "double"), "the underline stays");
    await chord(app, "a", true);
    await settled("all caps again, small caps off", (f) => f.font_all_caps === true && f.small_caps === false);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Ctrl+] grows a selected 16-point heading to 17 points; pressed twice at a caret, the typed text is two points larger; Ctrl+B twice there leaves it plain; saved so", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-size-keys-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const styles = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:sz w:val="32"/></w:rPr></w:style>`;
  const files = unzipSync(withStyles(makeDocx(["Title", "Body"]), styles));
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:p>", '<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>'));
  const path = join(dir, "doc.docx");
  writeFileSync(path, zipSync(files));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const bracket = async (key: "]" | "[") => {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key, code: key === "]" ? "BracketRight" : "BracketLeft", windowsVirtualKeyCode: key === "]" ? 221 : 219, modifiers: CTRL });
  };
  const sizes = (paragraph: number) => inPage<[string, unknown][]>(app, `(globalThis.__varnelLiveInput.pending() === 0 ? (globalThis.__varnelLiveInput.directFormats(${paragraph}) ?? []) : []).map((f) => f.font_size_half_points ?? null)`);
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    // Typing in the body first: what typing makes there (10 points) is not the heading's size.
    await clickParagraph(app, 1);
    await typeText(app, "!");
    await shows(app, ["Title", "Body!"]);
    await clickParagraph(app, 0);
    await press(app, "Home", SHIFT);
    await bracket("]");
    await until("the heading one point larger", async () => (JSON.stringify(await sizes(0)) === "[34]" ? true : null), 30_000);
    // Twice at the caret after "Body!", a pause between as a user's, then typed.
    await clickParagraph(app, 1);
    for (const _ of [1, 2]) {
      await bracket("]");
      await new Promise((r) => setTimeout(r, 300));
    }
    await typeText(app, "up");
    await shows(app, ["Title", "Body!up"]);
    assert.deepEqual(await sizes(1), [null, 24], "two points up from the body's 10");
    // Ctrl+B twice at the caret is bold on and off again: what is typed next is not bold; Ctrl+I then is italic.
    for (const _ of [1, 2]) {
      await press(app, "b", CTRL);
      await new Promise((r) => setTimeout(r, 300));
    }
    await typeText(app, "n");
    await press(app, "i", CTRL);
    await typeText(app, "i");
    await shows(app, ["Title", "Body!upni"]);
    const looks = await inPage<[unknown, unknown][]>(app, `globalThis.__varnelLiveInput.directFormats(1).map((f) => [f.bold === true, f.italic === true])`);
    assert.deepEqual(looks.slice(-2), [[false, false], [false, true]], "n plain, i italic only");
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, />i</);
    assert.match(xml, /<w:sz w:val="34"\/>(?:(?!<\/w:r>).)*<w:t[^>]*>Title<\/w:t>/);
    assert.match(xml, /<w:sz w:val="24"\/>(?:(?!<\/w:r>).)*<w:t[^>]*>up<\/w:t>/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Ctrl+B at a caret, the caret moved a letter away and back (typing there is the text's again), then Ctrl+B: the letter typed is the opposite of the text before it", { timeout: 240_000 }, async (t) => {
  const { app } = await launchOnDocx(t, [new D.Paragraph({ children: [new D.TextRun("Hello world")] })]);
  const pause = () => new Promise((r) => setTimeout(r, 300));
  const bolds = () => until("the typed letter answered", async () => ((await inPage<number>(app, "globalThis.__varnelLiveInput.pending()")) === 0 ? (await formats(app)).map((f) => f?.bold === true) : null), 30_000);
  try {
    await clickParagraph(app, 0);
    await press(app, "End");
    // After plain text the second Ctrl+B turns bold on; after the bold "x" it turns bold off.
    const rounds: [string, string, boolean[]][] = [
      ["x", "Hello worldx", [false, true]],
      ["y", "Hello worldxy", [false, true, false]],
    ];
    for (const [letter, text, looks] of rounds) {
      await chord(app, "b", false);
      await pause();
      await press(app, "ArrowLeft");
      await pause();
      await press(app, "ArrowRight");
      await pause();
      await chord(app, "b", false);
      await pause();
      await typeText(app, letter);
      await shows(app, [text]);
      assert.deepEqual(await bolds(), looks, `"${letter}"`);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
