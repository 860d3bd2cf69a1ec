// The caret inside a running input-method composition in the real window (`varnel doc.docx`, the
// real core, headless Chromium): an input method that moves its caret within the text it composes
// (the user stepping back to change a syllable) has the window's caret follow it there, in a
// left-to-right and a right-to-left line; the commit puts the caret after the committed text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;

test("the caret stands where the input method's caret is within the composition", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "compose.docx", (p) => writeTextDocx(p, ["Hello world", "مرحبا بالعالم"]));
  const shown = () => inPage<{ slot: number; x: number }>(app, `(() => { const o = document.querySelector('[data-editor-caret-overlay="true"]'); return { slot: Number(o.dataset.caretSlotIndex), x: o.getBoundingClientRect().left }; })()`);
  const failures: string[] = [];
  for (const [block, at, composed] of [[0, 5, "にほんご"], [1, 5, "كتاب"]] as const) {
    const [x, y] = await pointOf(app, L(block), at);
    await press(app, x, y);
    await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
    // The caret's x once it has settled after each step (the field's selection comes with the input event).
    const xs: number[] = [];
    for (const cursor of [4, 1, 3]) {
      await cdp(app, "Input.imeSetComposition", { text: composed, selectionStart: cursor, selectionEnd: cursor });
      await inPage(app, until(`window.__caretTest.boxes(0).some((b) => b.lineLocation === ${JSON.stringify(L(block))} && b.text.includes(${JSON.stringify(composed)}))`));
      await inPage(app, "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
      xs.push((await shown()).x);
    }
    // After one letter the caret stands nearer the composition's start than after three, and after three nearer than at its end.
    const [end, one, three] = xs as [number, number, number];
    const ordered = block === 0 ? one < three - 2 && three < end - 2 : one > three + 2 && three > end + 2;
    if (!ordered) failures.push(`line ${block}: caret xs at 4, 1, 3 letters: ${xs.join(", ")}`);
    await cdp(app, "Input.insertText", { text: composed });
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[${block}].includes(${JSON.stringify(composed)})`));
    const after = await shown();
    if (after.slot !== at + Array.from(composed).length) failures.push(`line ${block}: after the commit the caret is at slot ${after.slot}`);
  }
  assert.deepEqual(failures, []);
});
