// Equations (Office Math zones) on the printed page, in the math face, without taking room in the
// paragraph's editable text: plain runs and structures the panel's linear form cannot say in
// their linear form on one line, in the body and in a footer; fractions, radicals, operators
// with limits and matrices set as boxes, stacked, the line grown to hold them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { docx, sceneOf } from "./docx-package.js";
import { FIXTURES } from "./helpers.js";
import type { DrawOp } from "../../core/src/scene/types.js";

const M = 'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"';
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const mr = (t: string, mrPr = "", wrPr = "") => `<m:r>${mrPr ? `<m:rPr>${mrPr}</m:rPr>` : ""}${wrPr ? `<w:rPr>${wrPr}</w:rPr>` : ""}<m:t>${t}</m:t></m:r>`;
const zone = (inner: string) => `<m:oMath ${M}>${inner}</m:oMath>`;
const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;

type Shown = { text: string; font: string; bold: boolean; italic: boolean; script: string };
const shown = (o: DrawOp): Shown => ({ text: o.text ?? "", font: o.font_family_name ?? "", bold: !!o.font_bold, italic: !!o.font_italic, script: o.font_vertical_align ?? "baseline" });
/** Neighbours of one look read as one stretch, as the scene draws them. */
const merged = (list: Shown[]): Shown[] => list.reduce<Shown[]>((out, s) => {
  const last = out[out.length - 1];
  if (last && last.font === s.font && last.bold === s.bold && last.italic === s.italic && last.script === s.script) out[out.length - 1] = { ...last, text: last.text + s.text };
  else out.push(s);
  return out;
}, []);
const cm = (text: string, italic = false, script = "baseline", bold = false): Shown => ({ text, font: "Cambria Math", bold, italic, script });

test("a math zone without stacked structures shows its linear text in the math face, and the text after it keeps its offset", () => {
  const cases: { name: string; math: string; want: Shown[] }[] = [
    // Letters are set in math italic, digits and operators upright; a style of its own wins,
    // but an operator stays upright under an italic style.
    { name: "runs", math: mr("x") + mr("+") + mr("1"), want: [cm("x", true), cm("+"), cm("1")] },
    { name: "styled", math: mr("·", '<m:sty m:val="bi"/>', '<w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/>') + mr("ab", '<m:sty m:val="p"/>'), want: [cm("·", false, "baseline", true), cm("ab")] },
    // Ordinary text in a zone keeps its run's face.
    { name: "normal text", math: mr("if", "<m:nor/>", '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/>'), want: [{ text: "if", font: "Arial", bold: false, italic: false, script: "baseline" }] },
  ];
  const body = cases.map((c) => `<w:p>${run(`${c.name} `)}${zone(c.math)}${run(" after")}</w:p>`).join("");
  const page = sceneOf(docx({ body })).pages[0];
  for (const [k, c] of cases.entries()) {
    const ops = page.draw_ops.filter((o) => o.op_kind === "draw-text-line" && o.source_line_location === `word/document.xml:body.block[${k}].line[0]`);
    const before = ops.findIndex((o) => o.text === `${c.name} `);
    const after = ops.findIndex((o) => o.text === " after");
    assert.ok(before >= 0 && after > before, `${c.name}: ${ops.map((o) => o.text).join("|")}`);
    assert.deepEqual(merged(ops.slice(before + 1, after).map(shown)), merged(c.want), c.name);
    // The editing model holds no text for the zone: what follows it starts where the text before it ends.
    assert.equal(ops[after].paragraph_text_offset, c.name.length + 1, c.name);
    // The zone stands in the line: the text after it starts past the zone's own width.
    const zoneOps = ops.slice(before + 1, after);
    const right = Math.max(...zoneOps.map((o) => o.scene_x_milli_px + o.scene_box_width_milli_px));
    assert.ok(ops[after].scene_x_milli_px >= right - 1, `${c.name}: after at ${ops[after].scene_x_milli_px}, zone to ${right}`);
  }
});

