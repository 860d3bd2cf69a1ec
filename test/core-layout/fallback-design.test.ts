// Letters a family's face lacks are drawn in a face of the family's design (a serif family's
// Cyrillic in a serif, a typewriter family's Armenian in a fixed-pitch face), the line keeps the
// family's own height, and the window's family list reaches the very face the core measured.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { panoseDesign, type DesignClass } from "../../core/src/fonts/catalog.js";
import { fontFor, loadFace } from "../../core/src/fonts/face.js";
import { resolveCanvasFontFamily, sceneFallbackFamiliesFromFontFaces, sceneFamilyFallbacksFromFontFaces, sceneStandInsFromFontFaces } from "../../src/renderer/scene/font-families.js";
import type { PrintScene } from "../../core/src/scene/types.js";
import { openPaintPage } from "../renderer/paint/chromium-page.js";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const FONT_TABLE = "application/vnd.openxmlformats-officedocument.wordprocessingml.fontTable+xml";

const SCRIPTS = {
  latin: "Hamburgefonstiv",
  cyrillic: "\u0420\u0443\u0441\u0441\u043a\u0438\u0439 \u0442\u0435\u043a\u0441\u0442",
  greek: "\u039a\u03b1\u03bb\u03b7\u03bc\u03ad\u03c1\u03b1",
  armenian: "\u0532\u0561\u0580\u0565\u0582 \u0541\u0565\u0566",
  georgian: "\u10d2\u10d0\u10db\u10d0\u10e0\u10ef\u10dd\u10d1\u10d0",
} as const;
type Script = keyof typeof SCRIPTS;

// [family as the document names it, its design, the scripts its stand-in lacks]
const CASES: [family: string, design: DesignClass, scripts: Script[]][] = [
  // Caladea has no Greek, Cyrillic, Armenian or Georgian letters.
  ["Cambria", "serif", ["cyrillic", "greek", "armenian", "georgian"]],
  ["Times New Roman", "serif", ["armenian", "georgian"]],
  // Known only by the font table's PANOSE (a serif); its stand-in is the sans default.
  ["Obscura Antiqua", "serif", ["armenian", "georgian"]],
  ["Calibri", "sans", ["armenian", "georgian"]],
  ["Courier New", "mono", ["armenian", "georgian"]],
  // Known only by the font table's pitch.
  ["Obscura Typewriter", "mono", ["armenian", "georgian"]],
];

const fontTable = `<w:fonts xmlns:w="${W}"><w:font w:name="Obscura Antiqua"><w:panose1 w:val="02020603050405020304"/><w:charset w:val="00"/></w:font><w:font w:name="Obscura Typewriter"><w:charset w:val="00"/><w:family w:val="modern"/><w:pitch w:val="fixed"/></w:font></w:fonts>`;
const rPr = (family: string) => `<w:rFonts w:ascii="${family}" w:hAnsi="${family}"/><w:sz w:val="24"/>`;
const heightOf = (line: { scene_line_flow_advance_milli_px: number }) => line.scene_line_flow_advance_milli_px;

function fixture(): { scene: PrintScene; lines: ReturnType<typeof bodyLines> } {
  const body = CASES.flatMap(([family, , scripts]) => ["latin" as Script, ...scripts].map((s) => para(SCRIPTS[s], rPr(family)))).join("");
  const scene = sceneOf(docx({ body, parts: [{ name: "fontTable.xml", contentType: FONT_TABLE, relType: "fontTable", id: "rIdF", bytes: strToU8(fontTable) }] }));
  return { scene, lines: bodyLines(scene) };
}

type Face = PrintScene["font_faces"][number];
const faceOf = (f: Face) => loadFace(f.file_path, f.face_index, f.resolved_family);
const hasAll = (f: Face, text: string) => [...text].every((c) => c === " " || faceOf(f).hasCodePoint(c.codePointAt(0)!));

/** The fallback face the core measured a family's letters with: the first of its chain that has them all. */
function fallbackFor(scene: PrintScene, family: string, text: string): Face | undefined {
  const own = scene.font_faces.filter((f) => f.resolution === "script-fallback" && f.fallback_for === family).sort((a, b) => (a.fallback_rank ?? 0) - (b.fallback_rank ?? 0));
  return own.find((f) => hasAll(f, text));
}

