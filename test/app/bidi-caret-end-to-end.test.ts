// The caret in right-to-left paragraphs that mix in Latin words and numbers, in the real window
// (`varnel doc.docx`, the real core and main process, headless Chromium), checked against where
// the letters are drawn rather than against the stops the window publishes: a press between two
// letters of a Latin word or a number puts typed text between them, each arrow press through
// joined Arabic or Hebrew letters moves the painted caret one letter on, and a running
// composition's line keeps every letter and blank at its place.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { caretNow, cdp, inPage, key, openForCaret, pointOf, press, until } from "./caret-driver.js";

const rtlRun = (text: string) => `<w:r><w:rPr><w:rtl/><w:lang w:bidi="he-IL"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/** A blank between a right-to-left word and a Latin one, in a run of its own. */
const blankRun = `<w:r><w:rPr><w:rtl/><w:lang w:val="he-IL"/></w:rPr><w:t xml:space="preserve"> </w:t></w:r>`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const rtlParagraph = (...runs: string[]) => `<w:p><w:pPr><w:bidi/></w:pPr>${runs.join("")}</w:p>`;

// As the office suite writes such paragraphs: the Arabic and Hebrew in runs marked right to
// left, the Latin words and the numbers in plain runs between them, a blank between two of them
// in a run of its own.
const BODY =
  rtlParagraph(rtlRun("مرحبا بالعالم فيه "), run("Word"), rtlRun(" و "), run("2024"), rtlRun(" أرقام.")) +
  rtlParagraph(rtlRun("שלום עולם עם "), run("Varnel 3.5"), blankRun, rtlRun("בתוכו.")) +
  // A left-to-right paragraph ending in an Arabic phrase of three pieces (the number between
  // the words stands apart from them).
  `<w:p>${run("Hello world ")}${rtlRun("و ")}${run("2024")}${rtlRun(" أرقام.")}</w:p>` +
  // A right-to-left paragraph with a Latin phrase of two pieces (its second word bold).
  rtlParagraph(rtlRun("שלום רב "), run("Microsoft "), `<w:r><w:rPr><w:b/></w:rPr><w:t>Word</w:t></w:r>`, rtlRun(" עולם.")) +
  // Arabic in a paragraph laid left to right, as a document made without a direction has it,
  // after a Latin line (painted just before it).
  `<w:p>${run("Plain line")}</w:p><w:p>${run("مرحبا بالعالم")}</w:p>` +
  // A document symbol in a right-to-left paragraph, its slash leading the second run (smaller).
  rtlParagraph(`<w:r><w:rPr><w:sz w:val="40"/></w:rPr><w:t>CEDAW</w:t></w:r>`, run("/C/BGD/6-7")) +
  A4_SECTION;
const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;

/** The screen point after the first `after` letters of the painted piece holding `word`, by the letters' own widths in its font. */
async function pointAfterLetters(app: Awaited<ReturnType<typeof openForCaret>>, word: string, after: number): Promise<[number, number]> {
  return inPage<[number, number]>(app, `(() => {
    const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
    const r = c.getBoundingClientRect();
    const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale;
    const box = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.text === ${JSON.stringify(word)});
    const run = JSON.parse(c.dataset.documentTextSurfaceStateJson).lines.flatMap((l) => l.runSegments).find((x) => x.text === ${JSON.stringify(word)});
    const ctx = document.createElement("canvas").getContext("2d");
    ctx.font = \`\${run.font.style} \${run.font.weight} \${run.font.sizePx}px \${run.font.family}\`;
    const w = ctx.measureText(${JSON.stringify(word)}.slice(0, ${after})).width;
    return [r.left + (box.x + w) * s, r.top + (box.y + box.height / 2) * s];
  })()`);
}

