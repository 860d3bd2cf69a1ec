// The Draw tab's state: tool and pen choices, the Add menu's pens, each pen's settings, the
// trackpad switch, the one-popup rule shared with the Design tab, and the pens remembered.
import { test } from "node:test";
import assert from "node:assert/strict";
import { initialDrawDesignState, openDrawDesignPopup, type DrawDesignState } from "../../../src/renderer/ribbon/draw-design-state.js";
import {
  applyDrawPenSetting, chooseDrawPen, deleteDrawPen, handleDrawAddMenuChoice, isDrawPenSettingsColor, restoreDrawPens, setDrawRibbonSelection,
  setDrawTrackpadMode, toggleDrawAddMenu, toggleDrawPenSettingsMenu, type DrawTabPorts,
} from "../../../src/renderer/ribbon/draw-tab.js";
import { toggleDesignMenu } from "../../../src/renderer/ribbon/design-tab.js";

function harness(stored: Map<string, string> = new Map()) {
  const s = initialDrawDesignState();
  const calls = { renders: 0, lassoCleared: 0 };
  const ports: DrawTabPorts = {
    render: () => void calls.renders++,
    clearLassoSelection: () => void calls.lassoCleared++,
    storage: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) },
  };
  return { s, ports, calls, stored };
}

test("choosing Marker twice leaves one added pen, selected for drawing both times", () => {
  const { s, ports } = harness();
  handleDrawAddMenuChoice(s, ports, "highlighter");
  setDrawRibbonSelection(s, ports, { tool: "eraser", penId: null });
  handleDrawAddMenuChoice(s, ports, "highlighter");
  assert.deepEqual(s.drawAddedPens.map((p) => p.id), ["added-highlighter-1"]);
  assert.deepEqual(s.drawRibbonSelection, { tool: "draw", penId: "added-highlighter-1" });
  assert.equal(s.drawAddMenuLastChoice, "highlighter");
});

test("a pen's settings menu moves between pens and closes on the same pen", () => {
  const { s, ports } = harness();
  toggleDrawPenSettingsMenu(s, ports, "black");
  toggleDrawPenSettingsMenu(s, ports, "red");
  assert.equal(s.drawPenSettingsMenuOpen, true);
  assert.equal(s.drawPenSettingsPenId, "red");
  toggleDrawPenSettingsMenu(s, ports, "red");
  assert.equal(s.drawPenSettingsMenuOpen, false);
  assert.equal(s.drawPenSettingsPenId, null);
  // A click on a pen not drawn with selects it; on the selected one it opens the settings.
  chooseDrawPen(s, ports, "yellow");
  assert.equal(s.drawPenSettingsMenuOpen, false);
  chooseDrawPen(s, ports, "yellow");
  assert.equal(s.drawPenSettingsPenId, "yellow");
  chooseDrawPen(s, ports, "no-such-pen");
  assert.equal(s.drawRibbonSelection.penId, "yellow");
});

test("the trackpad switch picks the draw tool and keeps a drawing pen", () => {
  const cases: Array<[DrawDesignState["drawRibbonSelection"], string]> = [
    [{ tool: "eraser", penId: null }, "black"],
    [{ tool: "draw", penId: "red" }, "red"],
    [{ tool: "lasso", penId: "red" }, "black"],
  ];
  for (const [before, pen] of cases) {
    const { s, ports } = harness();
    s.drawRibbonSelection = before;
    setDrawTrackpadMode(s, ports, true);
    assert.deepEqual(s.drawRibbonSelection, { tool: "draw", penId: pen }, JSON.stringify(before));
    setDrawTrackpadMode(s, ports, false);
    assert.deepEqual(s.drawRibbonSelection, { tool: "draw", penId: pen });
    assert.equal(s.drawTrackpadModeOn, false);
  }
});

test("leaving the lasso clears its selection; an added pen from the Add menu does not", () => {
  const { s, ports, calls } = harness();
  s.drawRibbonSelection = { tool: "lasso", penId: null };
  handleDrawAddMenuChoice(s, ports, "pen");
  assert.equal(calls.lassoCleared, 0);
  s.drawRibbonSelection = { tool: "lasso", penId: null };
  setDrawRibbonSelection(s, ports, { tool: "draw", penId: "black" });
  assert.equal(calls.lassoCleared, 1);
  setDrawRibbonSelection(s, ports, { tool: "draw", penId: "red" });
  assert.equal(calls.lassoCleared, 1);
});

test("one popup of the Draw and Design tabs at a time", () => {
  const { s, ports } = harness();
  toggleDesignMenu(s, "themes", ports.render);
  toggleDrawAddMenu(s, ports);
  assert.equal(openDrawDesignPopup(s), "drawAddMenuOpen");
  toggleDesignMenu(s, "colors", ports.render);
  assert.equal(openDrawDesignPopup(s), "designColorsMenuOpen");
  toggleDrawPenSettingsMenu(s, ports, "black");
  assert.equal(openDrawDesignPopup(s), "drawPenSettingsMenuOpen");
  assert.equal(s.designColorsMenuOpen, false);
});

