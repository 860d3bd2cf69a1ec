// Typing Latin letters and Chinese beside each other in the real window (`varnel doc.docx`, the
// real core, headless Chromium): the core leaves room between East Asian text and Latin letters,
// and the draft the window paints while the core has not answered leaves the same room, so no
// letter moves when the answer comes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, openForCaret, pointOf, press, unfilledSelectionPixels, until, writeTextDocx } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const LINE = "word/document.xml:body.block[1].line[0]";

// The paragraphs' own setting, and whether the core leaves the room (Word's default) or not.
const SETTINGS: [string, boolean][] = [
  ["", true],
  ['<w:autoSpaceDE w:val="0"/>', false],
];

for (const [pPr, room] of SETTINGS) {
  test(`letters typed beside Chinese stand where the core puts them from the first frame (${room ? "with" : "without"} the room)`, { timeout: 240_000 }, async (t) => {
    const p = (text: string) => `<w:p><w:pPr>${pPr}</w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
    const app = await openForCaret(t, "spacing.docx", (path) => void writeBodyDocx(path, p("中文Big中文") + p("中文") + A4_SECTION));
    const [x, y] = await pointOf(app, LINE, 2);
    await press(app, x, y);
    await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
    // Every frame: where each character of the line starts, and whether an edit is still on its way.
    await inPage(app, `(() => {
      window.__frames = [];
      const tick = () => {
        const starts = {};
        let text = "";
        for (const b of window.__caretTest.boxes(0)) {
          if (b.lineLocation !== ${JSON.stringify(LINE)} || !b.caretXs) continue;
          text += b.text;
          for (let i = 0; i + 1 < b.caretXs.length; i++) starts[(b.caretSlotOffset || 0) + i] = Math.round((b.x + b.caretXs[i]) * 10) / 10;
        }
        window.__frames.push({ pending: globalThis.__varnelLiveInput.pending(), text, starts });
        if (!window.__stop) requestAnimationFrame(tick);
      };
      tick();
      return 1;
    })()`);
    for (const ch of "abc") {
      await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: ch });
    }
    await cdp(app, "Input.imeSetComposition", { text: "zhong", selectionStart: 5, selectionEnd: 5 });
    await cdp(app, "Input.insertText", { text: "中" });
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs()[1]) === ${JSON.stringify(JSON.stringify("中文abc中"))}`));
    await inPage(app, "new Promise((r) => setTimeout(r, 500))");
    const frames = await inPage<{ pending: number; text: string; starts: Record<string, number> }[]>(app, "(window.__stop = true, window.__frames)");
    const settled = frames[frames.length - 1]!.starts;
    // The core's line leaves room after "文" (one ideograph's advance on from its start), or none.
    const wenEnd = settled["1"]! + (settled["1"]! - settled["0"]!);
    assert.ok(room ? settled["2"]! - wenEnd > 1.5 : Math.abs(settled["2"]! - wenEnd) < 0.6, `room before "a": ${JSON.stringify(settled)}`);
    // Drafts of the letters typed so far (a composition's own letters give way to what it commits).
    const drafts = frames.filter((f) => f.pending > 0 && f.text.length > 2 && "中文abc中".startsWith(f.text));
    assert.ok(drafts.length > 0, "no frame painted while an edit was on its way");
    const moved: string[] = [];
    for (const f of drafts) for (const [slot, at] of Object.entries(f.starts)) if (settled[slot] !== undefined && Math.abs(at - settled[slot]!) > 0.6) moved.push(`slot ${slot}: ${at} then ${settled[slot]}`);
    assert.deepEqual([...new Set(moved)], []);
  });
}

test("a selection over Chinese and Latin words fills the room between them", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "selected.docx", (p) => writeTextDocx(p, ["中文Big中文和2024年"]));
  const line = "word/document.xml:body.block[0].line[0]";
  await press(app, ...(await pointOf(app, line, 0)));
  await key(app, "Shift+End");
  // Along the middle of the line, from its first letter to its last, as the selection layer
  // painted it: the pixels left unfilled.
  const unfilled = await inPage<{ n: number }>(app, until(unfilledSelectionPixels(line, 5, true)));
  assert.equal(unfilled.n, 0, "no gap in the fill of the selected line");
});
