// The foot of a page: lines kept there inside the room their line spacing adds, and the
// room the footnotes take below the text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { FIXTURES, printScene } from "./helpers.js";

const bodyLines = (page: any) => page.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml:body"));

test("a 1.5-spaced line stays at the page foot only when all of it fits, and its text is drawn inside the body area", async () => {
  let lines = 0;
  for (const name of ["suite-russian", "suite-office-ru"]) {
    const scene = await printScene(join(FIXTURES, `${name}.docx`));
    for (const page of scene.pages) {
      const bottom = page.content_box_y_milli_px + page.content_box_height_milli_px;
      for (const l of bodyLines(page)) {
        lines++;
        // The room the spacing adds counts: no line keeps a page by its text alone.
        assert.ok(l.scene_y_milli_px + l.scene_box_height_milli_px <= bottom + 100, `${name} page ${page.page_index}: ${l.line_location} keeps the page in its spacing`);
        // Baseline plus the descent of 14 pt Times (about a fifth of the size) stays above the foot.
        const descent = (0.2 * 14 * 20 * 1000) / 15;
        assert.ok(l.scene_y_milli_px + l.text_baseline_offset_milli_px + descent <= bottom + 100, `${name} page ${page.page_index}: ${l.line_location} runs past the foot`);
      }
    }
  }
  assert.ok(lines > 0);
});

test("body text stops above the footnote separator on every page", async () => {
  for (const name of ["long-notes", "suite-notes", "footnotes"]) {
    const scene = await printScene(join(FIXTURES, `${name}.docx`));
    let pagesWithNotes = 0;
    for (const page of scene.pages) {
      const sep = page.draw_ops.find((o: any) => o.op_kind === "draw-footnote-separator-line");
      if (!sep) continue;
      pagesWithNotes++;
      const lowest = Math.max(...bodyLines(page).map((l: any) => l.scene_y_milli_px + l.scene_box_height_milli_px));
      assert.ok(lowest <= sep.scene_y_milli_px, `${name} page ${page.page_index}: text reaches ${lowest}, separator at ${sep.scene_y_milli_px}`);
    }
    assert.ok(pagesWithNotes > 0, name);
  }
});