test("pen settings take only the listed values, for the pen whose menu is open", () => {
  const { s, ports } = harness();
  assert.equal(applyDrawPenSetting(s, ports, { color: "red" }), false, "no menu open");
  toggleDrawPenSettingsMenu(s, ports, "black");
  const cases: Array<[Parameters<typeof applyDrawPenSetting>[2], boolean]> = [
    [{ thickness: 0 }, false], [{ thickness: 6 }, false], [{ thickness: 2.5 }, false], [{ thickness: "3" }, true], [{ thickness: 5 }, true],
    [{ color: "Red" }, false], [{ color: "light-blue" }, true], [{ effect: "fire" }, false], [{ effect: "galaxy" }, true], [{}, false],
  ];
  for (const [setting, taken] of cases) assert.equal(applyDrawPenSetting(s, ports, setting), taken, JSON.stringify(setting));
  assert.equal(s.drawPenSettingsThicknessByPen.black, 5);
  // The effect came after the colour: the pen draws with the effect alone.
  assert.equal(s.drawPenSettingsEffectByPen.black, "galaxy");
  assert.equal(s.drawPenSettingsColorByPen.black, undefined);
  assert.equal(isDrawPenSettingsColor("white"), true);
  assert.equal(isDrawPenSettingsColor("grey"), false);
  // A colour customised for one pen stays while another is drawn with.
  setDrawRibbonSelection(s, ports, { tool: "draw", penId: "red" });
  assert.equal(s.drawPenSettingsEffectByPen.black, "galaxy");
});

test("deleting an added pen drops it and its settings; a built-in pen only loses its settings", () => {
  const { s, ports } = harness();
  handleDrawAddMenuChoice(s, ports, "pencil");
  toggleDrawPenSettingsMenu(s, ports, "added-pencil-1");
  applyDrawPenSetting(s, ports, { color: "green" });
  toggleDrawPenSettingsMenu(s, ports, "added-pencil-1");
  toggleDrawPenSettingsMenu(s, ports, "added-pencil-1");
  assert.equal(deleteDrawPen(s, ports), true);
  assert.deepEqual(s.drawAddedPens, []);
  assert.deepEqual(s.drawPenSettingsColorByPen, {});
  assert.deepEqual(s.drawRibbonSelection, { tool: "draw", penId: "black" });
  toggleDrawPenSettingsMenu(s, ports, "red");
  applyDrawPenSetting(s, ports, { thickness: 4 });
  deleteDrawPen(s, ports);
  assert.deepEqual(s.drawPenSettingsThicknessByPen, {});
  assert.deepEqual(s.drawRibbonSelection, { tool: "draw", penId: "red" });
});

test("added pens and their settings come back in the next window; foreign stored values are dropped", () => {
  const first = harness();
  handleDrawAddMenuChoice(first.s, first.ports, "highlighter");
  toggleDrawPenSettingsMenu(first.s, first.ports, "added-highlighter-1");
  applyDrawPenSetting(first.s, first.ports, { color: "orange" });
  applyDrawPenSetting(first.s, first.ports, { thickness: 2 });
  const next = initialDrawDesignState();
  restoreDrawPens(next, first.ports.storage);
  assert.deepEqual(next.drawAddedPens.map((p) => [p.id, p.label, p.tone]), [["added-highlighter-1", "Добавленный маркер", "yellow"]]);
  assert.deepEqual(next.drawPenSettingsColorByPen, { "added-highlighter-1": "orange" });
  assert.deepEqual(next.drawPenSettingsThicknessByPen, { "added-highlighter-1": 2 });

  const stored = new Map([["drovik.draw-ribbon-pens.v1", JSON.stringify({ added: ["crayon", "pen"], color: { black: "ultraviolet", red: "blue", ghost: "red" }, thickness: { red: 9 } })]]);
  const other = harness(stored);
  restoreDrawPens(other.s, other.ports.storage);
  assert.deepEqual(other.s.drawAddedPens.map((p) => p.id), ["added-pen-1"]);
  assert.deepEqual(other.s.drawPenSettingsColorByPen, { red: "blue" });
  assert.deepEqual(other.s.drawPenSettingsThicknessByPen, {});
  for (const broken of ["{", "42", "null"]) {
    const h = harness(new Map([["drovik.draw-ribbon-pens.v1", broken]]));
    restoreDrawPens(h.s, h.ports.storage);
    assert.deepEqual(h.s.drawAddedPens, []);
  }
});
