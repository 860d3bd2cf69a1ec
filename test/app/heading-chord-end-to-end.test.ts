// Ctrl+Alt+1 in the real window: the caret's paragraph becomes Heading 1 through the live session
// (drawn at the style's size, the status says so, Ctrl+S writes the style and one Ctrl+Z takes it
// back); the keypad's 1 with the same modifiers is no chord and changes nothing. In the office
// suite's letter, whose styles name no heading 1, the chord gives the document Word's own heading
// style, and the office suite reads the saved paragraph as a heading of level 1.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { makeDocx, withStyles } from "../core-protocol/helpers.js";
import { ALT, CTRL, cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";

const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:pPr><w:keepNext/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:sz w:val="32"/></w:rPr></w:style>`;

/** The height of the first body line as drawn (from the page's hit boxes): a heading's larger type makes it taller. */
const FIRST_LINE_HEIGHT = `(() => { const c = document.querySelector("#document-canvas-host .page-card__canvas"); const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").find((h) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(h.lineLocation)); return b ? b.height : 0; })()`;

const chord = async (app: Parameters<typeof key>[0], code: string, location: number) => {
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "1", code, windowsVirtualKeyCode: code === "Digit1" ? 49 : 97, location, modifiers: CTRL | ALT });
};

test("Ctrl+Alt+1 makes the caret's paragraph Heading 1, saved and undone in one step; the keypad's 1 is no chord", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "heading.docx", (p) => {
    path = p;
    writeFileSync(p, withStyles(makeDocx(["A title", "Body text"]), STYLES));
  });
  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 3);
  await press(app, x, y);
  await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
  const plain = await inPage<number>(app, FIRST_LINE_HEIGHT);

  // The keypad's 1 with the same modifiers is no chord: nothing changes.
  await chord(app, "Numpad1", 3);
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0`));
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(await inPage<number>(app, FIRST_LINE_HEIGHT), plain, "the keypad's 1 restyles nothing");
  await chord(app, "Digit1", 0);
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && /Заголовок 1/.test(document.body.innerText) && ${FIRST_LINE_HEIGHT} > ${plain}`, 30_000));
  assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.paragraphs()`), ["A title", "Body text"], "the text stays; the keypad typed nothing");

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:pStyle w:val="Heading1"\/>/);
  assert.equal([...xml.matchAll(/<w:pStyle w:val="Heading1"\/>/g)].length, 1, "only the caret's paragraph");

  await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${FIRST_LINE_HEIGHT} === ${plain}`, 30_000));
});

const hasOffice = spawnSync("soffice", ["--version"], { stdio: "ignore", timeout: 30_000 }).status === 0;

test("Ctrl+Alt+1 in the office suite's letter, whose styles have no heading 1, makes the paragraph Word's Heading 1: shown, saved with the style, read by the office suite as a heading", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "letter.docx", (p) => {
    path = p;
    copyFileSync(join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx"), p);
  });
  const block = await inPage<number>(app, `globalThis.__varnelLiveInput.blockIndexOf("Dear Ms Porter,")`);
  const line = `word/document.xml:body.block[${block}].line[0]`;
  const height = `(() => { for (const c of document.querySelectorAll("#document-canvas-host .page-card__canvas")) { const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").find((h) => h.lineLocation === ${JSON.stringify(line)}); if (b) return b.height; } return 0; })()`;
  const [x, y] = await pointOf(app, line, 3);
  await press(app, x, y);
  await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
  const plain = await inPage<number>(app, height);
  await chord(app, "Digit1", 0);
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && /Заголовок 1/.test(document.body.innerText) && ${height} > ${plain}`, 30_000));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:pStyle w:val="Heading1"\/>/);
  assert.equal([...xml.matchAll(/<w:pStyle w:val="Heading1"\/>/g)].length, 1, "the caret's paragraph only");
  const styles = await savedXmlMatching(path, /w:styleId="Heading1"/, "word/styles.xml");
  assert.match(styles, /<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"\/>.*?<w:outlineLvl w:val="0"\/>/);
  if (hasOffice) {
    const out = dirname(path);
    spawnSync("soffice", ["--headless", `-env:UserInstallation=file://${join(out, "office-profile")}`, "--convert-to", "fodt", "--outdir", out, path], { timeout: 120_000 });
    const fodt = join(out, "letter.fodt");
    assert.ok(existsSync(fodt), "the office suite converted the saved letter");
    assert.match(readFileSync(fodt, "utf8"), /<text:h [^>]*text:outline-level="1"[^>]*>Dear Ms Porter,<\/text:h>/, "a heading of level 1 for the office suite");
  }
  await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${height} === ${plain}`, 30_000));
});