const baselineOf = (o: DrawOp) => o.scene_y_milli_px + (o.text_baseline_offset_milli_px ?? 0);
const centreOf = (o: DrawOp) => o.scene_x_milli_px + o.scene_box_width_milli_px / 2;

test("fractions, radicals, operators with limits and matrices are set as boxes: stacked, with their rules, the line grown to hold them", () => {
  const cases: { name: string; math: string; check(ops: DrawOp[], rules: DrawOp[]): void }[] = [
    {
      name: "fraction", math: `<m:f><m:num>${mr("a")}${mr("+")}${mr("b")}</m:num><m:den>${mr("2")}</m:den></m:f>`,
      check(ops, rules) {
        const num = ops.find((o) => o.text === "a")!;
        const den = ops.find((o) => o.text === "2")!;
        assert.equal(ops.find((o) => o.text === "/"), undefined, "no slash");
        assert.ok(baselineOf(num) < baselineOf(den), "the numerator over the denominator");
        assert.equal(rules.length, 1);
        assert.ok(rules[0]!.scene_y_milli_px > baselineOf(num) - 1000 && rules[0]!.scene_y_milli_px < baselineOf(den), "the bar between them");
        const b = ops.find((o) => o.text === "b")!;
        const numCentre = (num.scene_x_milli_px + b.scene_x_milli_px + b.scene_box_width_milli_px) / 2;
        assert.ok(Math.abs(numCentre - centreOf(den)) < 1000, `both centred: ${numCentre}, ${centreOf(den)}`);
      },
    },
    {
      name: "root", math: `<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/><m:e>${mr("x")}</m:e></m:rad>`,
      check(ops, rules) {
        const sign = ops.find((o) => o.text === "√")!;
        const body = ops.find((o) => o.text === "x")!;
        assert.ok(sign.scene_x_milli_px < body.scene_x_milli_px);
        assert.equal(rules.length, 1, "the bar over the body");
        assert.ok(rules[0]!.scene_x_milli_px + rules[0]!.scene_box_width_milli_px >= body.scene_x_milli_px + body.scene_box_width_milli_px - 1);
      },
    },
    {
      name: "sum", math: `<m:nary><m:naryPr><m:chr m:val="∑"/></m:naryPr><m:sub>${mr("k")}</m:sub><m:sup>${mr("n")}</m:sup><m:e>${mr("a")}</m:e></m:nary>`,
      check(ops) {
        const sign = ops.find((o) => o.text === "∑")!;
        const [upper, lower] = [ops.find((o) => o.text === "n")!, ops.find((o) => o.text === "k")!];
        assert.ok(baselineOf(upper) < baselineOf(sign) && baselineOf(lower) > baselineOf(sign), "the limits over and under the sign");
        assert.ok(upper.font_size_half_points! < sign.font_size_half_points!, "the limits smaller");
        assert.ok(ops.find((o) => o.text === "a")!.scene_x_milli_px > sign.scene_x_milli_px, "the body after the sign");
      },
    },
    {
      name: "matrix", math: `<m:m><m:mr><m:e>${mr("p")}</m:e><m:e>${mr("q")}</m:e></m:mr><m:mr><m:e>${mr("r")}</m:e><m:e>${mr("s")}</m:e></m:mr></m:m>`,
      check(ops) {
        const [p, q, r, t] = ["p", "q", "r", "s"].map((c) => ops.find((o) => o.text === c)!);
        assert.ok(baselineOf(p!) === baselineOf(q!) && baselineOf(r!) === baselineOf(t!) && baselineOf(p!) < baselineOf(r!), "two rows");
        assert.ok(Math.abs(centreOf(p!) - centreOf(r!)) < 200 && centreOf(q!) > centreOf(p!), "two columns");
      },
    },
    {
      name: "scripts", math: `<m:sSubSup><m:e>${mr("x")}</m:e><m:sub>${mr("i")}</m:sub><m:sup>${mr("2")}</m:sup></m:sSubSup>`,
      check(ops) {
        const [x, i, two] = ["x", "i", "2"].map((c) => ops.find((o) => o.text === c)!);
        assert.ok(baselineOf(two!) < baselineOf(x!) && baselineOf(x!) < baselineOf(i!), "the superscript over, the subscript under");
        const right = x!.scene_x_milli_px + x!.scene_box_width_milli_px;
        assert.ok(i!.scene_x_milli_px >= right && two!.scene_x_milli_px >= right && Math.abs(i!.scene_x_milli_px - two!.scene_x_milli_px) < 2000, "both after the base, one over the other");
      },
    },
    {
      name: "delimiters", math: `<m:d><m:dPr><m:begChr m:val="["/><m:sepChr m:val=","/><m:endChr m:val="]"/></m:dPr><m:e>${mr("a")}</m:e><m:e>${mr("b")}</m:e></m:d>`,
      check(ops) {
        assert.deepEqual(ops.map((o) => o.text), ["[", "a", ",", "b", "]"]);
      },
    },
    {
      name: "accent", math: `<m:acc><m:accPr><m:chr m:val="\u0302"/></m:accPr><m:e>${mr("v")}</m:e></m:acc>`,
      check(ops) {
        const [hat, v] = ["^", "v"].map((c) => ops.find((o) => o.text === c)!);
        assert.ok(baselineOf(hat!) < baselineOf(v!), "the accent over its base");
      },
    },
    {
      name: "function", math: `<m:func><m:fName>${mr("sin", '<m:sty m:val="p"/>')}</m:fName><m:e>${mr("x")}</m:e></m:func>`,
      check(ops) {
        assert.deepEqual(ops.filter((o) => o.text.trim()).map((o) => [o.text, !!o.font_italic]), [["sin", false], ["x", true]], "the name upright, the argument italic");
      },
    },
    {
      name: "limit", math: `<m:limLow><m:e>${mr("lim", '<m:sty m:val="p"/>')}</m:e><m:lim>${mr("n")}</m:lim></m:limLow>`,
      check(ops) {
        const [lim, n] = ["lim", "n"].map((c) => ops.find((o) => o.text === c)!);
        assert.ok(baselineOf(n!) > baselineOf(lim!) && n!.font_size_half_points! < lim!.font_size_half_points!, "the limit under, smaller");
      },
    },
  ];
  const body = cases.map((c) => `<w:p>${run(`${c.name} `)}${zone(c.math)}${run(" after")}</w:p>`).join("") + `<w:p>${run("plain")}</w:p>`;
  const page = sceneOf(docx({ body })).pages[0];
  const lineOps = (k: number) => page.draw_ops.filter((o) => o.source_line_location === `word/document.xml:body.block[${k}].line[0]`);
  const plainLine = lineOps(cases.length).find((o) => o.op_kind === "draw-text-line")!;
  for (const [k, c] of cases.entries()) {
    const all = lineOps(k);
    const texts = all.filter((o) => o.op_kind === "draw-text-line");
    const before = texts.findIndex((o) => o.text === `${c.name} `);
    const after = texts.findIndex((o) => o.text === " after");
    assert.ok(before >= 0 && after > before, `${c.name}: ${texts.map((o) => o.text).join("|")}`);
    const zoneOps = texts.slice(before + 1, after);
    assert.ok(zoneOps.every((o) => o.font_family_name === "Cambria Math"), c.name);
    c.check(zoneOps, all.filter((o) => o.op_kind === "draw-paragraph-shading-box"));
    // The zone takes no room in the editable text, and the text after it stands past it.
    assert.equal(texts[after]!.paragraph_text_offset, c.name.length + 1, c.name);
    const right = Math.max(...zoneOps.map((o) => o.scene_x_milli_px + o.scene_box_width_milli_px));
    assert.ok(texts[after]!.scene_x_milli_px >= right - 1, `${c.name}: after at ${texts[after]!.scene_x_milli_px}, zone to ${right}`);
    assert.ok(texts[after]!.scene_box_height_milli_px > plainLine.scene_box_height_milli_px, `${c.name}: the line grows`);
  }
});

