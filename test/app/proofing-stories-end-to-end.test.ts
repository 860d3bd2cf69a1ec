// The spelling check reaches the headers and the footnotes in the real window: F7 lists the body's
// misspelt word, then the header's, then the footnote's; stepping to the header's selects it where
// the header is edited; Change corrects the header's word and the footnote's, each one edit that
// one Ctrl+Z takes back; Change All corrects a footnote's occurrence in another case too, in its
// own case; Ignore Once on a footnote's word holds after the pane is opened again. The Language
// dialog's document scope marks the header and the notes too.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import * as D from "docx";
import { inPage, key, openForCaret, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const PANE = `document.getElementById("proofing-language-pane")`;
const WORD = `${PANE}.querySelector(".proofing-pane__word")?.textContent`;
const COUNT = `${PANE}.querySelector(".proofing-pane__count")?.textContent`;
const IDLE = `!${PANE}.querySelector('[data-proofing-action="ignore-once"]')?.disabled`;
/** The painted text of the first line of the paragraphs whose line locations match `pattern`, page by page. */
const painted = (pattern: string) =>
  `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => new RegExp(${JSON.stringify(pattern)}).test(b.lineLocation)).map((b) => b.text).join("")).filter((t) => t !== "").join("|")`;
const HEADER = String.raw`:header\.block\[0\]\.line\[0\]$`;
const NOTE = String.raw`:footnote\[1\]\.block\[0\]\.line\[0\]$`;

type App = Awaited<ReturnType<typeof openForCaret>>;

async function press(app: App, action: string): Promise<void> {
  await app.ask(`click ${JSON.stringify(`#proofing-language-pane [data-proofing-action="${action}"]`)}`, "CLICKED-AT");
}

/** A window on "The wrng word" with a footnote "Notte here" and a header "Headr line", all in English. */
async function storiesWindow(t: { after(fn: () => void): void }): Promise<App> {
  const lang = { language: { value: "en-US" } };
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph({ children: [new D.TextRun({ text: "Notte here", ...lang })] })] } },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph({ children: [new D.TextRun({ text: "Headr line", ...lang })] })] }) },
      children: [new D.Paragraph({ children: [new D.TextRun({ text: "The wrng word", ...lang }), new D.FootnoteReferenceRun(1)] })],
    }],
  });
  const bytes = await D.Packer.toBuffer(doc);
  const app = await openForCaret(t, "stories.docx", (p) => writeFileSync(p, bytes));
  await inPage(app, until(`${painted(HEADER)}.includes("Headr line") && ${painted(NOTE)}.includes("Notte here")`, 30_000));
  return app;
}

test("F7 lists the header's and the footnote's misspelt words after the body's, selects them there and corrects each in one undo step", { timeout: 240_000 }, async (t) => {
  const app = await storiesWindow(t);

  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${WORD} === "wrng" && ${COUNT} === "Ошибка 1 из 3" && ${IDLE}`, 30_000));
  await press(app, "next");
  // The header's word is selected where the header is edited.
  await inPage(app, until(`${WORD} === "Headr" && document.body.dataset.varnelHeaderFooterEditing === "true" && /header\\.block\\[0\\]/.test(window.__varnelWindowSelection().canvas.lineLocation)`, 30_000));
  if (process.env.PROOFING_SHOT) await app.ask(`screenshot ${JSON.stringify(process.env.PROOFING_SHOT)}`, "SCREENSHOT");
  const headerFix = await inPage<string>(app, `${PANE}.querySelector('[aria-pressed="true"]').dataset.suggestion`);
  await press(app, "change");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${painted(HEADER)}.startsWith(${JSON.stringify(`${headerFix} line`)})`, 30_000));
  // The footnote's word follows; its correction goes through the note.
  await inPage(app, until(`${WORD} === "Notte" && ${IDLE}`, 30_000));
  const noteFix = await inPage<string>(app, `${PANE}.querySelector('[aria-pressed="true"]').dataset.suggestion`);
  await press(app, "change");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${painted(NOTE)}.includes(${JSON.stringify(`${noteFix} here`)})`, 30_000));
  await inPage(app, until(`${WORD} === "wrng" && ${COUNT} === "Ошибка 1 из 1" && ${IDLE}`, 30_000));
  assert.notEqual(headerFix, "Headr");

  // Each correction was one edit: two undo steps bring both words back.
  await key(app, "Escape");
  for (let i = 0; i < 2; i++) await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${painted(NOTE)}.includes("Notte here") && ${painted(HEADER)}.includes("Headr line")`, 30_000));
});

