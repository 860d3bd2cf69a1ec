// The Format Horizontal Line dialog's rules: the view of a rule, the dialog's texts, the unit
// switch, and the request OK sends or the reason it is refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { horizontalLineFormatForm, horizontalLineFormatRequest, horizontalLineFormatView, horizontalLineWidthInUnit, horizontalRuleFormatCommand, type HorizontalLineFormatForm, type HorizontalLineFormatView } from "../../../src/renderer/shapes/horizontal-rules.js";

const rule = (detail: string, more: Record<string, unknown> = {}) => ({ horizontal_rule: true, support_markers: [{ kind: "vml-inline-rect-is-autoformat-horizontal-rule", detail }], drawing_extent_cy_emu: 19050, ...more });

test("a rule's view: its share and lane, or its length; its look", () => {
  const cases: [string, Record<string, unknown>, number, Partial<HorizontalLineFormatView>][] = [
    ["a half share", rule("o:hr hrpct=500 hralign=center"), 1_000_000, { unit: "percent", widthPercent: 50, widthEmu: 1_000_000, laneEmu: 2_000_000, align: "center" }],
    ["no share, no width", rule("o:hr hrstd=t"), 3_000_000, { unit: "percent", widthPercent: 100, laneEmu: 3_000_000, align: "left" }],
    ["a zero share with a width", rule("o:hr hrpct=0", { drawing_extent_cx_emu: 720000 }), 720000, { unit: "cm", widthEmu: 720000, laneEmu: null }],
    ["a share not all digits", rule("o:hr hrpct=12.5", { drawing_extent_cx_emu: 720000 }), 720000, { unit: "cm" }],
    ["a colour in lower case, flat", rule("o:hr hrnoshade=t", { drawing_fill_rgb: "a0b0c0" }), 1, { fillRgb: "A0B0C0", noShade: true }],
    ["no colour", rule("o:hr"), 1, { fillRgb: "A0A0A0", noShade: false }],
  ];
  for (const [name, object, painted, want] of cases) {
    const view = horizontalLineFormatView(object, painted)!;
    for (const [k, v] of Object.entries(want)) assert.deepEqual((view as unknown as Record<string, unknown>)[k], v, `${name}: ${k}`);
  }
  assert.equal(horizontalLineFormatView({ horizontal_rule: false, support_markers: [] }, 1), null);
  assert.deepEqual(horizontalLineFormatForm(horizontalLineFormatView(rule("o:hr hrpct=500"), 1_000_000)!), { unit: "percent", width: "50%", height: "1,5 пт", align: "left", noShade: false, fillRgb: "A0A0A0" });
});

test("the width switches units through the lane; a length has no lane to switch by", () => {
  assert.equal(horizontalLineWidthInUnit("50%", "percent", "cm", 3_600_000), "5 см");
  assert.equal(horizontalLineWidthInUnit("5 см", "cm", "percent", 3_600_000), "50%");
  assert.equal(horizontalLineWidthInUnit("50 см", "cm", "percent", 3_600_000), "100%");
  assert.equal(horizontalLineWidthInUnit("5 см", "cm", "percent", null), null);
  assert.equal(horizontalLineWidthInUnit("x", "percent", "cm", 3_600_000), null);
});

test("OK's request: only what changed, within the limits", () => {
  const initial: HorizontalLineFormatForm = { unit: "percent", width: "100%", height: "1,5 пт", align: "left", noShade: false, fillRgb: "A0A0A0" };
  const cases: [string, Partial<HorizontalLineFormatForm>, unknown][] = [
    ["nothing", {}, null],
    ["a colour while shaded", { fillRgb: "FF0000" }, null],
    ["only the alignment", { align: "center" }, { widthEmu: 0, heightEmu: 19050, rule: { widthPercentTenths: 0, align: "center", noShade: false } }],
    ["50 %, 2 pt, red, flat", { width: "50", height: "2", fillRgb: "ff0000", noShade: true, align: "center" }, { widthEmu: 0, heightEmu: 25400, rule: { widthPercentTenths: 500, align: "center", noShade: true, fillRgb: "FF0000" } }],
    ["0,05 % is a tenth", { width: "0,05" }, { widthEmu: 0, heightEmu: 19050, rule: { widthPercentTenths: 1, align: "left", noShade: false } }],
    ["0,04 %", { width: "0,04" }, "Ширина линии — не меньше 0,1 %."],
    ["101 %", { width: "101%" }, "Ширина линии — не больше 100 %."],
    ["55,87 cm", { unit: "cm", width: "55,87 см" }, { widthEmu: 20113200, heightEmu: 19050, rule: { widthPercentTenths: 0, align: "left", noShade: false } }],
    ["55,88 cm", { unit: "cm", width: "55,88" }, "Ширина линии — не больше 55,87 см."],
    ["1584 pt", { height: "1584" }, { widthEmu: 0, heightEmu: 20116800, rule: { widthPercentTenths: 0, align: "left", noShade: false } }],
    ["1585 pt", { height: "1585" }, "Высота линии — не больше 1584 пт."],
    ["no height", { height: "", align: "right" }, "Введите высоту линии — число больше нуля."],
    ["no width", { width: "0" }, "Введите ширину линии — число больше нуля."],
  ];
  for (const [name, edit, want] of cases) assert.deepEqual(horizontalLineFormatRequest({ ...initial, ...edit }, initial), want, name);
  const at = { story_id: "body", node_id: "n", utf16_offset: 0, affinity: "downstream" };
  assert.deepEqual(horizontalRuleFormatCommand(at, 1, { widthEmu: 0, heightEmu: 25400, rule: { widthPercentTenths: 500, align: "center", noShade: true, fillRgb: "FF0000" } }), { type: "set_horizontal_rule_format", at, object_index: 1, width_percent_tenths: 500, height_emu: 25400, align: "center", no_shade: true, fill_rgb: "FF0000" });
});
