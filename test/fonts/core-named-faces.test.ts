// The faces of the core's private families (customer and server font folders, which the window's
// browser does not know): the answer's checks, one rule per face served by the page server, the
// family names read from a document's pages with their bounded memory, and the registry that
// declares a family once a page uses it and the core reports it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CoreNamedFontFaces, PAGE_FAMILY_CACHE_LIMIT, collectFontFamilyNames, coreNamedFontFaceCss, pageFamilyCacheSize, parseCoreNamedFontFamilies, runtimeFontFaceCssForDocuments, sceneFontFamilyNames } from "../../src/fonts/runtime-font-faces.js";

const face = (over: Record<string, unknown> = {}) => ({ source_file: "/fonts/G.ttf", face_index: 0, weight: 400, italic: false, ...over });
const answer = (families: unknown) => ({ schema: "drovik.host-font-families.v1", families: [], private_font_families: families });
const source = (path: string, index: number) => `http://127.0.0.1:1/t/font-faces/${index}${path}`;
let pageId = 0;
/** A document whose pages name the given families, each page with a fingerprint of its own. */
const documentNaming = (...pages: string[][]) => ({ print: { pages: pages.map((names) => ({ scene_fingerprint: `p${pageId++}`, ops: names.map((n) => ({ kind: "text", font_family_name: n })) })) } });

test("a private families answer is read whole or refused with what is wrong", () => {
  assert.deepEqual(parseCoreNamedFontFamilies({ schema: "drovik.host-font-families.v1", families: [] }), []);
  assert.deepEqual(parseCoreNamedFontFamilies(answer([{ family: "  Gentium Plus ", faces: [face({ source_file: " /f/a.ttf", weight: 350.5 })] }])), [{ family: "Gentium Plus", faces: [{ sourceFile: " /f/a.ttf", faceIndex: 0, weight: 350.5, italic: false }] }]);
  const refused: [unknown, RegExp][] = [
    [answer(null), /private_font_families is not an array/],
    [answer([{ family: " ", faces: [] }]), /private_font_families\[0\] has no family name or face list/],
    [answer([{ family: "A", faces: [face()] }, { family: "B" }]), /private_font_families\[1\] has no family name/],
    [answer([{ family: "A", faces: [face(), face({ weight: 0 })] }]), /private_font_families\[0\]\.faces\[1\] is malformed/],
    [answer([{ family: "A", faces: [face({ weight: 1001 })] }]), /faces\[0\] is malformed/],
    [answer([{ family: "A", faces: [face({ face_index: -1 })] }]), /malformed/],
    [answer([{ family: "A", faces: [face({ face_index: 1.5 })] }]), /malformed/],
    [answer([{ family: "A", faces: [face({ source_file: "  " })] }]), /malformed/],
    [answer([{ family: "A", faces: [face({ italic: "yes" })] }]), /malformed/],
  ];
  for (const [bad, message] of refused) assert.throws(() => parseCoreNamedFontFamilies(bad), message);
});

test("each face of a family is one rule at the page server's address, a collection's face too; one the server cannot serve is left out", () => {
  const family = parseCoreNamedFontFamilies(answer([{ family: 'Odd "Name"', faces: [face(), face({ source_file: "/fonts/C.ttc", face_index: 2, weight: 700, italic: true }), face({ source_file: "/fonts/readme.txt" })] }]))[0]!;
  const css = coreNamedFontFaceCss(family, (path, index) => (path.endsWith(".txt") ? null : source(path, index)));
  assert.equal(
    css,
    `@font-face {\n  font-family: "Odd \\"Name\\"";\n  src: url("http://127.0.0.1:1/t/font-faces/0/fonts/G.ttf");\n  font-style: normal;\n  font-weight: 400;\n  font-display: swap;\n}\n\n` +
      `@font-face {\n  font-family: "Odd \\"Name\\"";\n  src: url("http://127.0.0.1:1/t/font-faces/2/fonts/C.ttc");\n  font-style: italic;\n  font-weight: 700;\n  font-display: swap;\n}`,
  );
  assert.doesNotMatch(css, /file:/);
});

