// The caret around a horizontal rule that stands on a line of its own inside a paragraph: the
// rule is one stop with a side before and after it (its line's ends), the arrows cross it in one
// step each way, Backspace after it or Delete before it selects it (no letter goes) and a second
// press deletes it (one undo step), and text typed on either side of it lands on that side.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretNow, inPage, key, openForCaret, pointOf, press, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { shows, typeText } from "./live-typing-driver.js";

const RULE = `<w:r><w:pict><v:rect style="width:0;height:3pt" o:hralign="center" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r>`;
const line = (n: number) => `word/document.xml:body.block[1].line[${n}]`;
const lineBoxes = `window.__caretTest.boxes(0).filter((b) => b.lineLocation.startsWith("word/document.xml:body.block[1].")).map((b) => [b.lineLocation, b.text ?? null, b.caretSlotOffset, b.width])`;

test("the caret steps over a horizontal rule and types on the side it stands on", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "rule.docx", (p) => writeBodyDocx(p, `<w:p><w:r><w:t>Above</w:t></w:r></w:p><w:p><w:r><w:t>ab</w:t></w:r>${RULE}<w:r><w:t>cd</w:t></w:r></w:p><w:p><w:r><w:t>Below</w:t></w:r></w:p>` + A4_SECTION));
  // The rule's line holds its two stops at its ends.
  const boxes = await inPage<[string, string | null, number, number][]>(app, until(`((l) => l.length > 0 && l)(${lineBoxes})`));
  const rule = boxes.find((b) => b[0] === line(1))!;
  const bar = boxes.find((b) => b[0] === "word/document.xml:body.block[1].drawing")!;
  assert.deepEqual([rule[2], await inPage(app, `window.__caretTest.boxes(0).find((b) => b.lineLocation === ${JSON.stringify(line(1))}).caretXs`)], [2, [0, bar[3]]]);

  /** Waits until the paragraph's painted text lines are these. */
  const textLines = (want: [string, string][]) => inPage(app, until(`JSON.stringify(${lineBoxes}.filter((b) => b[1] && b[1] !== "\\uFFFC").map((b) => [b[0], b[1]])) === ${JSON.stringify(JSON.stringify(want))}`));
  await press(app, ...(await pointOf(app, line(0), 2)));
  const walk: [string, [string, number]][] = [
    ["ArrowRight", [line(1), 3]],
    ["ArrowRight", [line(2), 4]],
    ["ArrowLeft", [line(2), 3]],
    ["ArrowLeft", [line(1), 2]],
    ["ArrowLeft", [line(0), 1]],
    ["ArrowRight", [line(0), 2]],
    ["ArrowRight", [line(1), 3]],
  ];
  for (const [k, want] of walk) {
    await key(app, k);
    assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), want, k);
  }
  // Backspace just after the rule selects it (the letter before it stays); → puts the caret after it again.
  await key(app, "Backspace");
  assert.equal(await inPage(app, "window.__caretTest.selection().selectedDrawingObjectSourceLocation"), "word/document.xml:body.block[1].drawing");
  await key(app, "ArrowRight");
  assert.deepEqual(await caretNow(app).then((c) => [c?.line, c?.slot]), [line(1), 3]);
  // Delete just before it selects it too.
  await key(app, "ArrowLeft");
  await key(app, "Delete");
  assert.equal(await inPage(app, "window.__caretTest.selection().selectedDrawingObjectSourceLocation"), "word/document.xml:body.block[1].drawing");
  await shows(app, ["Above", "abcd", "Below"]);
  await key(app, "ArrowRight");
  // After the rule: the text goes below it.
  await typeText(app, "X");
  await shows(app, ["Above", "abXcd", "Below"]);
  await textLines([[line(0), "ab"], [line(2), "Xcd"]]);
  // Before it (the end of the line above): above it.
  await press(app, ...(await pointOf(app, line(0), 2)));
  await typeText(app, "Y");
  await shows(app, ["Above", "abYXcd", "Below"]);
  await textLines([[line(0), "abY"], [line(2), "Xcd"]]);
  // Delete selects the rule after the caret, a second Delete takes it out; Ctrl+Z brings it back.
  const ruleShown = `window.__caretTest.boxes(0).some((b) => b.lineLocation === "word/document.xml:body.block[1].drawing")`;
  await key(app, "Delete");
  assert.equal(await inPage(app, "window.__caretTest.selection().selectedDrawingObjectSourceLocation"), "word/document.xml:body.block[1].drawing");
  await key(app, "Delete");
  await inPage(app, until(`!(${ruleShown})`));
  await shows(app, ["Above", "abYXcd", "Below"]);
  await key(app, "Ctrl+z");
  await inPage(app, until(ruleShown));
  await shows(app, ["Above", "abYXcd", "Below"]);
});
