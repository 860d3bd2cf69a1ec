// Family names that stand for a face this host has a stand-in for, in documents whose font
// table says nothing of them: the code-page names Windows gives its core fonts, the PostScript
// names of their faces, the names of old Windows faces, and proportional faces whose names or classes only look like a
// typewriter's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8 } from "fflate";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";
import { printScene } from "./helpers.js";

const run = (family: string, text: string) => para(text, `<w:rFonts w:ascii="${family}" w:hAnsi="${family}"/>`);
/** A font table part of the given w:font elements. */
const fontTable = (fonts: string) => ({
  name: "fontTable.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.fontTable+xml", relType: "fontTable", id: "rIdF",
  bytes: strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:fonts xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${fonts}</w:fonts>`),
});
const textWidth = (line: { fragments: { width_milli_px: number }[] }) => line.fragments.reduce((s, f) => s + f.width_milli_px, 0);

test("a family named for its code page or by a face's PostScript name, an old Windows face or a Unicode face gets its family's stand-in", () => {
  const cases: [family: string, face: string, resolution: string][] = [
    ["Arial CYR", "Liberation Sans", "metric-compatible"],
    ["Arial Cyr", "Liberation Sans", "metric-compatible"],
    ["Times New Roman CE", "Liberation Serif", "metric-compatible"],
    ["Courier New Greek", "Liberation Mono", "metric-compatible"],
    ["Times New Roman Baltic", "Liberation Serif", "metric-compatible"],
    ["Arial Unicode MS", "Liberation Sans", "fallback"],
    ["Lucida Sans Unicode", "DejaVu Sans", "fallback"],
    ["Microsoft Sans Serif", "Liberation Sans", "fallback"],
    ["Tms Rmn", "Liberation Serif", "fallback"],
    // PostScript names of the faces, as files converted from other formats carry them.
    ["ArialMT", "Liberation Sans", "metric-compatible"],
    ["Arial-BoldMT", "Liberation Sans", "metric-compatible"],
    ["TimesNewRomanPS-ItalicMT", "Liberation Serif", "metric-compatible"],
    ["Times-Roman", "Liberation Serif", "metric-compatible"],
    ["Times New Roman Bold", "Liberation Serif", "metric-compatible"],
    ["Calibri,Bold", "Carlito", "metric-compatible"],
    ["CourierNewPSMT", "Liberation Mono", "metric-compatible"],
    ["Helvetica-Oblique", "Liberation Sans", "metric-compatible"],
    ["Verdana-Bold", "DejaVu Sans", "fallback"],
    // A name that only contains "code" is not a typewriter face; one with "Code" as a word is.
    ["Obscura Unicode", "Carlito", "fallback"],
    ["Obscura Code", "Liberation Mono", "fallback"],
    // A family whose last word only looks like a code page keeps its own name's resolution.
    ["Obscura Greek", "Carlito", "fallback"],
  ];
  const scene = sceneOf(docx({ body: cases.map(([f]) => run(f, "text")).join("") }));
  for (const [family, face, resolution] of cases) {
    const r = scene.font_faces.find((f) => f.family_name === family);
    assert.ok(r, `${family} is recorded`);
    assert.equal(r.resolved_family, face, family);
    assert.equal(r.resolution, resolution, family);
  }
});

test("text in a code-page or PostScript name of a family measures as the family's, and a Unicode face stays proportional", () => {
  const sample = "Hamburgefonstiv 1234";
  const scene = sceneOf(docx({ body: run("Arial", sample) + run("Arial CYR", sample) + run("ArialMT", sample) + run("Lucida Sans Unicode", "iiiiiiii") + run("Lucida Sans Unicode", "MMMMMMMM") }));
  const [arial, cyr, postScript, narrow, wide] = bodyLines(scene);
  assert.equal(textWidth(cyr), textWidth(arial));
  assert.equal(textWidth(postScript), textWidth(arial));
  assert.ok(textWidth(narrow) < textWidth(wide) / 2, `i ${textWidth(narrow)} against M ${textWidth(wide)}`);
});

test("a face of the modern class that the font table calls variable in pitch is not set as a typewriter face", () => {
  const fonts =
    '<w:font w:name="Obscura Book"><w:family w:val="modern"/><w:pitch w:val="variable"/></w:font>' +
    '<w:font w:name="Obscura Teletype"><w:family w:val="modern"/></w:font>' +
    '<w:font w:name="Obscura Print"><w:family w:val="modern"/><w:pitch w:val="fixed"/></w:font>';
  const table = fontTable(fonts);
  const cases: [family: string, face: string][] = [
    ["Obscura Book", "Liberation Serif"],
    ["Obscura Teletype", "Liberation Mono"],
    ["Obscura Print", "Liberation Mono"],
  ];
  const scene = sceneOf(docx({ body: cases.map(([f]) => run(f, "iiii MMMM")).join(""), parts: [table] }));
  for (const [family, face] of cases) assert.equal(scene.font_faces.find((f) => f.family_name === family)?.resolved_family, face, family);
});

test("a family whose font table names no class takes the design its PANOSE numbers give", () => {
  const font = (name: string, panose: string) => `<w:font w:name="${name}"><w:panose1 w:val="${panose}"/><w:family w:val="auto"/><w:pitch w:val="variable"/></w:font>`;
  const cases: [family: string, panose: string, face: string][] = [
    ["Obscura Text", "02020603050405020304", "Liberation Serif"],
    ["Obscura Grotesk", "020B0604020202020204", "Liberation Sans"],
    ["Obscura Terminal", "020B0609020202020204", "Liberation Mono"],
    ["Obscura Hand", "03010101010101010101", "Z003"],
    // All zeros says nothing: the default face.
    ["Obscura Plain", "00000000000000000000", "Carlito"],
  ];
  const table = fontTable(cases.map(([f, p]) => font(f, p)).join(""));
  const scene = sceneOf(docx({ body: cases.map(([f]) => run(f, "iiii MMMM")).join(""), parts: [table] }));
  for (const [family, , face] of cases) assert.equal(scene.font_faces.find((f) => f.family_name === family)?.resolved_family, face, family);
});

test("a one-shot print names the stand-in of a PostScript-named face as metric-compatible", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "font-aliases-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "converted.docx");
  writeFileSync(path, docx({ body: run("TimesNewRomanPS-BoldMT", "Converted text") + run("Arial CYR", "Кириллица") }));
  const scene = await printScene(path);
  const faces = Object.fromEntries(scene.font_faces.map((f: { family_name: string; resolved_family: string; resolution: string }) => [f.family_name, `${f.resolved_family} ${f.resolution}`]));
  assert.equal(faces["TimesNewRomanPS-BoldMT"], "Liberation Serif metric-compatible");
  assert.equal(faces["Arial CYR"], "Liberation Sans metric-compatible");
});