test("family names are read from every field of a page but the family's own, trimmed, blanks left out, no deeper than the bound", () => {
  const names: string[] = [];
  let deep: Record<string, unknown> = { font_family_name: "Too Deep" };
  for (let i = 0; i < 20; i++) deep = { child: deep };
  collectFontFamilyNames({ a: [{ font_family_name: " Gentium Plus " }, { font_family_name: "" }, { font_family_name: { font_family_name: "Inside" } }], b: { c: { font_family_name: "Carlito" } }, deep }, names, 0);
  assert.deepEqual(names, ["Gentium Plus", "Carlito"]);
  assert.deepEqual([...sceneFontFamilyNames({})], []);
  assert.deepEqual([...sceneFontFamilyNames({ print: { pages: {} } })], []);
  assert.deepEqual([...sceneFontFamilyNames(documentNaming(["A", "B"], ["B", "C"]))], ["A", "B", "C"]);
  // Encoded pages name no family: the scene's head lists what was measured, asked for and drawn.
  const head = { print: { font_faces: [{ family_name: "Gentium Plus", resolved_family: "Gentium Plus" }, { family_name: "Calibri", resolved_family: "Carlito" }, { family_name: " ", resolved_family: 3 }], pages: [{ scene_fingerprint: "encoded", page_encoding: "compact" }] } };
  assert.deepEqual([...sceneFontFamilyNames(head)], ["Gentium Plus", "Calibri", "Carlito"]);
});

test("the pages' names are remembered by scene fingerprint, never more than the bound", () => {
  const many = documentNaming(...Array.from({ length: PAGE_FAMILY_CACHE_LIMIT + 40 }, (_, i) => [`F${i}`]));
  assert.equal(sceneFontFamilyNames(many).size, PAGE_FAMILY_CACHE_LIMIT + 40);
  assert.ok(pageFamilyCacheSize() <= PAGE_FAMILY_CACHE_LIMIT);
  // A page read before is not walked again: its remembered names stand for it.
  const page = { scene_fingerprint: "kept", ops: [{ font_family_name: "First" }] };
  sceneFontFamilyNames({ print: { pages: [page] } });
  page.ops[0]!.font_family_name = "Changed";
  assert.deepEqual([...sceneFontFamilyNames({ print: { pages: [page] } })], ["First"]);
});

test("the registry declares a used family the core reports, once, under the core's name; never a start-up family or one it cannot serve", () => {
  let served = false;
  const faces = new CoreNamedFontFaces(new Set(["calibri"]), () => (served ? source : null));
  const families = parseCoreNamedFontFamilies(answer([{ family: "Gentium Plus", faces: [face()] }, { family: "Calibri", faces: [face({ source_file: "/fonts/calibri.ttf" })] }, { family: "Unused", faces: [face({ source_file: "/fonts/u.ttf" })] }]));
  assert.equal(faces.setHostFamilies(families), false, "no page uses them yet");
  assert.equal(faces.noteDocuments([documentNaming(["GENTIUM PLUS", "Calibri"])]), false, "no address to serve them at yet");
  served = true;
  assert.equal(faces.refresh(), true);
  assert.deepEqual(faces.declaredFamilies(), ["gentium plus"]);
  assert.match(faces.css(), /font-family: "Gentium Plus";/);
  assert.equal(faces.noteDocuments([documentNaming(["Gentium Plus"])]), false, "declared once");
  // A family the core reports later is declared at the next refresh; declarations only grow.
  assert.equal(faces.noteDocuments([documentNaming(["Later"])]), false);
  assert.equal(faces.setHostFamilies(parseCoreNamedFontFamilies(answer([{ family: "Later", faces: [face({ source_file: "/fonts/l.ttf" })] }]))), true);
  assert.deepEqual(faces.declaredFamilies(), ["gentium plus", "later"]);
});

test("a window state's faces are the start-up text alone until a family is declared, then the same text for the same rules", () => {
  const faces = new CoreNamedFontFaces(new Set(), () => source);
  assert.equal(runtimeFontFaceCssForDocuments("BASE", [documentNaming(["Gentium Plus"])], faces), "BASE");
  faces.setHostFamilies(parseCoreNamedFontFamilies(answer([{ family: "Gentium Plus", faces: [face()] }])));
  const first = runtimeFontFaceCssForDocuments("BASE", [null], faces);
  assert.ok(first.startsWith("BASE\n\n@font-face {\n  font-family: \"Gentium Plus\";"));
  assert.equal(runtimeFontFaceCssForDocuments("BASE", [], faces), first);
});
