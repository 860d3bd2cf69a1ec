// Automatic hyphenation and soft hyphens, from small hand-made packages laid out by the
// core's own sources, and the word-breaking rules underneath.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, sceneOf, para } from "./docx-package.js";
import { hyphenCandidates, hyphenationPoints } from "../../core/src/layout/hyphenate.js";
import { measureText } from "../../core/src/layout/measure-text.js";
import type { RunStyle } from "../../core/src/layout/input.js";

const EN = "Internationalization characteristically incomprehensibilities representation extraordinarily";
const RU = "Достопримечательность электрификация высокопроизводительный переосвидетельствование";
// A column of about 1.3 inches: long words cannot fit whole at a line's end.
const NARROW = { pageWidth: 4800, margin: 1500 };
const AUTO = '<w:autoHyphenation/><w:hyphenationZone w:val="357"/>';

const hyphenated = (lines: { text: string }[]) => lines.filter((l) => l.text.endsWith("-")).length;

test("long English and Russian words are hyphenated at the line end when the document asks for it", () => {
  const body = para(EN, '<w:lang w:val="en-US"/>') + para(RU, '<w:lang w:val="ru-RU"/>');
  const scene = sceneOf(docx({ body, settings: AUTO, ...NARROW }));
  const lines = bodyLines(scene);
  const en = lines.filter((l) => l.paragraph_index === 0);
  const ru = lines.filter((l) => l.paragraph_index === 1);
  assert.ok(hyphenated(en) >= 2, en.map((l) => l.text).join(" / "));
  assert.ok(hyphenated(ru) >= 2, ru.map((l) => l.text).join(" / "));
  // Rejoined without the hyphens, the lines give back the words.
  const join = (ls: typeof lines) => ls.map((l) => (l.text.endsWith("-") ? l.text.slice(0, -1) : l.text + " ")).join("").trim();
  assert.equal(join(en), EN);
  assert.equal(join(ru), RU);
  for (const l of lines.filter((x) => x.text.endsWith("-"))) {
    const page = scene.pages[0];
    // The hyphen is in the last fragment and the last text operation, and takes room.
    const last = l.fragments[l.fragments.length - 1];
    assert.ok(last.text.endsWith("-"), l.text);
    const op = page.draw_ops.filter((o) => o.source_line_location === l.line_location).at(-1)!;
    assert.ok(op.text.endsWith("-"), op.text);
    assert.ok(l.fragments.reduce((s, f) => s + f.width_milli_px, 0) <= l.scene_box_width_milli_px + 1, `${l.text} fits its line`);
    // Breaks keep two letters on the line and at least two on the next.
    const word = last.text.slice(0, -1);
    assert.ok(word.length >= 2, word);
  }
});

test("without automatic hyphenation, or with suppressAutoHyphens, words are not hyphenated", () => {
  const words = para(EN, '<w:lang w:val="en-US"/>') + para(RU, '<w:lang w:val="ru-RU"/>');
  const suppressed = para(EN, "", "<w:suppressAutoHyphens/>") + para(RU, '<w:lang w:val="ru-RU"/>', "<w:suppressAutoHyphens/>");
  const cases = [
    { name: "no settings part", parts: { body: words } },
    { name: "autoHyphenation off", parts: { body: words, settings: '<w:autoHyphenation w:val="0"/>' } },
    { name: "suppressed per paragraph", parts: { body: suppressed, settings: AUTO } },
  ];
  const plain = bodyLines(sceneOf(docx({ body: words, ...NARROW }))).map((l) => l.text);
  for (const c of cases) {
    const lines = bodyLines(sceneOf(docx({ ...c.parts, ...NARROW })));
    assert.equal(hyphenated(lines), 0, c.name);
    assert.deepEqual(lines.map((l) => l.text), plain, c.name);
  }
});