test("the office suite's own equations (suite-math.docx) are all set as boxes, none in the linear form", () => {
  const page = sceneOf(readFileSync(join(FIXTURES, "suite-math.docx"))).pages[0];
  const zoneOps = (k: number) => page.draw_ops.filter((o) => o.op_kind === "draw-text-line" && o.source_line_location === `word/document.xml:body.block[${k}].line[0]` && o.font_family_name === "Cambria Math");
  const baselines = (ops: DrawOp[]) => new Set(ops.map(baselineOf)).size;
  // The fraction, the radical over a square, the sum with its limits and the matrix stand on several baselines.
  for (const k of [1, 2, 3, 4]) {
    const ops = zoneOps(k);
    assert.ok(ops.length > 0 && baselines(ops) > 1, `formula ${k}: ${ops.map((o) => o.text).join("|")}`);
    assert.ok(!ops.some((o) => o.text === "/"), `formula ${k} is not linear`);
  }
  const brackets = zoneOps(5);
  assert.deepEqual(brackets.map((o) => o.text), ["[", "x", "]"]);
});

test("a display equation alone in its paragraph is centred unless its m:jc says left or right", () => {
  const frac = `<m:f><m:num>${mr("1")}</m:num><m:den>${mr("2")}</m:den></m:f>`;
  const display = (jc: string) => `<w:p><m:oMathPara ${M}>${jc ? `<m:oMathParaPr><m:jc m:val="${jc}"/></m:oMathParaPr>` : ""}<m:oMath>${frac}</m:oMath></m:oMathPara></w:p>`;
  const page = sceneOf(docx({ body: ["", "left", "right", "centerGroup"].map(display).join("") + `<w:p>${run("text")}</w:p>` })).pages[0];
  const one = (k: number) => page.draw_ops.find((o) => o.op_kind === "draw-text-line" && o.source_line_location === `word/document.xml:body.block[${k}].line[0]` && o.text === "1")!;
  const left = page.draw_ops.find((o) => o.op_kind === "draw-text-line" && o.text === "text")!.scene_x_milli_px;
  const [centred, atLeft, atRight, group] = [0, 1, 2, 3].map((k) => centreOf(one(k)));
  assert.ok(atLeft! < centred! && centred! < atRight!, `${atLeft} < ${centred} < ${atRight}`);
  assert.equal(group, centred);
  assert.ok(one(1).scene_x_milli_px - left < 10_000, "left: at the margin");
});

test("a footer's equation is shown in its line", () => {
  const footer = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:ftr xmlns:w="${W}"><w:p>${run("Main St.")}${run(" ")}${zone(mr("·", '<m:sty m:val="bi"/>'))}${run(" Suite 100")}</w:p></w:ftr>`;
  const bytes = docx({
    body: `<w:p>${run("Body")}</w:p>`,
    section: '<w:footerReference w:type="default" r:id="rIdF"/>',
    parts: [{ name: "footer1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footer+xml", relType: "footer", id: "rIdF", bytes: strToU8(footer) }],
  });
  const page = sceneOf(bytes).pages[0];
  const ops = page.draw_ops.filter((o) => o.op_kind === "draw-text-line" && (o.source_line_location ?? "").startsWith("word/footer1.xml"));
  assert.deepEqual(ops.map((o) => o.text), ["Main St. ", "·", " Suite 100"]);
  assert.equal(ops[1].font_family_name, "Cambria Math");
  assert.ok(ops[2].scene_x_milli_px > ops[1].scene_x_milli_px, "the text after the zone stands past it");
});
