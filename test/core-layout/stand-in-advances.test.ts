// A missing family is set in a stand-in's letters at the family's own widths and line height: a
// stand-in's advances are scaled by the family's average advance against its own, so a column
// holds as many of the family's words as Word's does, and the lines are as tall as the family's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

const MILLI_PX_PER_TWIP = 1000 / 15;
const MARGIN = 1000;
type Line = ReturnType<typeof bodyLines>[number];
const rPr = (family: string, halfPoints: number, bold: boolean, italic: boolean) =>
  `<w:rFonts w:ascii="${family}" w:hAnsi="${family}"/>${bold ? "<w:b/>" : ""}${italic ? "<w:i/>" : ""}<w:sz w:val="${halfPoints}"/>`;
const widthTwips = (l: Line) => l.fragments.reduce((s, f) => s + f.width_milli_px, 0) / MILLI_PX_PER_TWIP;
const heightTwips = (l: Line) => l.scene_line_flow_advance_milli_px / MILLI_PX_PER_TWIP;

// Family, its stand-in here, style, and the family's published figures in 2048ths of an em: its
// average advance, the stand-in's (a metric clone's is its original's), and hhea's ascent +
// descent + line gap, Word's single line for these faces.
const CASES: [family: string, standIn: string, bold: boolean, italic: boolean, own: number, theirs: number, line: number][] = [
  ["Consolas", "Liberation Mono", false, false, 1126, 1229, 1521 + 527 + 350],
  ["Consolas", "Liberation Mono", true, false, 1126, 1229, 1521 + 527 + 350],
  ["Tahoma", "DejaVu Sans", false, false, 912, 1037, 2049 + 423],
  ["Tahoma", "DejaVu Sans", true, false, 1034, 1171, 2049 + 423],
  ["Georgia", "Liberation Serif", false, false, 899, 819, 1878 + 449],
  ["Georgia", "Liberation Serif", false, true, 917, 822, 1878 + 449],
  ["Segoe UI", "Carlito", false, false, 906, 835, 2210 + 514],
  ["Segoe UI Semibold", "Carlito", false, false, 934, 835, 2210 + 514],
  ["Franklin Gothic Medium", "Liberation Sans", false, false, 877, 904, 1877 + 445],
  // Within a per cent and a half of the stand-in's own widths: left at them.
  ["Verdana", "DejaVu Sans", false, false, 1041, 1037, 2059 + 430],
];
/** The share a family's text takes of its stand-in's advances: none within a per cent and a half. */
const shareOf = (own: number, theirs: number) => (Math.abs(own / theirs - 1) < 0.015 ? 1 : Math.round((1000 * own) / theirs) / 1000);
const HALF_POINTS = 20;
const WORD = "abcd";
const WORDS = 24;

test("a missing family's text is set at the family's average advance, in a column that holds the family's count of words, on lines of its height", () => {
  // The stand-in's own widths of a word and of a word with its space, from the stand-in itself.
  const probe = CASES.flatMap(([, standIn, bold, italic]) => [para(WORD, rPr(standIn, HALF_POINTS, bold, italic)), para(`${WORD} ${WORD}`, rPr(standIn, HALF_POINTS, bold, italic))]);
  const measured = bodyLines(sceneOf(docx({ body: probe.join("") })));
  CASES.forEach(([family, standIn, bold, italic, own, theirs, line], k) => {
    const word = widthTwips(measured[2 * k]!);
    const step = widthTwips(measured[2 * k + 1]!) - word;
    const share = shareOf(own, theirs);
    // A column of eight and a half of the family's word steps: eight words fit (a line's last
    // space hangs past the edge), nine do not; at the stand-in's own widths the count differs.
    const column = Math.round(8.5 * step * share);
    const perLine = 8;
    const body = para(Array.from({ length: WORDS }, () => WORD).join(" "), rPr(family, HALF_POINTS, bold, italic)) + para(WORD, rPr(family, HALF_POINTS, bold, italic));
    const scene = sceneOf(docx({ body, pageWidth: column + 2 * MARGIN, margin: MARGIN }));
    const what = `${family}${bold ? " bold" : ""}${italic ? " italic" : ""} in ${standIn}`;
    assert.equal(scene.font_faces.find((f) => f.family_name === family && f.bold === bold && f.italic === italic)?.resolved_family, standIn, what);
    const lines = bodyLines(scene);
    assert.equal(lines.length, WORDS / perLine + 1, `${what}: ${lines.length - 1} lines in a column of ${column} twips`);
    assert.ok(Math.abs(widthTwips(lines.at(-1)!) - word * share) < 0.5, `${what}: a word ${widthTwips(lines.at(-1)!)} twips, the family's ${word * share}`);
    for (const l of lines) assert.ok(Math.abs(heightTwips(l) - (HALF_POINTS * 10 * line) / 2048) < 0.1, `${what}: line ${heightTwips(l)} twips`);
  });
});

test("the scene names the share of its stand-in's advances a missing family is set at", () => {
  const body = CASES.map(([family, , bold, italic]) => para(WORD, rPr(family, HALF_POINTS, bold, italic))).join("");
  const faces = sceneOf(docx({ body })).font_faces;
  for (const [family, , bold, italic, own, theirs] of CASES) {
    const face = faces.find((f) => f.family_name === family && f.bold === bold && f.italic === italic)!;
    const share = shareOf(own, theirs);
    const percent = share === 1 ? undefined : Math.round(share * 1000) / 10;
    assert.equal(face.advance_scale_percent, percent, family);
  }
});

test("a script Word's breaks measure apart takes its own share: Verdana's Cyrillic letters, not its Latin ones, narrower than DejaVu Sans's, and drawn as measured", () => {
  const cyrillic = "\u0441\u043b\u043e\u0432\u043e"; // a Russian word
  const texts = [cyrillic, "slovo", `${cyrillic} slovo`];
  const body = texts.flatMap((t) => [para(t, rPr("Verdana", HALF_POINTS, false, false)), para(t, rPr("DejaVu Sans", HALF_POINTS, false, false))]).join("");
  const scene = sceneOf(docx({ body }));
  const lines = bodyLines(scene);
  // By letters: the Cyrillic word's at 94.5 per cent, the Latin one's at the stand-in's own widths.
  const shares = [94.5, 100, (5 * 94.5 + 5 * 100) / 10];
  texts.forEach((t, k) => {
    const [verdana, dejaVu] = [widthTwips(lines[2 * k]!), widthTwips(lines[2 * k + 1]!)];
    assert.ok(Math.abs(verdana - (dejaVu * shares[k]!) / 100) < 0.5, `${t}: ${verdana} twips against DejaVu Sans's ${dejaVu}`);
  });
  const ops = scene.pages[0]!.draw_ops.filter((o) => o.op_kind === "draw-text-line" && o.font_family_name === "Verdana");
  assert.deepEqual(
    ops.map((o) => o.font_character_scale_percent),
    [94.5, undefined, shares[2]],
  );
});