test("a press between two letters of a Latin word or a number inside a right-to-left paragraph puts the typing there", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "bidi.docx", (p) => writeBodyDocx(p, BODY));
  const cases: [string, string, number, string, number, string][] = [
    ["after W of Word", "Word", 1, "x", 0, "مرحبا بالعالم فيه Wxord و 2024 أرقام."],
    ["after 20 of 2024", "2024", 2, "7", 0, "مرحبا بالعالم فيه Wxord و 20724 أرقام."],
    ["after Var of Varnel 3.5", "Varnel 3.5", 3, "q", 1, "שלום עולם עם Varqnel 3.5 בתוכו."],
    // The slash is drawn first, where the core set it, not moved to the piece's far end.
    ["after the slash of /C/BGD/6-7", "/C/BGD/6-7", 1, "x", 6, "CEDAW/xC/BGD/6-7"],
  ];
  const failures: string[] = [];
  for (const [name, word, after, letter, block, want] of cases) {
    const [x, y] = await pointAfterLetters(app, word, after);
    await press(app, x, y);
    await app.ask(`type ${JSON.stringify(letter)}`, "TYPED");
    const got = await inPage<string>(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[${block}].includes(${JSON.stringify(letter)}) && globalThis.__varnelLiveInput.paragraphs()[${block}]`));
    if (got !== want) failures.push(`${name}: ${got}`);
  }
  assert.deepEqual(failures, []);
});

test("← from the start of a right-to-left paragraph moves the painted caret left by one letter at every press", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "bidi.docx", (p) => writeBodyDocx(p, BODY));
  const xOf = () => inPage<number>(app, `document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect().left`);
  const failures: string[] = [];
  // "مرحبا بالعالم": letters that join and change their forms; "שלום עולם": letters that do not.
  for (const [block, presses] of [[0, 13], [1, 9]] as const) {
    const [x, y] = await pointOf(app, L(block), 3);
    await press(app, x, y);
    await key(app, "Home");
    let last = await xOf();
    for (let i = 1; i <= presses; i += 1) {
      await key(app, "ArrowLeft");
      const slot = (await caretNow(app))?.slot;
      const now = await xOf();
      if (slot !== i || !(now < last - 0.5)) failures.push(`paragraph ${block}, press ${i}: slot ${slot}, caret x ${last} → ${now}`);
      last = now;
    }
  }
  assert.deepEqual(failures, []);
});

test("a running composition in a right-to-left line of several runs paints every piece at its own letters, the blanks between runs kept", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "bidi.docx", (p) => writeBodyDocx(p, BODY));
  const text = "שלום עולם עם Varnel 3.5 בתוכו.";
  const [x, y] = await pointOf(app, L(1), 5);
  await press(app, x, y);
  await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
  for (const s of ["ש", "של"]) await cdp(app, "Input.imeSetComposition", { text: s, selectionStart: s.length, selectionEnd: s.length });
  const shown = [...Array.from(text).slice(0, 5), "ש", "ל", ...Array.from(text).slice(5)];
  // Each painted piece of the line, once the composition shows in it: its text and the slot it starts at.
  const pieces = await inPage<[string, number][]>(app, until(`(() => {
    const boxes = window.__caretTest.boxes(0).filter((b) => b.lineLocation === ${JSON.stringify(L(1))});
    return boxes.some((b) => b.text.includes("של") && !b.text.includes("שלום")) && boxes.map((b) => [b.text, b.caretSlotOffset]);
  })()`));
  const misplaced = pieces.filter(([piece, at]) => shown.slice(at, at + Array.from(piece).length).join("") !== piece);
  assert.deepEqual(misplaced, [], `pieces ${JSON.stringify(pieces)}`);
  assert.equal(pieces.map(([piece]) => piece).join("").length, shown.join("").length, "every letter and blank of the line is painted");
  await cdp(app, "Input.insertText", { text: "של" });
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[1] === ${JSON.stringify(Array.from(text).slice(0, 5).join("") + "של" + Array.from(text).slice(5).join(""))}`));
});

test("a running composition keeps the pieces of the line in their screen order, an Arabic phrase in a Latin line and a Latin phrase in a Hebrew one", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "bidi.docx", (p) => writeBodyDocx(p, BODY));
  /** The line's painted pieces from left to right, as their texts. */
  const screenOrder = (block: number) => inPage<string[]>(app, `window.__caretTest.boxes(0).filter((b) => b.lineLocation === ${JSON.stringify(L(block))}).sort((a, b) => a.x - b.x).map((b) => b.text)`);
  const failures: string[] = [];
  for (const [block, slot, composed] of [[2, 3, "ab"], [3, 2, "אב"]] as const) {
    const before = await screenOrder(block);
    const [x, y] = await pointOf(app, L(block), slot);
    await press(app, x, y);
    await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
    await cdp(app, "Input.imeSetComposition", { text: composed, selectionStart: 2, selectionEnd: 2 });
    await inPage(app, until(`window.__caretTest.boxes(0).some((b) => b.lineLocation === ${JSON.stringify(L(block))} && b.text === ${JSON.stringify(composed)})`));
    // The pieces the composition did not touch: those of the line's other words.
    const during = (await screenOrder(block)).filter((text) => before.includes(text));
    const kept = before.filter((text) => during.includes(text));
    if (kept.length < 3 || JSON.stringify(during) !== JSON.stringify(kept)) failures.push(`line ${block}: ${JSON.stringify(before)} → ${JSON.stringify(await screenOrder(block))}`);
    await cdp(app, "Input.insertText", { text: "" });
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && !window.__caretTest.boxes(0).some((b) => b.text === ${JSON.stringify(composed)})`));
  }
  assert.deepEqual(failures, []);
});

test("a press at every letter gap of joined Arabic lands there, in a right-to-left paragraph and in one laid left to right", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "bidi.docx", (p) => writeBodyDocx(p, BODY));
  const failures: string[] = [];
  // "مرحبا بالعالم" in both: slots 1 to 12 lie between two letters (or a letter and the blank).
  for (const block of [0, 5]) {
    for (let slot = 1; slot <= 12; slot += 1) {
      const [x, y] = await pointOf(app, L(block), slot);
      await press(app, x, y);
      const got = (await caretNow(app))?.slot;
      if (got !== slot) failures.push(`paragraph ${block}: a press at slot ${slot} landed at ${got}`);
    }
  }
  assert.deepEqual(failures, []);
});
