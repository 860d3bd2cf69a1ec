// What the page shows on hover: a note mark's hover zone, its note's text from the page's notes
// area, and where a linked run leads.
import { test } from "node:test";
import assert from "node:assert/strict";
import { characterIndexAtX, footnoteHoverZoneForMarker, footnoteHoverZoneLeftEdgePx, footnotePopupPreviewTextForNote, hyperlinkAtParagraphOffset, noteTextFromModel } from "../../../src/renderer/scene/page-hover.js";
import type { DrawOp } from "../../../src/shell-contract/scene.js";

/** A box of one character per 10 px from x. */
const box = (text: string, x: number, y = 0, height = 20) => ({ lineLocation: "word/document.xml:body.block[0].line[0]", text, x, y, width: text.length * 10, height, caretXs: Array.from({ length: text.length + 1 }, (_, i) => i * 10) });

test("the hover zone starts at the word the mark is attached to", () => {
  const marker = { x: 100, y: 0, width: 6, height: 12 };
  // "say word" ending at the mark: the blank before "word" starts the zone.
  assert.equal(footnoteHoverZoneForMarker([box("say word", 20)], marker).leftPx, 50);
  // A blank right before the mark: the zone is the mark itself.
  assert.equal(footnoteHoverZoneForMarker([box("words ", 40)], marker).leftPx, 100);
  // A word that begins the line: its first glyph.
  assert.equal(footnoteHoverZoneForMarker([box("word", 60)], marker).leftPx, 60);
  assert.equal(footnoteHoverZoneLeftEdgePx(100, []), 100);
  // A taller box on the line that crosses the zone makes it as tall.
  const zone = footnoteHoverZoneForMarker([box("word", 60, -4, 30)], marker);
  assert.deepEqual([zone.topPx, zone.bottomPx, zone.rightPx], [-4, 26, 106]);
});

const op = (location: string, text: string, draw_index: number) => ({ op_kind: "draw-text-line", source_line_location: location, text, draw_index }) as unknown as DrawOp;

test("a note's preview joins its lines without its number, and only that note's lines", () => {
  const page = {
    draw_ops: [
      op("word/footnotes.xml:footnote[3].block[0].line[1]", "more words.", 9),
      op("word/footnotes.xml:footnote[3].block[0].line[0]", "1 First  ", 8),
      op("word/footnotes.xml:footnote[13].block[0].line[0]", "other note", 10),
      op("word/footnotes.xml:footnote[3].block[0].row[0].cell[0].block[0].line[0]", "cell text", 11),
      op("word/footnotes.xml:footnote[4].block[0].line[0]", "12", 12),
    ],
  };
  assert.equal(footnotePopupPreviewTextForNote(page, 3), "First more words.");
  assert.equal(footnotePopupPreviewTextForNote(page, 4), "12", "a note of a number alone keeps it");
  assert.equal(footnotePopupPreviewTextForNote(page, 7), null);
  assert.equal(noteTextFromModel({ endnotes: [{ note_id: 2, paragraph_texts: [" End ", "", "note"] }] }, 2, "endnote"), "End note");
  assert.equal(noteTextFromModel({}, 2, "footnote"), null);
});

test("the link of the run under a paragraph offset, deleted text left out", () => {
  const model = {
    body: {
      blocks: [
        { block_index: 0, runs: [{ text: "Go " }, { text: "gone", revision: { kind: "deletion" } }, { text: "here", hyperlink: "rId1", hyperlink_target: "https://a.example/", hyperlink_tooltip: null }, { text: "!" }] },
      ],
    },
  };
  assert.equal(hyperlinkAtParagraphOffset(model, 0, 2), null);
  assert.deepEqual(hyperlinkAtParagraphOffset(model, 0, 3), { target: "https://a.example/", tooltip: null });
  assert.deepEqual(hyperlinkAtParagraphOffset(model, 0, 6), { target: "https://a.example/", tooltip: null });
  assert.equal(hyperlinkAtParagraphOffset(model, 0, 7), null);
  assert.equal(hyperlinkAtParagraphOffset(model, 5, 0), null);
  assert.equal(characterIndexAtX(box("abc", 100), 125), 2);
  assert.equal(characterIndexAtX(box("abc", 100), 135), null);
});
