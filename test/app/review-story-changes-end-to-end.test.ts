// Next and Previous change beyond the body in the real window: after the body's changes they walk
// into the footnote's, then the header's and the footer's (each selected where that story is
// edited, as a search match there is), and wrap round to the body's first; Previous walks back;
// Accept and Reject there settle that change by name, one undo step.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import * as D from "docx";
import { inPage, key, openForCaret, pressAtRest, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

async function storiesDocx(): Promise<Buffer> {
  const mark = { author: "Rita", date: "2026-05-05T10:00:00Z" };
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph({ children: [new D.TextRun("Note"), new D.InsertedTextRun({ text: " added", id: 14, ...mark })] })] } },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph({ children: [new D.InsertedTextRun({ text: "Draft ", id: 11, ...mark }), new D.TextRun("header")] })] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun("Page"), new D.DeletedTextRun({ text: " one", id: 12, ...mark })] })] }) },
      children: [new D.Paragraph({ children: [new D.TextRun("Body "), new D.InsertedTextRun({ text: "new", id: 13, ...mark }), new D.TextRun(" text"), new D.FootnoteReferenceRun(1)] })],
    }],
  });
  return D.Packer.toBuffer(doc);
}

test("Next change walks the body's change, the footnote's, the header's and the footer's, then wraps; Previous walks back; Accept and Reject settle a header's and a note's change", { timeout: 300_000 }, async (t) => {
  const bytes = await storiesDocx();
  const app = await openForCaret(t, "stories.docx", (p) => writeFileSync(p, bytes));
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.trackedChanges().length === 4`));
  await pressAtRest(app, "word/document.xml:body.block[0].line[0]", 0);
  // A note's line has no document position for the caret: its line names where the selection stands.
  const where = `((s) => s?.focus ? [s.focus.story_id, s.focus.utf16_offset, s.anchor?.utf16_offset ?? null] : s?.line ? [s.line, null, null] : null)(window.__varnelLiveInput.caret())`;
  const seen: unknown[] = [];
  const step = async (button: string, story: (id: string) => boolean, label: string) => {
    const before = JSON.stringify(await inPage(app, where));
    await pressRibbonControl(app, "review", button);
    const at = await inPage<[string, number, number | null]>(app, until(`((w) => w && JSON.stringify(w) !== ${JSON.stringify(before)} ? w : null)(${where})`));
    seen.push(at);
    assert.ok(story(at[0]), `${label}: ${JSON.stringify(at)}`);
    assert.equal(await inPage(app, `window.__varnelLiveInput.status()`), "Исправление: Rita");
    return at;
  };
  const body = await step("review-next-change-button", (s) => s === "body", "the body's insertion");
  assert.deepEqual(body.slice(1), [5, 5], "the caret at the insertion's start");
  await step("review-next-change-button", (s) => s === "word/footnotes.xml:footnote[1].block[0].line[0]", "the footnote's insertion");
  const header = await step("review-next-change-button", (s) => s.startsWith("header:"), "the header's insertion");
  assert.deepEqual([header[2], header[1]], [0, 6], "the header's inserted word selected");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "review-header-change.png"))}`, "SCREENSHOT");
  await step("review-next-change-button", (s) => s.startsWith("footer:"), "the footer's deletion");
  await step("review-next-change-button", (s) => s === "body", "round to the body");
  await step("review-previous-change-button", (s) => s.startsWith("footer:"), "back to the footer");
  await step("review-previous-change-button", (s) => s.startsWith("header:"), "back to the header");
  t.diagnostic(JSON.stringify(seen));
  // Accept there settles the header's change, in one undo step.
  await pressRibbonControl(app, "review", "review-accept-button");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.trackedChanges().length === 3 && !window.__varnelLiveInput.trackedChanges().some(([, , text]) => text === "Draft ")`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.trackedChanges().length === 4`));
  // Reject on the footnote's change, reached from the body's start.
  await key(app, "Escape");
  await pressAtRest(app, "word/document.xml:body.block[0].line[0]", 0);
  await step("review-next-change-button", (s) => s === "body", "the body's insertion again");
  await step("review-next-change-button", (s) => s === "word/footnotes.xml:footnote[1].block[0].line[0]", "the footnote's insertion again");
  await pressRibbonControl(app, "review", "review-reject-button");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.noteTexts("footnotes")[0] === "Note" && window.__varnelLiveInput.trackedChanges().length === 3`));
  // A row of the Reviewing pane goes to its change in the footer too.
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  const row = await inPage<string>(app, until(`window.__varnelReviewPane.model().items.find((i) => i.text === " one")?.rowId ?? null`));
  await app.ask(`click ${JSON.stringify(`#${row}`)}`, "CLICKED-AT");
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.story_id === "footer:word/footer1.xml"`));
});
