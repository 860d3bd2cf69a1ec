// Lines of East Asian text as Word sets them, each shown by a small package made here: the
// single line of a Windows CJK face (through its stand-in) on a document grid, and commas and
// full stops that stand past the line's end instead of wrapping with the word before them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

/** Twips of a scene length in milli-pixels (15 twips per pixel). */
const twips = (milliPx: number) => (milliPx * 15) / 1000;
const MINCHO = '<w:rFonts w:ascii="ＭＳ 明朝" w:hAnsi="ＭＳ 明朝" w:eastAsia="ＭＳ 明朝"/>';
const STYLES = `<w:docDefaults><w:rPrDefault><w:rPr>${MINCHO}<w:sz w:val="21"/></w:rPr></w:rPrDefault></w:docDefaults>`;
const GRID = '<w:docGrid w:type="lines" w:linePitch="360"/>';

test("on an 18 pt grid a Mincho line takes one grid line up to 13 pt and two from 14 pt", () => {
  // size in half-points, grid lines the line takes
  const cases: [number, number][] = [
    [21, 1],
    [24, 1],
    [26, 1],
    [28, 2],
    [32, 2],
  ];
  for (const [size, lines] of cases) {
    const body = para("募集要項", `<w:sz w:val="${size}"/>`) + para("次");
    const tops = bodyLines(sceneOf(docx({ body, styles: STYLES, section: GRID }))).map((l) => twips(l.scene_y_milli_px));
    assert.equal(Math.round(tops[1] - tops[0]), 360 * lines, `${size / 2} pt`);
  }
});

test("without a grid a Mincho line is 1.3 of its size, as Windows gives CJK faces", () => {
  const body = para("募集要項", '<w:sz w:val="40"/>') + para("次", '<w:sz w:val="40"/>');
  const tops = bodyLines(sceneOf(docx({ body, styles: STYLES }))).map((l) => twips(l.scene_y_milli_px));
  // 20 pt: 400 twips of em, 520 with the leading.
  assert.ok(Math.abs(tops[1] - tops[0] - 520) < 3, `pitch ${tops[1] - tops[0]}`);
});

test("the CJK leading is shared above and below, so a Latin run beside it adds only what it passes", () => {
  const pitch = (first: string) => {
    const body = `<w:p>${first}<w:r><w:rPr><w:sz w:val="18"/></w:rPr><w:t>電源指示灯</w:t></w:r></w:p>` + para("次", '<w:sz w:val="18"/>');
    const tops = bodyLines(sceneOf(docx({ body, styles: STYLES }))).map((l) => twips(l.scene_y_milli_px));
    return tops[1] - tops[0];
  };
  const alone = pitch("");
  assert.ok(Math.abs(alone - 234) < 2, `9 pt Mincho alone: ${alone}`);
  // A 10 pt Courier New run: its descent (3 pt) passes the Mincho line's lower half by little.
  const mixed = pitch('<w:r><w:rPr><w:rFonts w:ascii="Courier New" w:hAnsi="Courier New"/><w:sz w:val="20"/></w:rPr><w:t xml:space="preserve">o </w:t></w:r>');
  assert.ok(mixed >= alone && mixed < 252, `with Courier New: ${mixed}`);
});

test("a comma or full stop that would start a new line stands past the line's end", () => {
  // A column exactly twenty 10.5 pt ideographs wide.
  const pageWidth = 20 * 210 + 2 * 1701;
  const twenty = "農業高等学校長協会日本学校農業クラブ連".slice(0, 19) + "盟";
  assert.equal([...twenty].length, 20);
  const lineCount = (text: string, pPr = "") => bodyLines(sceneOf(docx({ body: para(text, "", pPr), styles: STYLES, pageWidth }))).length;
  // text, lines
  const cases: [string, string, number][] = [
    [twenty, "", 1],
    [twenty + "。", "", 1],
    [twenty + "、", "", 1],
    [twenty + "，", "", 1],
    // Only a comma or full stop hangs; another ideograph or a closing bracket wraps.
    [twenty + "会", "", 2],
    [twenty + "」", "", 2],
    // The paragraph may forbid it.
    [twenty + "。", '<w:overflowPunct w:val="0"/>', 2],
  ];
  for (const [text, pPr, lines] of cases) assert.equal(lineCount(text, pPr), lines, `${text.slice(-2)} ${pPr}`);
});