test("the Language dialog's document scope takes the header's and the note's words out of the check in one edit", { timeout: 240_000 }, async (t) => {
  const app = await storiesWindow(t);
  await pressRibbonControl(app, "review", "ribbon-review-language");
  await app.ask(`click ${JSON.stringify('#review-language-menu [data-review-language-command="dialog"]')}`, "CLICKED-AT");
  await inPage(app, until(`!document.getElementById("proofing-language-dialog").hidden`));
  await app.ask(`click "#proofing-language-dialog-scope-document"`, "CLICKED-AT");
  await app.ask(`click "#proofing-language-dialog-no-proof"`, "CLICKED-AT");
  await app.ask(`click "#proofing-language-dialog-ok-button"`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("proofing-language-dialog").hidden && globalThis.__varnelLiveInput.pending() === 0`, 30_000));
  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${PANE}.textContent.includes("Ошибок не найдено")`, 30_000));
  // One undo gives every story its check back.
  await key(app, "Escape");
  await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0`));
  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${COUNT} === "Ошибка 1 из 3"`, 30_000));
});

test("the header's misspelt word is marked on the page as the body's is", { timeout: 240_000 }, async (t) => {
  const app = await storiesWindow(t);
  const waves = `Number(document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveSpellingWaveCount ?? -1)`;
  // The body's "wrng" and the header's "Headr" (a note's line begins with its number: its words are the pane's).
  await inPage(app, until(`${waves} === 2`, 30_000));
});

/** A window on "The {body} word" with a footnote "{note} here", in English. */
async function casesWindow(t: { after(fn: () => void): void }, body: string, note: string): Promise<App> {
  const lang = { language: { value: "en-US" } };
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph({ children: [new D.TextRun({ text: `${note} here`, ...lang })] })] } },
    sections: [{ children: [new D.Paragraph({ children: [new D.TextRun({ text: `The ${body} word`, ...lang }), new D.FootnoteReferenceRun(1)] })] }],
  });
  const bytes = await D.Packer.toBuffer(doc);
  const app = await openForCaret(t, "cases.docx", (p) => writeFileSync(p, bytes));
  await inPage(app, until(`${painted(NOTE)}.includes(${JSON.stringify(`${note} here`)})`, 30_000));
  return app;
}

test("Change All corrects the word in the body and in a footnote whatever its case, each in its own, in one undo step", { timeout: 240_000 }, async (t) => {
  const BODY = String.raw`:body\.block\[0\]\.line\[0\]$`;
  // From the word in small letters, then from the capitalised one (its suggestions come capitalised).
  for (const [body, note, chosen, bodyAfter, noteAfter] of [["mistak", "Mistak", "mistake", "mistake", "Mistake"], ["Mistak", "mistak", "Mistake", "Mistake", "mistake"]]) {
    const app = await casesWindow(t, body!, note!);
    await key(app, "F7");
    await inPage(app, until(`!${PANE}.hidden && ${WORD} === ${JSON.stringify(body)} && ${COUNT} === "Ошибка 1 из 2" && ${IDLE}`, 30_000));
    // The speller's first suggestion, capitalised for the capitalised word.
    assert.equal(await inPage<string>(app, `${PANE}.querySelector('[aria-pressed="true"]').dataset.suggestion`), chosen);
    await press(app, "change-all");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${painted(BODY)}.startsWith(${JSON.stringify(`The ${bodyAfter} word`)}) && ${painted(NOTE)}.includes(${JSON.stringify(`${noteAfter} here`)})`, 30_000));
    await inPage(app, until(`${PANE}.textContent.includes("Заменено: 2.")`, 30_000));
    if (process.env.PROOFING_SHOT) await app.ask(`screenshot ${JSON.stringify(`${process.env.PROOFING_SHOT}.${body}.png`)}`, "SCREENSHOT");
    // One edit: one undo brings both back.
    await key(app, "Escape");
    await key(app, "Ctrl+z");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${painted(BODY)}.startsWith(${JSON.stringify(`The ${body} word`)}) && ${painted(NOTE)}.includes(${JSON.stringify(`${note} here`)})`, 30_000));
  }
});

test("Ignore Once on a footnote's word holds after the pane is closed and opened again, and one Ctrl+Z takes it back", { timeout: 240_000 }, async (t) => {
  const app = await storiesWindow(t);
  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${WORD} === "wrng" && ${COUNT} === "Ошибка 1 из 3" && ${IDLE}`, 30_000));
  // The pane's word count takes the footnote's words with the body's (not the header's).
  assert.equal(await inPage<string>(app, `document.querySelector("#proofing-statistics .proofing-pane__stat-value")?.textContent`), "5");
  await press(app, "next");
  await inPage(app, until(`${WORD} === "Headr" && ${IDLE}`, 30_000));
  await press(app, "next");
  await inPage(app, until(`${WORD} === "Notte" && ${IDLE}`, 30_000));
  await press(app, "ignore-once");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${PANE}.textContent.includes("«Notte» пропущено один раз.") && ${IDLE}`, 30_000));
  // The document keeps the mark: the pane opened again leaves the word out.
  await key(app, "Escape");
  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${WORD} === "wrng" && ${COUNT} === "Ошибка 1 из 2" && ${IDLE}`, 30_000));
  await key(app, "Escape");
  await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0`));
  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${COUNT} === "Ошибка 1 из 3"`, 30_000));
});