test("the design classes read from the faces' and the font table's PANOSE", () => {
  const cases: [panose: number[], design: DesignClass | null][] = [
    [[2, 4, 5, 3, 5, 4, 6, 3, 2, 4], "serif"], // Cambria
    [[2, 15, 5, 2, 2, 2, 4, 3, 2, 4], "sans"], // Calibri
    [[2, 11, 6, 9, 2, 2, 4, 3, 2, 4], "mono"], // Consolas
    [[2, 7, 3, 9, 2, 2, 5, 2, 4, 4], "mono"], // Courier New: a serif face of fixed pitch
    [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0], null],
    [[5, 5, 1, 2, 1, 7, 6, 2, 5, 7], null], // Wingdings
  ];
  for (const [panose, design] of cases) assert.equal(panoseDesign(panose), design, panose.join(","));
  const { scene } = fixture();
  const faces: [family: string, design: DesignClass][] = [["Caladea", "serif"], ["Carlito", "sans"], ["Liberation Mono", "mono"], ["DejaVu Sans", "sans"], ["DejaVu Sans Mono", "mono"]];
  for (const [family, design] of faces) {
    const f = scene.font_faces.find((x) => x.resolved_family === family);
    assert.ok(f, `${family} is among the scene's faces`);
    assert.equal(faceOf(f).design, design, family);
  }
});

test("letters the stand-in lacks are drawn in a face of the family's design, on the family's own line", () => {
  const { scene, lines } = fixture();
  let k = 0;
  for (const [family, design, scripts] of CASES) {
    const latin = lines[k++]!;
    for (const script of scripts) {
      const line = lines[k++]!;
      const face = fallbackFor(scene, family, SCRIPTS[script]);
      assert.ok(face, `${family} ${script}: a fallback face of the family's chain has the letters`);
      assert.equal(faceOf(face).design, design, `${family} ${script}: drawn in ${face.resolved_family}`);
      assert.equal(heightOf(line), heightOf(latin), `${family} ${script}: the line's height`);
    }
  }
});

test("the window's family list reaches the face the core measured each family's letters with", () => {
  const { scene } = fixture();
  const fallbacks = sceneFallbackFamiliesFromFontFaces(scene.font_faces);
  const standIns = new Map(sceneStandInsFromFontFaces(scene.font_faces).map(([family, standIn]) => [family.toLowerCase(), standIn]));
  const byFamily = new Map(sceneFamilyFallbacksFromFontFaces(scene.font_faces).map(([family, list]) => [family.toLowerCase(), list]));
  // The faces the window is served, by the family name each is served under.
  const served = new Map(scene.font_faces.filter((f) => f.resolution === "script-fallback").map((f) => [f.family_name, f]));
  for (const [family, , scripts] of CASES) {
    const list = resolveCanvasFontFamily(family, "x", fallbacks, standIns, byFamily)
      .split(", ")
      .map((name) => (name.startsWith('"') ? (JSON.parse(name) as string) : name));
    for (const script of scripts) {
      const text = SCRIPTS[script];
      const core = fallbackFor(scene, family, text)!;
      // The first served fallback face in the list that has the letters is the one the browser takes.
      const drawn = list.map((name) => served.get(name)).find((f) => f !== undefined && hasAll(f, text));
      assert.equal(drawn?.resolved_family, core.resolved_family, `${family} ${script}: ${list.join(", ")}`);
    }
  }
});

test("in a real Chromium the window's family list measures each family's letters as the core did", { timeout: 120_000 }, async (t) => {
  const { scene } = fixture();
  const page = await openPaintPage();
  t.after(() => page.close());
  // The faces as the main process serves them: each under the name the scene gives it.
  await page.installFaces(scene.font_faces.map((f) => ({ family: f.family_name, file: f.file_path })));
  const fallbacks = JSON.stringify(sceneFallbackFamiliesFromFontFaces(scene.font_faces));
  const standIns = JSON.stringify(sceneStandInsFromFontFaces(scene.font_faces).map(([family, standIn]) => [family.toLowerCase(), standIn]));
  const byFamily = JSON.stringify(sceneFamilyFallbacksFromFontFaces(scene.font_faces).map(([family, list]) => [family.toLowerCase(), list]));
  for (const [family, , scripts] of CASES) {
    // Spaces and all: a space between the fallback face's letters is the family's own face's.
    for (const text of scripts.map((script) => SCRIPTS[script])) {
      const list = `__paintTest.resolveCanvasFontFamily(${JSON.stringify(family)}, ${JSON.stringify(text)}, ${fallbacks}, new Map(${standIns}), new Map(${byFamily}))`;
      const drawn = await page.evaluate<number>(
        `(() => { const ctx = document.createElement("canvas").getContext("2d"); ctx.fontKerning = "none"; ctx.font = "100px " + ${list}; return ctx.measureText(${JSON.stringify(text)}).width / 100; })()`,
      );
      const measured = fontFor(family, false, false).measure(text).width;
      assert.ok(Math.abs(drawn - measured) < 0.01 * measured, `${family} ${text}: the window ${drawn} em, the core ${measured} em`);
    }
  }
});
