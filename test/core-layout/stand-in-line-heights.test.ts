// Common Windows faces this host lacks are set in a stand-in's letters, but their lines keep the
// height Word gives the face itself (its Windows ascent and descent): a page of Tahoma holds as
// many lines as Word's, whatever the stand-in's own metrics say.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";
import { printScene } from "./helpers.js";

const MILLI_PX_PER_TWIP = 1000 / 15;
const rPr = (family: string, size: number, bold = false) => `<w:rFonts w:ascii="${family}" w:hAnsi="${family}"/>${bold ? "<w:b/>" : ""}<w:sz w:val="${size}"/>`;
const run = (family: string, size: number, text: string, bold = false) => para(text, rPr(family, size, bold));
/** An empty paragraph whose mark is in the face. */
const empty = (family: string, size: number, bold = false) => `<w:p><w:pPr><w:rPr>${rPr(family, size, bold)}</w:rPr></w:pPr></w:p>`;
const heightTwips = (line: { scene_line_flow_advance_milli_px: number }) => line.scene_line_flow_advance_milli_px / MILLI_PX_PER_TWIP;

// Single line heights in twips at the size: (usWinAscent + usWinDescent) / unitsPerEm of the face.
const CASES: [family: string, halfPoints: number, bold: boolean, twips: number][] = [
  ["Tahoma", 20, false, (200 * (2049 + 423)) / 2048],
  ["Verdana", 18, false, (180 * (2059 + 430)) / 2048],
  ["Verdana", 24, true, (240 * (2059 + 430)) / 2048],
  ["Georgia", 24, false, (240 * (1878 + 449)) / 2048],
  ["Segoe UI", 22, false, (220 * (2210 + 514)) / 2048],
  ["Trebuchet MS", 20, false, (200 * (1923 + 455)) / 2048],
  // A PostScript name of the face is the face.
  ["Tahoma-Bold", 20, false, (200 * (2049 + 423)) / 2048],
  // A family whose line Word's saved pages measure (1.12 em), not the stand-in's 1.149 em.
  ["Perpetua", 24, false, 240 * 1.12],
];

test("a missing common Windows face keeps its own line height, with text and on an empty line, in the stand-in's letters", () => {
  const body = CASES.map(([family, size, bold]) => run(family, size, "Line height", bold) + empty(family, size, bold)).join("");
  const scene = sceneOf(docx({ body }));
  const lines = bodyLines(scene);
  assert.equal(lines.length, CASES.length * 2);
  CASES.forEach(([family, size, , twips], k) => {
    for (const line of [lines[2 * k]!, lines[2 * k + 1]!]) assert.ok(Math.abs(heightTwips(line) - twips) < 0.1, `${family} ${size / 2} pt: ${heightTwips(line)} twips, Word ${twips}`);
  });
  for (const family of ["Tahoma", "Georgia", "Perpetua"]) assert.equal(scene.font_faces.find((f) => f.family_name === family)?.resolution, "fallback", family);
});

test("the stand-in still sets the letters' widths where the family's are as wide, and a family without known figures keeps the stand-in's height", () => {
  // Verdana's average advance is within a per cent of DejaVu Sans's (stand-in-advances.test.ts
  // has the families whose widths differ).
  const sample = "Hamburgefonstiv";
  const scene = sceneOf(docx({ body: run("Verdana", 20, sample) + run("DejaVu Sans", 20, sample) + run("Obscura Grotesk", 20, sample) + run("Carlito", 20, sample) }));
  const [verdana, dejaVu, unknown, carlito] = bodyLines(scene);
  const width = (l: { fragments: { width_milli_px: number }[] }) => l.fragments.reduce((s, f) => s + f.width_milli_px, 0);
  assert.equal(width(verdana!), width(dejaVu!));
  assert.ok(heightTwips(verdana!) > heightTwips(dejaVu!) + 5, `Verdana ${heightTwips(verdana!)} against DejaVu Sans ${heightTwips(dejaVu!)}`);
  assert.equal(heightTwips(unknown!), heightTwips(carlito!));
});

test("a one-shot print fits as many Tahoma lines on a page as Word does", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "stand-in-heights-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "tahoma.docx");
  // The body is 14570 twips tall: 60 lines of 10 pt Tahoma (241.4 twips each) take 14484 and fit
  // on one page; with the stand-in's own 232.8 twips a line, 62 would.
  const count = 61;
  writeFileSync(path, docx({ body: Array.from({ length: count }, (_, i) => run("Tahoma", 20, `Line ${i + 1}`)).join("") }));
  const scene = await printScene(path);
  const firstPage = scene.pages[0].line_items.filter((l: { line_location: string }) => l.line_location.startsWith("word/document.xml:"));
  assert.equal(scene.pages.length, 2);
  assert.equal(firstPage.length, 60);
});

test("math letters in Cambria Math, drawn by a fallback face, keep the family's line; in a family without them they raise it", () => {
  // U+1D44E, U+1D456: mathematical italic a and i, which Cambria Math has and its stand-in lacks.
  const math = "OR \u{1d44e}\u{1d456} \u22ef \u23b7";
  const scene = sceneOf(docx({ body: run("Cambria Math", 26, "OR ai") + run("Cambria Math", 26, math) + run("Calibri", 26, "OR ai") + run("Calibri", 26, math) }));
  const [plain, withMath, calibri, calibriMath] = bodyLines(scene);
  assert.equal(heightTwips(withMath!), heightTwips(plain!));
  assert.ok(heightTwips(calibriMath!) > heightTwips(calibri!) + 20, `Calibri with math letters ${heightTwips(calibriMath!)} against ${heightTwips(calibri!)}`);
  // The fallback face still draws and measures the letters.
  assert.ok(scene.font_faces.some((f) => f.resolution === "script-fallback"));
});

test("a list marker no taller than its Chinese line leaves the line's height; a taller one raises it", () => {
  const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  // Level 0: a 10 pt Courier New "o", deeper below the baseline than 9 pt SimSun text but
  // shorter as a line; level 1: the same marker at 20 pt.
  const level = (ilvl: number, halfPoints: number) =>
    `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="o"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr><w:rPr><w:rFonts w:ascii="Courier New" w:hAnsi="Courier New"/><w:sz w:val="${halfPoints}"/></w:rPr></w:lvl>`;
  const numbering = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0">${level(0, 20)}${level(1, 40)}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  const cjk = `<w:rFonts w:ascii="SimSun" w:eastAsia="SimSun" w:hAnsi="SimSun"/><w:sz w:val="18"/>`;
  const listed = (ilvl: number) => para("\u5199\u4fdd\u62a4\u8df3\u7ebf", cjk, `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="1"/></w:numPr>`);
  const scene = sceneOf(
    docx({
      body: para("\u5199\u4fdd\u62a4\u8df3\u7ebf", cjk) + listed(0) + listed(1),
      parts: [{ name: "numbering.xml", contentType: `${CT}.numbering+xml`, relType: "numbering", id: "rIdN", bytes: new TextEncoder().encode(numbering) }],
    }),
  );
  const [plain, small, large] = bodyLines(scene);
  assert.equal(heightTwips(small!), heightTwips(plain!));
  assert.ok(heightTwips(large!) > heightTwips(plain!) + 40, `20 pt marker ${heightTwips(large!)} against ${heightTwips(plain!)}`);
});