test("the consecutive limit, the hyphenation zone, capitals and the default language are respected", () => {
  const many = "Hyphenation internationalization representation characteristically incomprehensibilities extraordinarily considerations";
  const count = (settings: string, body = para(many)) => {
    const lines = bodyLines(sceneOf(docx({ body, settings, ...NARROW })));
    let run = 0;
    let longest = 0;
    for (const l of lines) {
      run = l.text.endsWith("-") ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    return { total: hyphenated(lines), longest, lines };
  };
  const free = count(AUTO);
  assert.ok(free.longest >= 2, "unlimited: hyphens on several lines in a row");
  assert.equal(count(AUTO + '<w:consecutiveHyphenLimit w:val="1"/>').longest, 1);
  // A zone as wide as the column: no line end is empty enough to hyphenate.
  assert.equal(count('<w:autoHyphenation/><w:hyphenationZone w:val="1800"/>').total, 0);
  // Words in capitals, typed or formatted.
  assert.ok(count(AUTO, para(many.toUpperCase())).total > 0);
  assert.equal(count(AUTO + "<w:doNotHyphenateCaps/>", para(many.toUpperCase())).total, 0);
  assert.equal(count(AUTO + "<w:doNotHyphenateCaps/>", para(many, "<w:caps/>")).total, 0);
  // A run without a language is hyphenated in the document's language.
  const ru = count(AUTO + '<w:themeFontLang w:val="ru-RU"/>', para(RU));
  assert.ok(ru.total >= 2, ru.lines.map((l) => l.text).join(" / "));
  assert.equal(count(AUTO + '<w:themeFontLang w:val="en-US"/>', para(RU)).total, 0, "English patterns leave Russian alone");
});

test("a soft hyphen shows as a hyphen only where the line breaks at it", () => {
  const word = "Donau\u00addampf\u00adschiff\u00adfahrts\u00adgesell\u00adschaft";
  const text = `Words before ${word} and after`;
  // Wide: one line, the soft hyphens stay invisible.
  const wide = bodyLines(sceneOf(docx({ body: para(text) })));
  assert.equal(wide.length, 1);
  assert.ok(!wide[0].text.includes("-"));
  assert.equal(wide[0].text.replaceAll("\u00ad", ""), "Words before Donaudampfschifffahrtsgesellschaft and after");
  // Narrow: the word breaks at a soft hyphen, shown as "-" in the same place (no extra character).
  const narrow = bodyLines(sceneOf(docx({ body: para(text), pageWidth: 3800, margin: 1200 })));
  const broken = narrow.filter((l) => l.text.endsWith("-"));
  assert.ok(broken.length >= 1, narrow.map((l) => l.text).join(" / "));
  for (const l of narrow) assert.ok(!l.text.slice(0, -1).includes("-"), `no hyphen inside a line: ${l.text}`);
  assert.equal(narrow.map((l) => l.text).join(" ").replace(/- /g, "\u00ad").replaceAll("\u00ad", "").replace(/ +/g, " "), "Words before Donaudampfschifffahrtsgesellschaft and after");
  // Soft hyphens also break without automatic hyphenation; automatic points are not added to such a word.
  assert.deepEqual(hyphenCandidates(word, { lang: "en-US", hyphenateCaps: true, shownInCaps: false }).map((c) => c.kind), ["soft", "soft", "soft", "soft", "soft"]);
});

test("pattern points and the width of a hyphenated piece", () => {
  const show = (w: string, lang: string) => {
    let s = "";
    let last = 0;
    for (const p of hyphenationPoints(w, lang)) {
      s += w.slice(last, p) + "-";
      last = p;
    }
    return s + w.slice(last);
  };
  assert.equal(show("hyphenation", "en-US"), "hy-phen-ation");
  assert.equal(show("representation", "en-GB"), "rep-res-ent-a-tion");
  assert.equal(show("электрификация", "ru-RU"), "элек-три-фи-ка-ция");
  assert.equal(show("Hyphenation", "en"), "Hy-phen-ation", "the case of the word does not matter");
  assert.deepEqual(hyphenationPoints("words", "xx-YY"), [], "no patterns for the language");
  const style: RunStyle = { fontFamily: "Calibri", sizeHalfPoints: 22, bold: false, italic: false, colorRgb: null, underline: null, strike: null, vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false };
  assert.equal(measureText("hy\u00adphen", style).width, measureText("hyphen", style).width, "a soft hyphen has no width");
  assert.ok(measureText("hy-", style).width > measureText("hy", style).width);
});