test("curly quotes in Chinese text take the East Asian face when the run is hinted or its East Asian language is set", () => {
  // The office suite's lines of the same packages: full-width quotes hold one ideograph fewer
  // than quotes in the Latin face, and quotes beside Latin words stay narrow.
  const fonts = '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:eastAsia="Noto Serif CJK SC"/>';
  const pageWidth = 20 * 210 + 2 * 1701;
  const chinese = "他说“我们明天去北京”然后又说“好的”我们都同意了这个计划大家一起出发吧";
  const mixed = "He said “yes” and ‘no’ then left at once… 他说“我们明天去北京”然后又说“好的”我们都同意了这个计划";
  // run properties, default language, paragraphs, lines
  const cases: [string, string, string[], string[]][] = [
    ['<w:rFonts w:hint="eastAsia"/>', "", [chinese], ["他说“我们明天去北京”然后又说“好的”我", "们都同意了这个计划大家一起出发吧"]],
    [
      "",
      '<w:lang w:val="en-US" w:eastAsia="zh-CN"/>',
      [chinese, mixed],
      ["他说“我们明天去北京”然后又说“好的”我", "们都同意了这个计划大家一起出发吧", "He said “yes” and ‘no’ then left at once… 他说", "“我们明天去北京”然后又说“好的”我们都", "同意了这个计划"],
    ],
  ];
  for (const [rPr, lang, paragraphs, lines] of cases) {
    const styles = `<w:docDefaults><w:rPrDefault><w:rPr>${fonts}<w:sz w:val="21"/>${lang}</w:rPr></w:rPrDefault></w:docDefaults>`;
    const body = paragraphs.map((t) => para(t, rPr)).join("");
    const got = bodyLines(sceneOf(docx({ body, styles, pageWidth }))).map((l) => l.text.trimEnd());
    assert.deepEqual(got, lines, rPr || lang);
  }
});

test("East Asian text stands a fifth of an em apart from Latin letters and digits, as the office suite sets its lines", () => {
  const fonts = '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:eastAsia="Noto Serif CJK SC"/>';
  const pageWidth = 20 * 210 + 2 * 1701;
  const styles = (pPrDefault = "", more = "") =>
    `<w:docDefaults><w:rPrDefault><w:rPr>${fonts}<w:sz w:val="21"/><w:lang w:val="en-US" w:eastAsia="zh-CN"/></w:rPr></w:rPrDefault>${pPrDefault ? `<w:pPrDefault><w:pPr>${pPrDefault}</w:pPr></w:pPrDefault>` : ""}</w:docDefaults>${more}`;
  const words = "我们在2024年使用Windows系统和Office软件处理文档每天大约有100个文件需要USB传输到NAS服务器上备份然后再由IT部门检查";
  const letters = "中a中b中c中d中e中f中g中h中i中j中k中l中m中n中o中p中q中r中s中t中u中v中w中x";
  const digits = "中1中2中3中4中5中6中7中8中9中0中1中2中3中4中5中6中7中8中9中0中1中2";
  // The office suite's lines of these paragraphs in a column twenty ideographs wide.
  const spaced: Record<string, string[]> = {
    words: ["我们在2024年使用Windows系统和Office软", "件处理文档每天大约有100个文件需要USB", "传输到NAS服务器上备份然后再由IT部门检", "查"],
    letters: ["中a中b中c中d中e中f中g中h中i中j中k", "中l中m中n中o中p中q中r中s中t中u中", "v中w中x"],
    digits: ["中1中2中3中4中5中6中7中8中9中0中", "1中2中3中4中5中6中7中8中9中0中1", "中2"],
  };
  // Without the room, as the paragraph, its style or the document defaults may ask.
  const close: Record<string, string[]> = {
    words: ["我们在2024年使用Windows系统和Office软件", "处理文档每天大约有100个文件需要USB传输", "到NAS服务器上备份然后再由IT部门检查"],
    letters: ["中a中b中c中d中e中f中g中h中i中j中k中l中m中", "n中o中p中q中r中s中t中u中v中w中x"],
    digits: ["中1中2中3中4中5中6中7中8中9中0中1中2中3", "中4中5中6中7中8中9中0中1中2"],
  };
  const noLetters = '<w:autoSpaceDE w:val="0"/>';
  const noDigits = '<w:autoSpaceDN w:val="0"/>';
  const style = (pPr: string) => `<w:style w:type="paragraph" w:styleId="Base"><w:pPr>${pPr}</w:pPr></w:style><w:style w:type="paragraph" w:styleId="Tight"><w:basedOn w:val="Base"/></w:style>`;
  // paragraph properties, document defaults, styles, expected lines of each paragraph
  const cases: [string, string, string, string[][]][] = [
    ["", "", "", [spaced.words, spaced.letters, spaced.digits]],
    [noLetters, "", "", [close.words, close.letters, spaced.digits]],
    ['<w:pStyle w:val="Tight"/>', "", style(noLetters + noDigits), [close.words, close.letters, close.digits]],
    ["", noDigits, "", [["我们在2024年使用Windows系统和Office软", "件处理文档每天大约有100个文件需要USB传", "输到NAS服务器上备份然后再由IT部门检查"], spaced.letters, close.digits]],
    // The paragraph's own setting wins over its defaults'.
    ['<w:autoSpaceDN w:val="1"/>', noDigits, "", [spaced.words, spaced.letters, spaced.digits]],
  ];
  for (const [pPr, defaults, more, expected] of cases) {
    const body = [words, letters, digits].map((t) => para(t, "", pPr)).join("");
    const got = bodyLines(sceneOf(docx({ body, styles: styles(defaults, more), pageWidth }))).map((l) => l.text.trimEnd());
    assert.deepEqual(got, expected.flat(), `${pPr} ${defaults} ${more}`);
  }
});

