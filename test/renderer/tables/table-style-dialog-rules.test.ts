import { test } from "node:test";
import assert from "node:assert/strict";
import { bordersForChoice, describe, tableStylePatch, uniqueNewName, type RegionFormat, type TableStyleRegion } from "../../../src/renderer/tables/table-style-dialog-rules.js";

test("a new style is named Стиль and the first number no style takes, whatever the case of the names", () => {
  assert.equal(uniqueNewName(["Normal Table", "Table Grid"]), "Стиль1");
  assert.equal(uniqueNewName(["Стиль1", "стиль2"]), "Стиль3");
  assert.equal(uniqueNewName(["СТИЛЬ1", "Стиль3"]), "Стиль2");
});

test("a region's summary names what it sets, in order, and says when it sets nothing", () => {
  assert.equal(describe({}), "Оформление зоны не задано");
  assert.equal(describe({ fontSizeHalfPoints: 24, bold: true, borders: bordersForChoice("top")!.concat(bordersForChoice("bottom")!) }), "12 пт; полужирный; границы: верхняя, нижняя");
  assert.equal(describe({ fontFamily: "Arial", italic: false, underline: true, fontColor: "auto", fill: "4472C4" }), "шрифт Arial; не курсив; подчеркнутый; цвет авто; заливка #4472C4");
  // No lines are no borders to name.
  assert.equal(describe({ borders: bordersForChoice("none")! }), "Оформление зоны не задано");
});

test("OK's patch: a new style's name and base; a change names the style, renames and re-bases only the user's own; empty regions stay out", () => {
  const pending = new Map<TableStyleRegion, RegionFormat>([["firstRow", { bold: true }], ["lastRow", {}]]);
  assert.deepEqual(tableStylePatch({ mode: "create", definition: null, name: "  Стиль1 ", basedOn: "Table Grid", pending }), { patch: { styleName: "Стиль1", basedOn: "Table Grid", regions: [{ region: "firstRow", bold: true }] } });
  assert.deepEqual(tableStylePatch({ mode: "create", definition: null, name: "Мой", basedOn: "", pending: new Map() }), { patch: { styleName: "Мой", regions: [] } });
  assert.deepEqual(tableStylePatch({ mode: "create", definition: null, name: "  ", basedOn: "", pending }), { error: ["Введите имя стиля", "table.styleDialog.enterName"] });
  // A built-in style: neither a new name nor a base goes.
  assert.deepEqual(tableStylePatch({ mode: "modify", definition: { styleName: "Table Grid", custom: false }, name: "Other", basedOn: "Plain Table 1", pending }), { patch: { styleName: "Table Grid", regions: [{ region: "firstRow", bold: true }] } });
  assert.deepEqual(tableStylePatch({ mode: "modify", definition: { styleName: "Стиль1", custom: true }, name: "Зелёный", basedOn: "Table Grid", pending: new Map() }), { patch: { styleName: "Стиль1", newName: "Зелёный", basedOn: "Table Grid", regions: [] } });
  assert.deepEqual(tableStylePatch({ mode: "modify", definition: { styleName: "Стиль1", custom: true }, name: "Стиль1", basedOn: "", pending: new Map() }), { patch: { styleName: "Стиль1", regions: [] } });
});
