// The runner's checks find what a user would see wrong: a saved document missing what the
// scenario expects, and page 1 painted otherwise than the core draws it.
import assert from "node:assert/strict";
import test from "node:test";
import type { SmokeWindowFacts } from "../../src/smoke/window-facts.js";
import { pageOneMismatches, partialMismatches } from "./run-scenario.js";

test("a saved document matches its partial record only when every member it names has that value", () => {
  const model = { paragraphs: [{ text: "Drovik basic paragraph.", runs: [{ text: "Drovik ", direct_format: { bold: true, font_color_rgb: null } }] }], sections: [{ page_width_twips: 11906 }] };
  const cases: [unknown, number][] = [
    [{ paragraphs: [{ text: "Drovik basic paragraph." }] }, 0],
    [{ paragraphs: [{ runs: [{ direct_format: { bold: true, font_color_rgb: null } }] }] }, 0],
    [{ paragraphs: [{ runs: [{ direct_format: { bold: false } }] }] }, 1],
    [{ paragraphs: [{ runs: [{ direct_format: { font_color_rgb: "0000FF" } }] }] }, 1],
    // A member the model lacks, and an element past the model's list.
    [{ sections: [{ page_height_twips: 16838 }] }, 1],
    [{ paragraphs: [{}, { text: "second" }] }, 1],
    [{ tables: [] }, 1],
  ];
  for (const [expected, count] of cases) assert.equal(partialMismatches(expected, model).length, count, JSON.stringify(expected));
});

test("page 1 as the window held it must be the core's: kinds, texts, boxes within 1 milli-px, fonts, and the paint key's fingerprint", () => {
  const op = { op_kind: "draw-text-line", text: "ACME", scene_x_milli_px: 1000, scene_y_milli_px: 2000, scene_box_width_milli_px: 3000, scene_box_height_milli_px: 400, font_family_name: "Arial", font_size_half_points: 28, font_bold: true, font_italic: false, font_color_rgb: null, font_underline: "none" };
  const printed = { pages: [{ page_index: 0, page_width_twips: 11906, scene_fingerprint: "page-scene:abc", draw_ops: [op] }] };
  const facts = (ops: unknown[], key = "/d/a.docx\n0:page-scene:abc\n100\n") => ({ pageOne: { paintKey: key, fingerprint: "page-scene:abc", drawOps: ops, png: null } }) as unknown as SmokeWindowFacts;
  const cases: [SmokeWindowFacts, number][] = [
    [facts([op]), 0],
    [facts([{ ...op, scene_x_milli_px: 1001 }]), 0],
    [facts([{ ...op, scene_x_milli_px: 1002 }]), 1],
    [facts([{ ...op, text: "ACMF" }]), 1],
    [facts([{ ...op, font_bold: false }]), 1],
    [facts([{ ...op, font_color_rgb: "0000FF" }]), 1],
    [facts([]), 1],
    [facts([op], "/d/a.docx\n0:page-scene:old\n100\n"), 1],
  ];
  for (const [held, count] of cases) assert.equal(pageOneMismatches(held, printed).length, count, JSON.stringify(held.pageOne).slice(0, 200));
});