test("the room after text is a fifth of its own size, and the scene draws each side where the office suite does", () => {
  const fonts = '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:eastAsia="Noto Serif CJK SC"/>';
  const styles = `<w:docDefaults><w:rPrDefault><w:rPr>${fonts}<w:sz w:val="21"/><w:lang w:val="en-US" w:eastAsia="zh-CN"/></w:rPr></w:rPrDefault></w:docDefaults>`;
  const r = (t: string, size = 21) => `<w:r><w:rPr><w:sz w:val="${size}"/></w:rPr><w:t xml:space="preserve">${t}</w:t></w:r>`;
  // paragraph, its drawn texts and their left edges (pt from the margin) in the suite's PDF
  const cases: [string, [string, number][]][] = [
    [r("中文") + r("Big", 42) + r("中文"), [["中文", 0], ["Big", 23.1], ["中文", 57.6]]],
    [r("中文", 42) + r("small") + r("中文", 42), [["中文", 0], ["small", 46.2], ["中文", 71.0]]],
    [r("中1.5中x2中"), [["中", 0], ["1.5", 12.6], ["中", 27.8], ["x2", 40.4], ["中", 53.0]]],
    // Greek, Cyrillic, kana and hangul too; not beside full-width punctuation or brackets.
    [r("中Ωα中Жж中かなa中한글b中，a中（a）中"), [["中", 0], ["Ωα", 12.6], ["中", 28.0], ["Жж", 40.6], ["中かな", 59.3], ["a", 92.9], ["中한글", 99.7], ["b", 132.6], ["中，", 139.9], ["a", 160.9], ["中（", 167.7], ["a", 188.7], ["）中", 193.35]]],
  ];
  for (const [runs, expected] of cases) {
    const page = sceneOf(docx({ body: `<w:p>${runs}</w:p>`, styles })).pages[0];
    const ops = (page.draw_ops as any[]).filter((o) => o.op_kind === "draw-text-line");
    const left = ops[0].scene_x_milli_px;
    const got = ops.map((o) => [o.text, (o.scene_x_milli_px - left) * 0.00075] as [string, number]);
    assert.deepEqual(got.map(([t]) => t), expected.map(([t]) => t));
    got.forEach(([t, x], k) => assert.ok(Math.abs(x - expected[k][1]) < 0.3, `${t} at ${x.toFixed(2)} pt, suite ${expected[k][1]}`));
  }
});
